/*
 * Sends text holding a NUL character to the server by each way in that is tested here (JSON
 * bodies, a query string and the push socket) and expects a refusal that names the cause. Each
 * test gets its own server and signed-up user, since the calls need a live session. The last group
 * calls `holdsNul` directly, to pin down which values it must search and how deep.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdsNul } from './routes/text';
import WebSocket from 'ws';
import {
  APP_ID,
  CLIENT_KEY,
  call,
  errorOf,
  post,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from './test/harness';

let server: TestServer;
let user: TestUser;
beforeEach(async () => {
  // The query parameter test reads the SMS outbox under `/dev`, which the server offers only in
  // development mode.
  server = await startServer({ env: { QUORVEL_DEV: '1' } });
  user = await signUp(server);
});
afterEach(async () => {
  await server.close();
});

const NUL = '\u0000';
const device = { name: 'Phone', model: 'Sim', version: '1' };

describe('a NUL character in a text parameter', () => {
  // Each row holds a function, not a finished request: the table is built while tests are
  // collected, before `beforeEach` has set `server` and `user`.
  it.each([
    ['a log-in name', () => post(server, '/api/login', { username: `+358${NUL}40`, password: 'x' })],
    ['a log-in password', () => post(server, '/api/login', { username: user.phone, password: `a${NUL}b` })],
    [
      'a sign-in proof',
      () =>
        call(server, 'DigitsLogin', {
          phoneNumber: user.phone,
          verificationToken: `${'x'.repeat(20)}${NUL}`,
          gender: 'male',
        }),
    ],
    [
      'a clip text',
      () =>
        call(
          server,
          'SendQuorvel',
          { To: '+358409876543', Sound: 'pirates_ahoy', Text: `a${NUL}` },
          user.session,
        ),
    ],
    [
      'a contact name',
      () =>
        call(
          server,
          'FilterQuorvelUsers',
          { numbers: '+358409876543', names: `N${NUL}`, lastnames: 'L' },
          user.session,
        ),
    ],
    [
      'a device name',
      () =>
        call(
          server,
          'ActivatePushNotifications',
          { deviceToken: 'tok', deviceInfo: { ...device, name: NUL } },
          user.session,
        ),
    ],
    [
      'a log platform',
      () => call(server, 'SaveLogDB', { log: [], platform: `iOS${NUL}`, supportTicket: '' }, user.session),
    ],
    [
      'a log line inside a list',
      () =>
        call(
          server,
          'SaveLogDB',
          { log: [{ eventTime: 'now', description: `line${NUL}` }], platform: 'iOS', supportTicket: '' },
          user.session,
        ),
    ],
  ])('in %s is refused with 400', async (_label, send) => {
    const answer = await send();
    expect(answer.status).toBe(400);
    // The exact message matters, because a 400 alone could also come from another schema rule that
    // the body breaks.
    expect(errorOf(answer)).toBe('invalid parameters: a text holds a NUL character');
  });

  it('in a query parameter is refused with 400', async () => {
    // `%00` is the encoded NUL and `%2B` the plus sign; a bare `+` in a query would be decoded as
    // a space.
    const res = await fetch(`${server.url}/dev/sms?to=%2B358${'%00'}40`);
    expect(res.status).toBe(400);
  });

  it('in the push socket hello closes the socket with the reason', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/push/socket`);
    await new Promise((resolve) => socket.once('open', resolve));
    // Listens before the hello goes out, so the close cannot be missed. `ws` hands the reason over
    // as a Buffer, hence `String`.
    const closed = new Promise<[number, string]>((resolve) =>
      socket.once('close', (code, reason) => resolve([code, String(reason)])),
    );
    const hello = { type: 'hello', applicationId: APP_ID, clientKey: CLIENT_KEY, sessionToken: user.session };
    // `JSON.stringify` writes the NUL as an escape, so the frame itself carries no NUL; it appears
    // only once the message is parsed.
    socket.send(JSON.stringify({ ...hello, installationId: `id${NUL}` }));
    expect(await closed).toEqual([4401, 'invalid parameters: a text holds a NUL character']);
  });

  it('leaves the server working for the next request', async () => {
    await call(
      server,
      'SendQuorvel',
      { To: '+358409876543', Sound: 'pirates_ahoy', Text: NUL },
      user.session,
    );
    // The same call with harmless text must succeed, which shows that the refusal before it left
    // nothing broken behind.
    const answer = await call(
      server,
      'SendQuorvel',
      { To: '+358409876543', Sound: 'pirates_ahoy', Text: 'hi' },
      user.session,
    );
    expect(answer.status).toBe(200);
  });
});

describe('holdsNul', () => {
  // Keys count as well as values, and `null` must be passed over although its `typeof` is
  // `object`.
  it.each([
    ['plain text', 'abc', false],
    ['text with NUL', `a${NUL}`, true],
    ['a key with NUL', { [`k${NUL}`]: 1 }, true],
    ['deep inside', { a: [{ b: [1, 'x', { c: `${NUL}` }] }] }, true],
    ['numbers and flags', { a: [1, true, null] }, false],
  ])('%s: %s', (_label, value, expected) => {
    expect(holdsNul(value)).toBe(expected);
  });

  it('walks a list nested far deeper than the call stack', () => {
    // The doubled backslash leaves a JSON escape for `JSON.parse` to turn into NUL. A search that
    // called itself once per level would overflow the stack here instead of returning true.
    const deep: unknown = JSON.parse('['.repeat(100_000) + '"\\u0000"' + ']'.repeat(100_000));
    expect(holdsNul(deep)).toBe(true);
  });
});
