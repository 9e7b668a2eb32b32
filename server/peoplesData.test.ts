// What the server keeps of people: non-users' address-book entries for a while after the last
// upload, link pages for a while, a deleted account not at all, and a sender's number masked.
import { describe, expect, it } from 'vitest';
import {
  call,
  errorOf,
  freshNumber,
  newInstallation,
  onlineUser,
  signUp,
  userIdOf,
  type TestServer,
  type TestUser,
} from './test/harness';
import { serversPerTest } from './test/instances';

const servers = serversPerTest();
const DAY = 86_400_000;
// Sessions outlive the months these tests skip.
const env = { QUORVEL_SESSION_IDLE_DAYS: '3650' };

/**
 * The three lists belong together by position: numbers are joined with a semicolon, names and last
 * names with `#|`. The last names are empty but still keep their places, so a book of two entries
 * sends `#|` for them.
 */
const upload = (s: TestServer, user: TestUser, book: [string, string][]) =>
  call(
    s,
    'FilterQuorvelUsers',
    {
      numbers: book.map(([number]) => number).join(';'),
      names: book.map(([, name]) => name).join('#|'),
      lastnames: book.map(() => '').join('#|'),
    },
    user.session,
  );

async function bookOf(s: TestServer, user: TestUser): Promise<string[]> {
  // Sorted by name, so the expected lists in the tests are alphabetical and do not depend on the
  // order of the upload.
  const rows = await s.services.store.db
    .selectFrom('contacts')
    .select('name')
    .where('owner_id', '=', await userIdOf(s, user.phone))
    .orderBy('name')
    .execute();
  return rows.map((row) => row.name);
}

/** A server whose clock runs `days` ahead of now, on the data of `on` when given. */
const later = (days: number, on: TestServer) =>
  servers.restart(on, { env, now: () => Date.now() + days * DAY });

describe('address-book entries of people without the app', () => {
  it('go once the book has not been uploaded for the retention time; users’ entries stay', async () => {
    const s = await servers.start({ env });
    const owner = await signUp(s);
    const friend = await signUp(s);
    await upload(s, owner, [
      [friend.phone, 'Friend'],
      [freshNumber(), 'Stranger'],
    ]);
    expect(await bookOf(s, owner)).toEqual(['Friend', 'Stranger']);
    // The days count from the real clock and not from the server being restarted, so the second
    // restart below stands 91 days after the upload, not 180. The two values lie on either side of
    // the retention time.
    const soon = await later(89, s);
    expect(await bookOf(soon, owner)).toEqual(['Friend', 'Stranger']);
    // The hourly job runs at start too: 91 days on, the stranger is gone, the friend stays.
    const after = await later(91, soon);
    await expect.poll(() => bookOf(after, owner)).toEqual(['Friend']);
  });

  it('are kept again by the next upload, even of the very same book', async () => {
    const s = await servers.start({ env });
    const owner = await signUp(s);
    // Kept in a variable because the second upload must be identical. Calling freshNumber again
    // would make it a different book.
    const book: [string, string][] = [[freshNumber(), 'Stranger']];
    await upload(s, owner, book);
    const after = await later(91, s);
    await expect.poll(() => bookOf(after, owner)).toEqual([]);
    // An upload that compared the book with the last one and skipped it as unchanged would be
    // answered 200 too, but would leave the list below empty.
    expect((await upload(after, owner, book)).status).toBe(200);
    expect(await bookOf(after, owner)).toEqual(['Stranger']);
  });

  it('count from each upload, also one that changed nothing', async () => {
    const s = await servers.start({ env });
    const owner = await signUp(s);
    const book: [string, string][] = [[freshNumber(), 'Stranger']];
    await upload(s, owner, book);
    // At 60 days the entry is still stored, so the second upload has nothing to change except the
    // time from which the retention counts.
    const middle = await later(60, s);
    await upload(middle, owner, book);
    const after = await later(120, middle);
    // 120 days after the first upload but 60 after the last: kept, once the start's pass is done.
    await after.services.store.writes.drain();
    expect(await bookOf(after, owner)).toEqual(['Stranger']);
  });
});

