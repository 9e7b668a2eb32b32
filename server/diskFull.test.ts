import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './test/logs';
import { MESSAGE_LOG_LIMIT } from './functions/messageLog';
import { call, errorOf, onlineUser, signUp, startServer, type Answer, type TestServer } from './test/harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const saveLog = (s: TestServer, session: string) =>
  call(
    s,
    'SaveLogDB',
    { log: [{ eventTime: 'now', description: 'x'.repeat(20_000) }], platform: 'iOS', supportTicket: '' },
    session,
  );

const PG = Boolean(process.env.TEST_DATABASE_URL);

// SQLite's own cap on the file's pages stands for a full disk where no filesystem can be mounted.
describe.skipIf(PG)('a database file that cannot grow', () => {
  it('answers 503 with Retry-After and its real cause in the log, and writes work again once there is room', async () => {
    const log = captureLog('error');
    server = await startServer({ logger: log.logger });
    const user = await signUp(server);
    const { db } = server.services.store;
    const pages = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(db)).rows[0]!.page_count;
    await sql.raw(`PRAGMA max_page_count = ${pages + 1}`).execute(db);
    const res = await fetch(`${server.url}/api/functions/SaveLogDB`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-quorvel-application-id': server.config.appId,
        'x-quorvel-client-key': server.config.clientKey,
        'x-quorvel-session-token': user.session,
      },
      body: JSON.stringify({
        log: [{ eventTime: 'now', description: 'x'.repeat(20_000) }],
        platform: 'iOS',
        supportTicket: '',
      }),
    });
    expect(res.status).toBe(503);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(log.text()).toContain('database or disk is full');
    expect(log.text()).not.toContain('cannot rollback');
    await sql.raw('PRAGMA max_page_count = 1073741823').execute(db);
    expect((await saveLog(server, user.session)).status).toBe(200);
  });
});

const mount = (dir: string) =>
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', dir], { stdio: 'pipe' });
const unmount = (dir: string) => {
  execFileSync('umount', [dir]);
  fs.rmSync(dir, { recursive: true, force: true });
};

/**
 * Why a 16 MB filesystem of its own cannot be had here, or null when it can: tried once at once
 * (a test that is skipped must say so when the file is collected), the real one is mounted only
 * around the test, so that a run that never gets to it leaves nothing mounted.
 */
function noSmallFilesystem(): string | null {
  if (PG) return 'the store is PostgreSQL';
  if (process.platform !== 'linux') return 'tmpfs is Linux only';
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-full-'));
  try {
    mount(probe);
    unmount(probe);
    return null;
  } catch (error) {
    fs.rmSync(probe, { recursive: true, force: true });
    return `mounting a tmpfs failed (it needs root): ${String(error).split('\n')[0]}`;
  }
}

const cannot = noSmallFilesystem();
// A skipped run says why in its name.
const onSmall = cannot ? ` (skipped: ${cannot})` : '';
let small = '';
afterAll(() => {
  if (small) unmount(small);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(cannot !== null)(`the data folder on a full filesystem${onSmall}`, () => {
  it('answers 503 while full, never exits, recovers by itself and loses nothing it answered OK', async () => {
    small = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-full-'));
    mount(small);
    const dir = small;
    const dataDir = path.join(dir, 'data');
    const log = captureLog('warn');
    server = await startServer({ logger: log.logger, overrides: { dataDir } });
    const s = server;
    const sender = await onlineUser(s);
    const recipient = await onlineUser(s);
    const filler = path.join(dir, 'filler');
    const { bavail, bsize } = fs.statfsSync(dir);
    fs.writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - 256 * 1024)));

    const sent: string[] = [];
    const refused: Answer[] = [];
    const retryAfter: (string | null)[] = [];
    const other: number[] = [];
    const send = async (text: string): Promise<number> => {
      const res = await fetch(`${s.url}/api/functions/SendQuorvel`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-quorvel-application-id': s.config.appId,
          'x-quorvel-client-key': s.config.clientKey,
          'x-quorvel-session-token': sender.session,
        },
        body: JSON.stringify({ To: recipient.phone, Sound: 'pack_one', Text: text }),
      });
      const answer = { status: res.status, body: (await res.json()) as Record<string, unknown> };
      if (res.status === 200) sent.push(text);
      else if (res.status === 503) {
        refused.push(answer);
        retryAfter.push(res.headers.get('retry-after'));
      } else other.push(res.status);
      return res.status;
    };
    // Support logs fill the rest quickly; sends go between them. A send writes few pages, which the
    // write-ahead log may still hold room for after the support logs are refused: it takes a while.
    for (let i = 0; i < 1000 && refused.length < 20; i += 1) {
      await Promise.all([send(`full${i}`), saveLog(s, sender.session)]);
    }
    expect(refused.length).toBeGreaterThan(0);
    // The checkpoint thread meets the full disk as well, in a round that must grow the database file
    // for pages the log holds. Writes that still fit in the log's reused space go on making such
    // pages until it does.
    const deadline = Date.now() + 10_000;
    for (let i = 0; !log.text().includes('checkpoint failed') && Date.now() < deadline; i += 1) {
      await Promise.all([send(`more${i}`), saveLog(s, sender.session), sleep(20)]);
    }
    expect(log.text()).toContain('checkpoint failed');
    for (let i = 0; i < 5; i += 1) await send(`still${i}`);
    expect(other).toEqual([]);
    expect(retryAfter.every((value) => Number(value) > 0)).toBe(true);
    expect(errorOf(refused[0]!)).toMatch(/try again/);
    expect(log.text()).toContain('database or disk is full');

    fs.rmSync(filler);
    let recovered = false;
    for (let i = 0; i < 100 && !recovered; i += 1) {
      recovered = (await send(`after${i}`)) === 200;
      if (!recovered) await sleep(50);
    }
    expect(recovered).toBe(true);
    expect(other).toEqual([]);

    const logged = await call(s, 'GetMessageLog', {}, recipient.session);
    const received = new Set(recipient.device.pushes.map((p) => p.text));
    expect(logged.status).toBe(200);
    // The log shows the newest of them, as many as it holds.
    const entries = (logged.body.result as unknown[]).length;
    expect(entries).toBe(Math.min(sent.length, MESSAGE_LOG_LIMIT));
    const stored = await s.services.store.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(sent.length);
    for (const text of sent) expect(received.has(text)).toBe(true);
    const check = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(s.services.store.db);
    expect(check.rows.map((r) => r.integrity_check)).toEqual(['ok']);
    await sender.device.close();
    await recipient.device.close();
  });
});
