/*
 * Runs real servers with their log captured in memory, sends them requests and compares the lines
 * or records that come out. The development tests pass readableLogger a captured stream and read
 * the request lines of logRequestLines; the production test parses JSON records instead. Redaction
 * is tried on a bare Fastify app, and readableLine on records written by hand. Times and durations
 * differ from run to run, so they are cut off or matched by pattern.
 */
import Fastify, { type FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Header } from '../protocol';
import { LOGGER_REDACT, readableLine, readableLogger } from './logging';
import { captureLog, type LogCapture } from './test/logs';
import { CLIENT_KEY, call, post, signUp, startServer, type TestServer } from './test/harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test that starts no server does not close this one again.
  server = undefined;
});

/**
 * Each line ends in a newline, so the split leaves an empty piece at the end, which is dropped.
 */
const lines = (log: LogCapture) => log.text().split('\n').filter(Boolean);

describe('development log', () => {
  it('writes one short readable line per request, and no secret', async () => {
    const out = captureLog();
    server = await startServer({ env: { QUORVEL_DEV: '1' }, logger: readableLogger('info', out.stream) });
    const user = await signUp(server);
    await call(server, 'GetMessageLog', {}, user.session);
    await post(server, '/api/login', { username: user.phone, password: 'wrong-guess' });
    // A successful poll of the gateway, so it must be missing from the list expected below.
    await fetch(`${server.url}/dev/sms?to=${encodeURIComponent(user.phone)}`);
    const code = /\d{6}/.exec(server.sms.sentTo(user.phone)[0]!.text)![0];
    const requests = lines(out).filter((line) => / (GET|POST) /.test(line));
    // INFO is padded to five characters and then joined with a space, hence the two spaces cut off
    // with the time. The refused login carries the message of its answer in brackets.
    expect(
      requests.map((line) => line.replace(/^\d\d:\d\d:\d\d INFO {2}/, '').replace(/ [\d.]+ ms$/, '')),
    ).toEqual([
      'POST /api/verify/start 200',
      'POST /api/verify/check 200',
      'POST /api/functions/DigitsLogin 200',
      'POST /api/login 200',
      'POST /api/functions/GetMessageLog 200',
      'POST /api/login 401 [invalid username/password]',
    ]);
    const log = lines(out).join('\n');
    // Holds for the whole log, not just the request lines; an error's indented stack would break
    // it.
    expect(lines(out).every((line) => /^\d\d:\d\d:\d\d (INFO |WARN |ERROR) \S/.test(line))).toBe(true);
    // The messages of Fastify's own two records, which logRequestLines replaces.
    expect(log).not.toMatch(/incoming request|request completed/);
    // The code is in the list because the sign-up sent it in a request body, and the wrong
    // password because a failed login must not leak what was typed.
    for (const secret of [user.password, user.session, CLIENT_KEY, code, 'wrong-guess', user.phone]) {
      expect(log).not.toContain(secret);
    }
  });

  it("leaves the phones' successful polls of the gateway out, and keeps a poll that fails", async () => {
    const out = captureLog();
    server = await startServer({ env: { QUORVEL_DEV: '1' }, logger: readableLogger('info', out.stream) });
    // These succeed, and the path is compared without its query, so none of the five leaves a
    // line.
    for (let i = 0; i < 5; i++) await fetch(`${server.url}/dev/sms?to=%2B358401234567`);
    // Without a number the poll is answered 400, and a GET is only left out below 400.
    await fetch(`${server.url}/dev/sms`);
    // The same path, but not a GET, so it is logged although it succeeds.
    await fetch(`${server.url}/dev/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: '+358401234567', text: 'hi' }),
    });
    const requests = lines(out).filter((line) => / (GET|POST) /.test(line));
    // Here the pattern takes time, level and any padding. The wording of the 400 is left open;
    // only a reason in brackets is required.
    expect(requests.map((line) => line.replace(/^\S+ \S+ +/, '').replace(/ [\d.]+ ms$/, ''))).toEqual([
      expect.stringMatching(/^GET \/dev\/sms 400 \[.+\]$/),
      'POST /dev/sms 200',
    ]);
  });

  it('says why a remote function refused: a Tunelet to someone who banned the sender', async () => {
    const out = captureLog();
    server = await startServer({ env: { QUORVEL_DEV: '1' }, logger: readableLogger('info', out.stream) });
    const [sender, recipient] = [await signUp(server), await signUp(server)];
    // Sent with the recipient's session: the ban is the recipient's, and the message then goes the
    // other way.
    await call(server, 'BanUser', { phonenumber: sender.phone, isBan: true }, recipient.session);
    const answer = await call(
      server,
      'SendQuorvel',
      { To: recipient.phone, Sound: 'pack_one', Text: 'x' },
      sender.session,
    );
    expect(answer.status).toBe(403);
    // The bracketed words come from the error message in the answer's body, which the onSend hook
    // keeps for the line written on completion.
    expect(lines(out)).toContainEqual(
      expect.stringMatching(/ INFO {2}POST \/api\/functions\/SendQuorvel 403 \[user has banned\] [\d.]+ ms$/),
    );
  });

  it('writes a failed request with its cause', async () => {
    const out = captureLog();
    server = await startServer({ env: { QUORVEL_DEV: '1' }, logger: readableLogger('info', out.stream) });
    // Only the next call of resolve fails, which is the one made for the request below.
    vi.spyOn(server.services.sessions, 'resolve').mockRejectedValueOnce(new Error('the store went away'));
    expect((await call(server, 'GetBannedUsers', {}, 'q:not-cached')).status).toBe(500);
    const log = lines(out).join('\n');
    // readableLine indents each line of the stack by two spaces, so the four before "at" become
    // six.
    expect(log).toMatch(/^\d\d:\d\d:\d\d ERROR request failed\n {2}Error: the store went away\n {6}at /m);
    // A 5xx is logged as an error and has no bracketed reason, since reasons are kept for 4xx
    // answers only; the cause stands in the entry above.
    expect(log).toMatch(/^\d\d:\d\d:\d\d ERROR POST \/api\/functions\/GetBannedUsers 500 [\d.]+ ms$/m);
  });
});

describe('production log', () => {
  it('writes one JSON record per answered request, with its method, path, status and time', async () => {
    const log = captureLog();
    server = await startServer({ logger: log.logger });
    const user = await signUp(server);
    const records = () =>
      log
        .text()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The sign-up has already written records of its own; counting them lets the slice below hold
    // just the two requests under test.
    const before = records().length;
    await call(server, 'GetMessageLog', {}, user.session);
    await post(server, '/api/login', { username: user.phone, password: 'wrong-guess' });
    const added = records().slice(before);
    expect(
      added.map((r) => [
        r.msg,
        (r.req as { method?: string }).method,
        (r.req as { url?: string }).url,
        (r.res as { statusCode?: number }).statusCode,
        typeof r.responseTime,
      ]),
    ).toEqual([
      ['request completed', 'POST', '/api/functions/GetMessageLog', 200, 'number'],
      ['request completed', 'POST', '/api/login', 401, 'number'],
    ]);
    // OneRecordPerRequest overrides the arrival record with an empty method, so only the
    // completion record is left.
    expect(log.text()).not.toContain('incoming request');
    expect(log.text()).not.toContain('wrong-guess');
  });
});

describe('redaction', () => {
  it('keeps headers and bodies out of a record even when a serializer passes the request through', async () => {
    const log = captureLog();
    // Hands over headers and body on purpose, so that nothing but LOGGER_REDACT stands between
    // them and the log.
    const passThrough = (request: FastifyRequest) => ({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.body,
    });
    const app = Fastify({
      logger: { level: 'info', stream: log.stream, redact: LOGGER_REDACT, serializers: { req: passThrough } },
    });
    app.post('/seen', (request) => {
      // Logged from inside the handler, where the body has been parsed and would show up in the
      // record.
      request.log.info({ req: request }, 'seen');
      return {};
    });
    const answer = await app.inject({
      method: 'POST',
      url: '/seen',
      headers: {
        [Header.sessionToken]: 'token-s3cret',
        [Header.clientKey]: 'key-s3cret',
        authorization: 'Bearer auth-s3cret',
        cookie: 'sid=cookie-s3cret',
      },
      payload: { password: 'body-s3cret' },
    });
    await app.close();
    expect(answer.statusCode).toBe(200);
    const seen = log
      .text()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { msg?: string; req?: Record<string, unknown> })
      .find((record) => record.msg === 'seen');
    // Proves that the record was written with its harmless fields; on an empty log the next check
    // would pass for nothing.
    expect(seen?.req).toMatchObject({ method: 'POST', url: '/seen' });
    // Each of the four header values and the password contains this text, so one pattern covers
    // them all.
    expect(log.text()).not.toMatch(/s3cret/);
  });
});

describe('readableLine', () => {
  it.each([
    [{ level: 30, time: 0, msg: 'hello', pid: 1, hostname: 'h', reqId: 'r' }, / INFO {2}hello$/],
    [
      { level: 40, time: 0, msg: 'cap reached', address: '10.0.0.1', limit: 3 },
      / WARN {2}cap reached address=10\.0\.0\.1 limit=3$/,
    ],
    [{ level: 50, time: 0, msg: 'failed', err: { message: 'boom' } }, / ERROR failed: boom$/],
    [{ level: 30, time: 0, msg: 'x', req: { headers: { cookie: 'c' } } }, / INFO {2}x$/],
  ])('%j', (record, line) => {
    // The patterns are anchored at the end only, because the time at the start is local and time 0
    // reads differently in each time zone. An error without a stack adds its message after a
    // colon, and objects such as req are left out.
    expect(readableLine(JSON.stringify(record))).toMatch(line);
  });
});