describe('DeleteAccount', () => {
  it('deletes the account and all that is kept for it, and ends its sessions and sockets', async () => {
    const s = await servers.start({ env });
    const user = await onlineUser(s);
    const friend = await onlineUser(s);
    // From here on the test gives the account something in the tables it checks later: contacts, a
    // ban, a mute, a support log, a received message and a link message. Without these rows the
    // checks for zero would prove nothing.
    await upload(s, user, [
      [friend.phone, 'Friend'],
      [freshNumber(), 'Stranger'],
    ]);
    await call(s, 'BanUser', { phonenumber: freshNumber(), isBan: true }, user.session);
    await call(s, 'SetMute', { minutes: 10 }, user.session);
    await call(
      s,
      'SaveLogDB',
      { log: [{ eventTime: 'now', description: 'x' }], platform: 'iOS', supportTicket: '' },
      user.session,
    );
    await call(s, 'SendQuorvel', { To: user.phone, Sound: 'pack_one', Text: 'hi' }, friend.session);
    await call(s, 'SendQuorvel', { To: freshNumber(), Sound: 'pack_one', Text: 'hi' }, user.session);
    // This one belongs to the friend as its recipient and must outlive the sender's account.
    await call(s, 'SendQuorvel', { To: friend.phone, Sound: 'pack_one', Text: 'hi' }, user.session);
    await friend.device.nextPush();
    // Read while the account still exists, since the checks below look for leftover rows by this
    // id.
    const id = await userIdOf(s, user.phone);

    const deleted = await call(s, 'DeleteAccount', {}, user.session);
    expect([deleted.status, deleted.body.result]).toEqual([200, 'OK']);
    // Resolves once the user's socket has closed. If the deletion left it open, the test would run
    // into its time limit here.
    await user.device.closed;

    const { db } = s.services.store;
    // Contacts and bans name their account in owner_id, the other four tables in user_id, so the
    // column is chosen by table.
    const count = async (table: 'contacts' | 'bans' | 'mutes' | 'support_logs' | 'sessions' | 'push_queue') =>
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(table === 'contacts' || table === 'bans' ? 'owner_id' : 'user_id', '=', id)
          .executeTakeFirstOrThrow()
      ).n;
    for (const table of ['contacts', 'bans', 'mutes', 'support_logs', 'sessions', 'push_queue'] as const) {
      // The table's name is on both sides of the comparison only so that a failure shows which
      // table still has rows. The count goes through Number because a Postgres driver may return
      // it as a string.
      expect([table, Number(await count(table))]).toEqual([table, 0]);
    }
    // These tables refer to the account by differing columns. Messages are looked up by recipient,
    // so those the user sent to others are not counted as leftovers.
    const gone = async () => ({
      users: await db.selectFrom('users').select('id').where('id', '=', id).execute(),
      messages: await db.selectFrom('messages').select('id').where('recipient_id', '=', id).execute(),
      installations: await db.selectFrom('installations').select('id').where('user_id', '=', id).execute(),
      links: await db.selectFrom('link_messages').select('id').where('sender_id', '=', id).execute(),
    });
    expect(await gone()).toEqual({ users: [], messages: [], installations: [], links: [] });
    // The friend keeps the Tunelet they received.
    expect(((await call(s, 'GetMessageLog', {}, friend.session)).body.result as unknown[]).length).toBe(1);

    // The session token from before the deletion is used again and must no longer be accepted.
    const again = await call(s, 'GetMessageLog', {}, user.session);
    expect([again.status, errorOf(again)]).toEqual([401, 'NO CURRENT USER']);
    // The number is nobody's now: a send to it is a link message.
    const toGone = await call(
      s,
      'SendQuorvel',
      { To: user.phone, Sound: 'pack_one', Text: 'hi' },
      friend.session,
    );
    expect(String(toGone.body.result)).toContain('USE CLIENT');
    // And it can sign up anew (past the 30 s between codes, waited out in the store).
    await db.updateTable('verifications').set({ last_sent_at: 0 }).execute();
    const back = await signUp(s, user.phone);
    // A new id means the returning number is a new account, so rows stored under the old id could
    // not become attached to it.
    expect(await userIdOf(s, back.phone)).not.toBe(id);
    await friend.device.close();
  });

  it('needs a session', async () => {
    const s = await servers.start({ env });
    const answer = await call(s, 'DeleteAccount', {});
    expect([answer.status, errorOf(answer)]).toEqual([401, 'NO CURRENT USER']);
  });

  it('leaves a push installation the device registered again free for the next account', async () => {
    const s = await servers.start({ env });
    const user = await signUp(s);
    const installationId = await newInstallation(s);
    await call(s, 'ActivatePushNotifications', { deviceToken: installationId }, user.session);
    await call(s, 'DeleteAccount', {}, user.session);
    const next = await signUp(s);
    const activated = await call(
      s,
      'ActivatePushNotifications',
      { deviceToken: installationId },
      next.session,
    );
    // The installation goes with the account that had activated it, so its old id is unknown even
    // to a new account with a valid session.
    expect(errorOf(activated)).toBe('No installations');
  });
});

