import { performance } from 'node:perf_hooks';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness';
import { insertContacts, sqlitePlans, storedUserNumbers } from './bulk';
import { WriteBatcher } from './batcher';
import { newestEntries } from '../functions/messageLog';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

const addUser = (phone: string) =>
  server.services.store.writes.run((trx) =>
    trx.insertInto('users').values({ phone, password_hash: 'x', gender: 'male', created_at: 0 }).execute(),
  );

describe('grouped writes', () => {
  it('one failing write does not take the others of its turn with it', async () => {
    const results = await Promise.allSettled([
      addUser('+358400000001'),
      addUser('+358400000001'),
      addUser('+358400000002'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const phones = await server.services.store.db
      .selectFrom('users')
      .select('phone')
      .orderBy('phone')
      .execute();
    expect(phones.map((p) => p.phone)).toEqual(['+358400000001', '+358400000002']);
  });

  it('tells nobody their write succeeded when the disk sync fails', async () => {
    const failing = new WriteBatcher(server.services.store.db, async () => {
      throw new Error('disk gone');
    });
    const write = failing.run((trx) =>
      trx
        .insertInto('users')
        .values({ phone: '+358400000009', password_hash: 'x', gender: 'male', created_at: 0 })
        .execute(),
    );
    await expect(write).rejects.toThrow('disk gone');
  });

  it('commits while the disk syncs, and tells each writer only after a sync begun after its commit', async () => {
    const syncs: (() => void)[] = [];
    const batcher = new WriteBatcher(
      server.services.store.db,
      () => new Promise<void>((resolve) => syncs.push(resolve)),
    );
    const settled: string[] = [];
    const write = (phone: string) =>
      batcher
        .run((trx) =>
          trx
            .insertInto('users')
            .values({ phone, password_hash: 'x', gender: 'male', created_at: 0 })
            .execute(),
        )
        .then(() => settled.push(phone));
    const stored = async () =>
      (await server.services.store.db.selectFrom('users').select('phone').orderBy('phone').execute()).map(
        (r) => r.phone,
      );
    const until = async (done: () => boolean | Promise<boolean>) => {
      for (let i = 0; i < 500 && !(await done()); i++) await new Promise((r) => setTimeout(r, 2));
    };

    const first = write('+358400000011');
    await until(() => syncs.length === 1);
    const second = write('+358400000012');
    await until(async () => (await stored()).length === 2);
    // The second write committed while the first sync ran, which began before it: not yet told.
    expect(await stored()).toHaveLength(2);
    expect([syncs.length, settled]).toEqual([1, []]);
    syncs[0]!();
    await first;
    await until(() => syncs.length === 2);
    expect(settled).toEqual(['+358400000011']);
    syncs[1]!();
    await second;
    expect(settled).toEqual(['+358400000011', '+358400000012']);
  });

  it('spaces transactions under a stream of writes, each serving the writes that came meanwhile', async () => {
    // A spacing far beyond what a busy machine adds to a BEGIN, so that waiting for it and not
    // waiting are told apart by half of it.
    const SPACING_MS = 600;
    const batcher = new WriteBatcher(server.services.store.db, async () => {}, null, SPACING_MS);
    const began: number[] = [];
    const seen = new Map<object, number>();
    const write = () =>
      batcher.run(async (trx) => {
        if (!seen.has(trx)) {
          seen.set(trx, seen.size);
          began.push(performance.now());
        }
        return seen.get(trx)!;
      });
    const idle = performance.now();
    expect(await write()).toBe(0);
    // Found idle, the first write did not wait.
    expect(began[0]! - idle).toBeLessThan(SPACING_MS / 2);
    const [second, third] = await Promise.all([write(), new Promise((r) => setTimeout(r, 5)).then(write)]);
    expect([second, third]).toEqual([1, 1]);
    // Spaced from when the first transaction was begun, which its job sees only once the database
    // has answered the BEGIN (a round trip on Postgres); timers may fire a fraction of a ms early.
    expect(began[1]! - idle).toBeGreaterThanOrEqual(SPACING_MS - 1);
  });

  it.runIf(!process.env.TEST_DATABASE_URL)(
    'runs a write that found the file locked as soon as the lock is said to be free, not after its pause',
    async () => {
      const other = new SqliteDatabase(path.join(server.dataDir, 'quorvel.sqlite'));
      try {
        other.exec('BEGIN IMMEDIATE');
        const write = addUser('+358400000004');
        // Long enough for the pauses between tries to have grown far beyond a wake-up's delay.
        await new Promise((r) => setTimeout(r, 400));
        other.exec('COMMIT');
        const released = performance.now();
        server.services.store.writes.lockReleased();
        await write;
        expect(performance.now() - released).toBeLessThan(100);
      } finally {
        other.close();
      }
    },
  );

  it('settles a write only once it is committed and visible', async () => {
    await addUser('+358400000003');
    const row = await server.services.store.db.selectFrom('users').select('phone').executeTakeFirst();
    expect(row?.phone).toBe('+358400000003');
  });
});

describe.runIf(!process.env.TEST_DATABASE_URL)('checkpoints', () => {
  it('move committed pages into the database file from their own thread, not in the commit', async () => {
    const { db } = server.services.store;
    const file = path.join(server.dataDir, 'quorvel.sqlite');
    // The server's connection does not checkpoint by itself while the thread runs.
    await expect
      .poll(
        async () =>
          (await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(db)).rows[0],
      )
      .toEqual({ wal_autocheckpoint: 0 });
    const before = fs.statSync(file).size;
    await server.services.store.writes.run((trx) =>
      trx
        .insertInto('users')
        .values(
          Array.from({ length: 2000 }, (_, i) => ({
            phone: `+35840${String(i).padStart(7, '0')}`,
            password_hash: 'x'.repeat(200),
            gender: 'male',
            created_at: 0,
          })),
        )
        .execute(),
    );
    // Nothing more is written on the server's connection, which never checkpoints: the pages reach the
    // file all the same. (The thread may have moved them already by the time the commit has returned.)
    await expect.poll(() => fs.statSync(file).size, { timeout: 3000 }).toBeGreaterThan(before + 100_000);
  });

  // A command-line tool ends with closing its store; the thread must not leave that close unsettled.
  it('let a process whose last work is closing its store go on after the close and end normally', () => {
    const script = path.join(server.dataDir, 'close-last.mts');
    fs.writeFileSync(
      script,
      [
        `import { openStore } from ${JSON.stringify(path.resolve(import.meta.dirname, 'open.ts'))};`,
        `const store = await openStore({ databaseUrl: null, sqliteFile: ${JSON.stringify(path.join(server.dataDir, 'tool.sqlite'))} });`,
        `await store.close();`,
        `console.log('after the close');`,
      ].join('\n'),
    );
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect({ status: run.status, stdout: run.stdout.trim() }).toEqual({
      status: 0,
      stdout: 'after the close',
    });
  });
});

describe('matching address books', () => {
  it('flags exactly the users among many stored numbers', async () => {
    const { store } = server.services;
    const users = Array.from({ length: 50 }, (_, i) => `+35840${String(i * 37).padStart(7, '0')}`);
    const owner = await store.writes.run(async (trx) => {
      await trx
        .insertInto('users')
        .values(users.map((phone) => ({ phone, password_hash: 'x', gender: 'male', created_at: 0 })))
        .execute();
      const row = await trx
        .insertInto('users')
        .values({ phone: '+358509999999', password_hash: 'x', gender: 'male', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    const asked = Array.from({ length: 2000 }, (_, i) => `+35840${String(i).padStart(7, '0')}`);
    const rows = asked.map((number) => ({ number, name: 'N', lastname: '' }));
    const found = await store.writes.run((trx) => insertContacts(trx, store.kind, owner, rows));
    const expected = users.filter((u) => asked.includes(u)).sort();
    expect(found.sort()).toEqual(expected);
    expect((await storedUserNumbers(store.db, owner)).sort()).toEqual(expected);
  });

  // The log is read newest first from its index alone: the entries' texts are in the index, and
  // SQLite reads a virtual column an index carries from the index (its plan still says INDEX).
  it.runIf(!process.env.TEST_DATABASE_URL)('reads a message log from the index of its entries', async () => {
    const { db } = server.services.store;
    const query = newestEntries(db, 1).compile();
    const explain = (sql: string) => db.executeQuery<Record<string, unknown>>({ ...query, sql });
    const plan = (await explain(`EXPLAIN QUERY PLAN ${query.sql}`)).rows.map((r) => String(r.detail));
    expect(plan.join('\n')).toMatch(/SEARCH messages USING (COVERING )?INDEX messages_log_entries/);
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    // A table row would be read by a Column on the table's cursor; the entries come from the index's.
    const program = (await explain(`EXPLAIN ${query.sql}`)).rows;
    const cursorOf = (opcode: string) => program.find((r) => r.opcode === opcode)?.p1;
    const columnCursors = program.filter((r) => r.opcode === 'Column').map((r) => r.p1);
    expect(columnCursors).not.toContain(program.find((r) => r.opcode === 'OpenRead')?.p1);
    expect(columnCursors).toContain(cursorOf('SeekLE'));
  });

  // A join over a temporary table lets SQLite scan the whole users index; this must probe it per number.
  it.runIf(!process.env.TEST_DATABASE_URL)('probes the users index instead of scanning it', async () => {
    const { insert } = await sqlitePlans(server.services.store.db);
    expect(insert).toMatch(/SEARCH users USING (COVERING )?INDEX/);
    expect(insert).not.toMatch(/SCAN users/);
  });

  // Each entry read from the table would cost a seek of its own, the rows of a book being scattered.
  it.runIf(!process.env.TEST_DATABASE_URL)('reads a stored book from its index alone', async () => {
    const { book } = await sqlitePlans(server.services.store.db);
    expect(book).toMatch(/SEARCH contacts USING COVERING INDEX contacts_book/);
  });
});
