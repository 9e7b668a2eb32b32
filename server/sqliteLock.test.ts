// Another process holding the SQLite file's write lock: writes wait for it, nothing else does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call, onlineUser, signUp, startServer, type TestServer } from './test/harness';

const onSqlite = !process.env.TEST_DATABASE_URL;

let server: TestServer | undefined;
let other: SqliteDatabase.Database | undefined;
// The foreign lock goes first, even when a test failed halfway, so the server does not have to
// close while its writes are still blocked. `inTransaction` is checked because a ROLLBACK with no
// transaction open would throw.
afterEach(async () => {
  if (other?.inTransaction) other.exec('ROLLBACK');
  other?.close();
  other = undefined;
  await server?.close();
  server = undefined;
});

let soundDir: string;
beforeAll(() => {
  soundDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-lock-'));
  fs.writeFileSync(path.join(soundDir, 'pack_one.mp3'), 'ID3 sound');
});

/** Another process's connection to the server's file, holding the write lock with a write in hand. */
function holdWriteLock(s: TestServer): SqliteDatabase.Database {
  const db = new SqliteDatabase(path.join(s.dataDir, 'quorvel.sqlite'));
  // IMMEDIATE takes the write lock at once; a plain BEGIN would leave it free until the first
  // write.
  db.exec('BEGIN IMMEDIATE');
  db.prepare("INSERT INTO withdrawn_folders (folder, created_at) VALUES ('locked', 0)").run();
  return db;
}

/**
 * A promise's state cannot be read directly, so a flag records when it settles, letting a test ask
 * whether it is still pending without awaiting it.
 */
const settled = <T>(promise: Promise<T>) => {
  const state = { done: false };
  void promise.finally(() => (state.done = true));
  return state;
};

describe.runIf(onSqlite)('a write lock held by another process', () => {
  it('leaves media and reads answering while a send waits, which then goes out once', async () => {
    server = await startServer({ overrides: { soundDir } });
    const sender = await signUp(server);
    const recipient = await onlineUser(server);
    // Taken only after both users exist, since signing them up needs writes too.
    other = holdWriteLock(server);

    const sending = call(
      server,
      'SendQuorvel',
      { To: recipient.phone, Sound: 'pack_one', Text: 'waited' },
      sender.session,
    );
    const send = settled(sending);
    // Gives the send time to reach the lock; checked straight away, `done` would be false whether
    // or not the lock held it up.
    await new Promise((r) => setTimeout(r, 300));
    const media = await fetch(`${server.url}/media/data/pack_one.mp3`);
    expect([media.status, await media.text()]).toEqual([200, 'ID3 sound']);
    expect((await call(server, 'GetMessageLog', {}, recipient.session)).status).toBe(200);
    expect(send.done).toBe(false);

    other.exec('COMMIT');
    expect((await sending).status).toBe(200);
    expect((await recipient.device.nextPush()).payload.alert).toBe(`${sender.phone}:waited`);
    // A second copy of it would come before the next one.
    await call(
      server,
      'SendQuorvel',
      { To: recipient.phone, Sound: 'pack_one', Text: 'next' },
      sender.session,
    );
    expect((await recipient.device.nextPush()).payload.alert).toBe(`${sender.phone}:next`);
    await recipient.device.close();
  });

  it('answers a write 503 once the lock stays taken beyond the wait, and nothing of it lands', async () => {
    server = await startServer();
    const sender = await signUp(server);
    const recipient = await onlineUser(server);
    other = holdWriteLock(server);
    // The lock is not released here, so this await lasts as long as the server's own wait. In
    // `WriteBatcher` a locked group is tried again after pauses of 5, 10, 20 ms and so on up to
    // 250, until `#takeLive` finds the deadline passed and rejects the write as unavailable.
    const answer = await call(
      server,
      'SendQuorvel',
      { To: recipient.phone, Sound: 'pack_one', Text: 'late' },
      sender.session,
    );
    expect(answer.status).toBe(503);
    // Frees the lock before the log is read, so an empty log means the write was given up and not
    // merely still blocked.
    other.exec('ROLLBACK');
    const log = await call(server, 'GetMessageLog', {}, recipient.session);
    expect(log.body.result).toEqual([]);
    await recipient.device.close();
  });
});
