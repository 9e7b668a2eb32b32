import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { insertContacts } from './store/bulk';
import { USER_NUMBER_LOCK } from './store/migrations';
import {
  call,
  freshNumber,
  signUp,
  startServer,
  userIdOf,
  type TestServer,
  type TestUser,
} from './test/harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

interface Book {
  numbers: string[];
  /** One name per number; a changed name makes the upload a changed one. */
  name: string;
}

async function upload(s: TestServer, user: TestUser, book: Book): Promise<string> {
  const answer = await call(
    s,
    'FilterQuorvelUsers',
    {
      numbers: book.numbers.join(';'),
      names: book.numbers.map(() => book.name).join('#|'),
      lastnames: book.numbers.map(() => 'L').join('#|'),
      changed: true,
    },
    user.session,
  );
  expect(answer.status).toBe(200);
  return String(answer.body.result);
}

/** The stored flags of the owner's entries, by number. */
async function flagsOf(s: TestServer, owner: TestUser): Promise<Record<string, number>> {
  const rows = await s.services.store.db
    .selectFrom('contacts')
    .select(['number', 'is_user'])
    .where('owner_id', '=', await userIdOf(s, owner.phone))
    .execute();
  return Object.fromEntries(rows.map((r) => [r.number, r.is_user]));
}

describe('the user flag of stored address-book entries', () => {
  // Each way of uploading again reads the flags: a repeat of the last upload, an upload that keeps
  // the entry but renames another, and one that rewrites every entry.
  const uploads: [string, (book: Book) => Book][] = [
    ['a repeat of the last upload', (book) => book],
    ['an upload that keeps the entry', (book) => ({ ...book, numbers: [...book.numbers, freshNumber()] })],
    ['an upload that rewrites every entry', (book) => ({ ...book, name: `${book.name}x` })],
  ];

  it.each(uploads)('follows sign-ups, renumberings and deletions, read by %s', async (_, next) => {
    server = await startServer();
    const owner = await signUp(server);
    const [joiner, renumbered, stranger] = [freshNumber(), freshNumber(), freshNumber()];
    let book: Book = { numbers: [joiner, renumbered, stranger], name: 'N' };
    expect(await upload(server, owner, book)).toBe('');

    await signUp(server, joiner);
    book = next(book);
    expect(await upload(server, owner, book)).toBe(joiner);

    // A user whose number changes to one in the book, and away from it again.
    await server.services.store.writes.run((trx) =>
      trx.updateTable('users').set({ phone: renumbered }).where('phone', '=', joiner).execute(),
    );
    book = next(book);
    expect(await upload(server, owner, book)).toBe(renumbered);

    await server.services.store.writes.run((trx) =>
      trx.deleteFrom('users').where('phone', '=', renumbered).execute(),
    );
    book = next(book);
    expect(await upload(server, owner, book)).toBe('');
    expect(Object.values(await flagsOf(server, owner)).every((f) => f === 0)).toBe(true);
  });

  it('flags an entry stored after its number signed up, and answers it with the users it already had', async () => {
    server = await startServer();
    const owner = await signUp(server);
    const [early, late] = [(await signUp(server)).phone, (await signUp(server)).phone];
    const stranger = freshNumber();
    expect(await upload(server, owner, { numbers: [late, stranger], name: 'N' })).toBe(late);
    expect(await upload(server, owner, { numbers: [late, stranger, early], name: 'N' })).toBe(
      [late, early].sort().join(';'),
    );
    expect(await flagsOf(server, owner)).toEqual({ [late]: 1, [early]: 1, [stranger]: 0 });
  });
});

/**
 * Postgres runs a sign-up and an upload of the same number side by side; neither sees the other's
 * rows before it commits. Each side here is held open in a transaction of its own while the other
 * runs, which must then wait for it rather than store the entry unflagged.
 */
describe.runIf(process.env.TEST_DATABASE_URL)('the user flag under concurrent writes', () => {
  /** Resolves once a backend waits for the lock that guards the flags of `number`. */
  async function someoneWaits(s: TestServer, number: string): Promise<void> {
    for (let i = 0; i < 200; i++) {
      const { rows } = await sql<{ waiting: number }>`SELECT count(*)::int AS waiting FROM pg_locks
        WHERE locktype = 'advisory' AND NOT granted AND classid::bigint = ${USER_NUMBER_LOCK}
          AND objid::bigint = (hashtext(${number}) & 127) AND objsubid = 2`.execute(s.services.store.db);
      if ((rows[0]?.waiting ?? 0) > 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('nobody waited for the lock');
  }

  it('an upload that stores a number while it signs up waits for the sign-up and flags it', async () => {
    server = await startServer();
    const owner = await signUp(server);
    const joiner = freshNumber();
    const signing = await server.services.store.db.startTransaction().execute();
    await signing
      .insertInto('users')
      .values({ phone: joiner, password_hash: 'x', gender: 'male', created_at: 0 })
      .execute();
    try {
      const uploading = upload(server, owner, { numbers: [joiner], name: 'N' });
      await someoneWaits(server, joiner);
      await signing.commit().execute();
      expect(await uploading).toBe(joiner);
    } finally {
      if (!signing.isCommitted) await signing.rollback().execute();
    }
    expect(await flagsOf(server, owner)).toEqual({ [joiner]: 1 });
  });

  it('a sign-up while an entry of its number is being stored waits for it and flags it', async () => {
    server = await startServer();
    const owner = await signUp(server);
    const joiner = freshNumber();
    const { store } = server.services;
    const ownerId = await userIdOf(server, owner.phone);
    const storing = await store.db.startTransaction().execute();
    try {
      expect(
        await insertContacts(storing, store.kind, ownerId, [{ number: joiner, name: 'N', lastname: '' }]),
      ).toEqual([]);
      const signing = signUp(server, joiner);
      await someoneWaits(server, joiner);
      await storing.commit().execute();
      await signing;
    } finally {
      if (!storing.isCommitted) await storing.rollback().execute();
    }
    expect(await flagsOf(server, owner)).toEqual({ [joiner]: 1 });
  });
});
