import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './test/logs';
import { call, errorOf, signUp, startServer, type TestServer } from './test/harness';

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

// A full disk is simulated with SQLite's own cap on the file's pages.
describe.skipIf(process.env.TEST_DATABASE_URL)('a full disk', () => {
  it('fails the write with its real cause in the log, and writes work again once there is room', async () => {
    const log = captureLog('error');
    server = await startServer({ logger: log.logger });
    const user = await signUp(server);
    const { db } = server.services.store;
    const pages = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(db)).rows[0]!.page_count;
    await sql.raw(`PRAGMA max_page_count = ${pages + 1}`).execute(db);
    const answer = await saveLog(server, user.session);
    expect([answer.status, errorOf(answer)]).toEqual([500, 'internal error']);
    expect(log.text()).toContain('database or disk is full');
    expect(log.text()).not.toContain('cannot rollback');
    await sql.raw('PRAGMA max_page_count = 1073741823').execute(db);
    expect((await saveLog(server, user.session)).status).toBe(200);
  });
});
