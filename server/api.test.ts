/*
 * Sends HTTP requests to a server started for each test and checks what it refuses: a missing or
 * wrong application pair, bad credentials, dead sessions, malformed or oversized bodies. `post`
 * takes a path and `call` a function name; `signUp` makes an account where a request has to get
 * past the session check. Function names come from the shared `RemoteFunctions` table, so a
 * function added there is tested without a new row here. Some tests also look through
 * `server.services` at stored rows and the password check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Header, Path, RemoteFunctions, functionNames, functionPath } from '../protocol';
import {
  APP_ID,
  CLIENT_KEY,
  call,
  errorOf,
  post,
  signUp,
  startServer,
  type TestServer,
} from './test/harness';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

describe('application pair', () => {
  // Each wrong row breaks one half of the pair and keeps the other right, so a single correct half
  // is shown not to be enough.
  it.each([
    ['missing', {}],
    ['wrong key', { [Header.applicationId]: APP_ID, [Header.clientKey]: 'nope' }],
    ['wrong id', { [Header.applicationId]: 'other', [Header.clientKey]: CLIENT_KEY }],
  ])('%s pair answers 401', async (_label, pair) => {
    const answer = await post(server, functionPath('GetMessageLog'), {}, undefined, {
      'content-type': 'application/json',
      ...pair,
    });
    expect(answer.status).toBe(401);
    expect(errorOf(answer)).toMatch(/application id or client key/);
  });
});

describe('log-in and sessions', () => {
  it('logs in with the number and the password the sign-in handed out, and out again', async () => {
    const user = await signUp(server);
    expect(user.session).toMatch(/^q:/);
    const log = await call(server, 'GetMessageLog', {}, user.session);
    expect(log).toEqual({ status: 200, body: { result: [] } });
    expect((await post(server, Path.logout, {}, user.session)).status).toBe(200);
    // Session look-ups may be cached for 30 seconds, so a refusal right after the log-out shows
    // that ending a session also drops its cached entry.
    const after = await call(server, 'GetMessageLog', {}, user.session);
    expect(after.status).toBe(401);
    expect(errorOf(after)).toBe('NO CURRENT USER');
  });

  // The bodies are functions because the phone number exists only once the test has signed up.
  // Both rows expect the same text, so the answer does not tell whether a number has an account.
  it.each([
    ['wrong password', (phone: string) => ({ username: phone, password: 'guess' })],
    ['unknown user', () => ({ username: '+15550000000', password: 'guess' })],
  ])('%s answers 401', async (_label, body) => {
    const user = await signUp(server);
    const answer = await post(server, Path.login, body(user.phone));
    expect(answer.status).toBe(401);
    expect(errorOf(answer)).toBe('invalid username/password');
  });

  it('verifies a password hash on a failed log-in whether or not the number has an account', async () => {
    const user = await signUp(server);
    // The spy sees these calls because `Passwords.check` goes through `this.verify`; calling
    // `verifyPassword` there directly would leave the count at 0. The real check still runs behind
    // it.
    const verify = vi.spyOn(server.services.passwords, 'verify');
    const unknown = await post(server, '/api/login', { username: '+15550000000', password: 'guess' });
    const wrong = await post(server, '/api/login', { username: user.phone, password: 'guess' });
    expect([unknown.status, wrong.status]).toEqual([401, 401]);
    expect(wrong.body).toEqual(unknown.body);
    expect(verify).toHaveBeenCalledTimes(2);
    const [againstDummy, againstUser] = await Promise.all(
      verify.mock.results.map((r) => r.value as Promise<boolean>),
    );
    expect([againstDummy, againstUser]).toEqual([false, false]);
    // The second argument is the stored hash. Equal lengths mean equal salt and key sizes: 16
    // bytes make 22 base64url characters and 32 bytes make 43, so the whole is 7 + 22 + 1 + 43 =
    // 73.
    const [dummyHash, userHash] = verify.mock.calls.map((c) => c[1]);
    expect(dummyHash).toMatch(/^scrypt\$/);
    expect(dummyHash!.length).toBe(userHash!.length);
    expect(userHash).not.toBe(dummyHash);
  });

  it('stores neither password nor session token in clear', async () => {
    const user = await signUp(server);
    const users = await server.services.store.db.selectFrom('users').selectAll().execute();
    const sessions = await server.services.store.db.selectFrom('sessions').selectAll().execute();
    // Both tables become one string, so a secret is found in whatever column it lands.
    const stored = JSON.stringify([users, sessions]);
    expect(stored).not.toContain(user.password);
    expect(stored).not.toContain(user.session);
  });

  it('DigitsLogin is the only function open without a session', () => {
    expect(functionNames.filter((name) => RemoteFunctions[name].open)).toEqual(['DigitsLogin']);
  });

  it.each(functionNames.filter((name) => !RemoteFunctions[name].open))(
    '%s without a session answers 401 NO CURRENT USER',
    async (name) => {
      // The empty body is a 400 for functions with parameters, as tested below, so a 401 here also
      // shows that the session is checked before the parameters.
      for (const session of [undefined, 'q:stale-or-made-up']) {
        const answer = await call(server, name, {}, session);
        expect(answer.status).toBe(401);
        expect(errorOf(answer)).toBe('NO CURRENT USER');
      }
    },
  );
});

const WITH_PARAMS = functionNames.filter((name) => RemoteFunctions[name].params !== undefined);

describe('bad input', () => {
  it.each(
    WITH_PARAMS.flatMap((name) =>
      ['[]', '"text"', 'null', '{"unexpected":1}', '{}'].map((body) => [name, body] as const),
    ),
  )('%s with the body %s answers 400 with a message', async (name, body) => {
    // Without a session the answer would be 401 and the body would not be judged.
    const user = await signUp(server);
    const answer = await post(server, functionPath(name), body, user.session);
    // ActivatePushNotifications reads a missing token as "No deviceToken" (a 400 too).
    expect(answer.status).toBe(400);
    expect(errorOf(answer).length).toBeGreaterThan(5);
  });

  it('malformed JSON is a 400 with a clear message', async () => {
    const user = await signUp(server);
    const answer = await post(server, functionPath('SetMute'), '{"minutes": 3', user.session);
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toBe('the body is not valid JSON');
  });

  it('an unknown function is a 404', async () => {
    const user = await signUp(server);
    const answer = await call(server, 'DropTables', {}, user.session);
    expect(answer.status).toBe(404);
    expect(errorOf(answer)).toMatch(/unknown function/);
  });

  it('a body over 1 MiB fails with "request size exceeds limit"', async () => {
    const user = await signUp(server);
    // 12,000 descriptions of 90 characters make 1,080,000 bytes, past 1 MiB (1,048,576) even
    // before the timestamps and JSON punctuation.
    const log = Array.from({ length: 12_000 }, (_, i) => ({
      eventTime: new Date().toISOString(),
      description: `line ${i} `.padEnd(90, 'x'),
    }));
    const answer = await call(
      server,
      'SaveLogDB',
      { log, platform: 'iOS', supportTicket: 'TICK_1' },
      user.session,
    );
    expect(answer.status).toBe(413);
    expect(JSON.stringify(answer.body)).toContain('request size exceeds limit');
  });
});

describe('application pair on percent-encoded paths', () => {
  // `%61` is `a` and `%6C` is `l`, so these paths decode to the plain routes. A guard that
  // compared the raw URL with `/api/` would miss them, while the router decodes before it matches.
  // The last row expects 401 rather than 404: the pair is checked before the function name.
  it.each([
    ['/%61pi/verify/start', { phoneNumber: '+358401234567' }],
    ['/%61pi/verify/check', { phoneNumber: '+358401234567', code: '123456' }],
    ['/%61pi/push/installations', { platform: 'ios' }],
    ['/%61pi/login', { username: '+358401234567', password: 'guess' }],
    ['/api/%6Cogin', { username: '+358401234567', password: 'guess' }],
    ['/%61pi/functions/DigitsLogin', { phoneNumber: '+358401234567' }],
    ['/%61pi/functions/NoSuchFunction', {}],
  ])('%s without the pair answers 401', async (route, body) => {
    const answer = await post(server, route, body, undefined, { 'content-type': 'application/json' });
    expect(answer.status).toBe(401);
    expect(errorOf(answer)).toMatch(/application id or client key/);
  });

  it('the same encoded path with the pair reaches its route', async () => {
    const answer = await post(server, '/%61pi/push/installations', { platform: 'ios' });
    expect(answer.status).toBe(200);
    expect(answer.body.installationId).toMatch(/^[0-9a-f]{32}$/);
  });
});