describe('link pages', () => {
  async function linkFrom(s: TestServer, sender: TestUser): Promise<string> {
    const sent = await call(
      s,
      'SendQuorvel',
      { To: freshNumber(), Sound: 'pack_one', Text: 'hi' },
      sender.session,
    );
    // The answer carries the link in square brackets. Only its path is kept, so that the same link
    // can be requested from the restarted servers, whose base address may differ. An answer
    // without brackets throws here and fails the test.
    return new URL(/\[(.+)\]/.exec(String(sent.body.result))![1]!).pathname;
  }

  it('show the sender masked', async () => {
    const s = await servers.start({ env });
    const sender = await signUp(s);
    const page = await (await fetch(s.url + (await linkFrom(s, sender)))).text();
    // Drops the six characters of +35840, which the page may show, and leaves the rest of the
    // number. Those digits must not appear in one piece, while the last two are shown on purpose.
    const digits = sender.phone.slice(6);
    expect(page).toContain(`From +358 40 ••• ••${sender.phone.slice(-2)}`);
    expect(page).not.toContain(sender.phone);
    expect(page).not.toContain(digits);
  });

  it('expire after the link time with a friendly page; the job forgets their numbers, later the page', async () => {
    const s = await servers.start({ env });
    const sender = await signUp(s);
    const path = await linkFrom(s, sender);
    const soon = await later(29, s);
    // 29 and 31 days lie on either side of the link time, so the same path must work here and be
    // expired after the next restart.
    expect((await fetch(soon.url + path)).status).toBe(200);
    const after = await later(31, soon);
    const res = await fetch(after.url + path);
    // 410 says that the link existed and has expired. That needs its record, which is still there
    // at this point; once the record is gone, the same path gives 404 at the end of the test.
    expect(res.status).toBe(410);
    expect(await res.text()).toContain('This Tunelet has expired');
    // The job has already forgotten whom it went to, and whose it was.
    const kept = () =>
      after.services.store.db
        .selectFrom('link_messages')
        .select(['recipient_phone', 'sender_phone', 'text'])
        .execute();
    // The row itself stays and only its personal columns are emptied. Polled, because the job may
    // still be running when the restart returns.
    await expect.poll(kept).toEqual([{ recipient_phone: '', sender_phone: '', text: '' }]);
    // Past twice the link time even the page's record goes.
    const much = await later(61, after);
    // Waits for the row to be gone before the page is requested, as the 404 below depends on it.
    await expect
      .poll(
        async () => (await much.services.store.db.selectFrom('link_messages').select('id').execute()).length,
      )
      .toBe(0);
    expect((await fetch(much.url + path)).status).toBe(404);
  });
});
