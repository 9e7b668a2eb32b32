// Hostile calls are refused before they cost the server: no parsing without a caller, no key
// derivation for a made-up proof, a bounded line of derivations, limits counted per network.
import { describe, expect, it } from 'vitest';
import { Header } from '../protocol';
import { TOO_DEEP } from './guard/jsonDepth';
import { KEYS_BUSY } from './auth/keyDerivation';
import {
  apiHeaders,
  call,
  errorOf,
  freshNumber,
  onlineUser,
  post,
  signUp,
  verify,
  type TestServer,
} from './test/harness';
import { serversPerTest } from './test/instances';

const servers = serversPerTest();

/**
 * The enclosing object adds a level of its own: nested(2) is {"To":[[]]}, three levels deep. The
 * brackets balance, so whatever the depth the text is valid JSON and can only be refused for its
 * depth or its content.
 */
const nested = (depth: number) => `{"To":${'['.repeat(depth)}${']'.repeat(depth)}}`;

/**
 * Sends the body text exactly as given, so a test can post JSON that is broken or far too deep. An
 * answer that is not JSON makes res.json() reject, which fails the test.
 */
async function raw(s: TestServer, route: string, body: string, headers: Record<string, string>) {
  const res = await fetch(s.url + route, { method: 'POST', headers, body });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('a body is read only for a caller who may send it', () => {
  it('answers a signed-in function without a session before reading its body, even one that is not JSON', async () => {
    const s = await servers.start();
    // One body is too deep, one does not parse and one is an array instead of an object. Read
    // first, they would fail in different ways; the same 401 for all three shows that the session
    // is checked before.
    for (const body of [nested(100_000), '{{{{ not json', '{"To": "+358401234567"}']) {
      const answer = await raw(s, '/api/functions/SendQuorvel', body, apiHeaders());
      expect([answer.status, errorOf(answer)]).toEqual([401, 'NO CURRENT USER']);
    }
  });

  it('answers a wrong application pair before reading the body', async () => {
    const s = await servers.start();
    // The headers are written out by hand because apiHeaders() would carry the right application
    // pair. The body cannot be parsed, so a 401 means the pair was judged first.
    const answer = await raw(s, '/api/functions/DigitsLogin', '{{{{', {
      'content-type': 'application/json',
      [Header.applicationId]: 'someone-else',
      [Header.clientKey]: 'nope',
    });
    expect(answer.status).toBe(401);
  });

  it('refuses a body nested too deep without parsing it, and takes one of ordinary depth', async () => {
    const s = await servers.start();
    const user = await signUp(s);
    // With a session the caller passes the first check, so the depth check has to stop this body
    // of about a million characters. The text of the error matters, since the schema answers 400
    // as well.
    const deep = await raw(s, '/api/functions/SendQuorvel', nested(500_000), apiHeaders(user.session));
    expect([deep.status, errorOf(deep)]).toEqual([400, TOO_DEEP]);
    // Just within the cap: parsed, then refused by the schema for what it holds.
    const within = await raw(s, '/api/functions/SendQuorvel', nested(31), apiHeaders(user.session));
    expect(within.status).toBe(400);
    // Both refusals are 400; only this message shows that 31 arrays inside the object got past the
    // depth check and reached the schema.
    expect(errorOf(within)).toMatch(/invalid parameters/);
  });

  it('still refuses the keys that would reach an object prototype', async () => {
    const s = await servers.start();
    const user = await signUp(s);
    // The body has to be text: in an object literal "__proto__" sets the prototype instead of
    // making a key, and JSON.stringify would leave it out.
    const answer = await raw(
      s,
      '/api/functions/SetMute',
      '{"minutes":1,"__proto__":{"admin":true}}',
      apiHeaders(user.session),
    );
    expect(answer.status).toBe(400);
  });
});

describe('parameters the contract does not name', () => {
  // Extra, until and all are surplus keys at the top level; level and os sit inside a log entry
  // and inside deviceInfo, so nested objects have to be strict too.
  it.each([
    ['SendQuorvel', { To: '+358401234567', Sound: 'pack_one', Text: 'hi', Extra: 1 }],
    ['SetMute', { minutes: 5, until: 'forever' }],
    ['BanUser', { phonenumber: '+358401234567', isBan: true, all: true }],
    [
      'SaveLogDB',
      { log: [{ eventTime: 'now', description: 'x', level: 'debug' }], platform: 'iOS', supportTicket: '' },
    ],
    [
      'ActivatePushNotifications',
      { deviceToken: 'x', deviceInfo: { name: 'a', model: 'b', version: 'c', os: 'd' } },
    ],
  ])('are refused by %s', async (name, params) => {
    const s = await servers.start();
    const user = await signUp(s);
    const answer = await call(s, name, params, user.session);
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toMatch(/invalid parameters/);
  });

  it('leave the whole sign-in result, as the app passes it on, accepted by DigitsLogin', async () => {
    const s = await servers.start();
    const result = await verify(s, freshNumber());
    // Pins the exact keys, sorted because their order does not matter. A key added to the sign-in
    // result must also be accepted by DigitsLogin, or the spread below is refused.
    expect(Object.keys(result).sort()).toEqual(['phoneNumber', 'verificationToken', 'verifiedAt']);
    expect((await call(s, 'DigitsLogin', { ...result, gender: 'male' })).status).toBe(200);
    // A second number with its own proof, so that the 400 comes from the admin key and not from a
    // proof already spent.
    const other = await verify(s, freshNumber());
    expect((await call(s, 'DigitsLogin', { ...other, gender: 'male', admin: true })).status).toBe(400);
  });
});

describe('key derivation', () => {
  it('is never spent on a made-up proof: 64 at once are all refused as invalid, none as busy', async () => {
    // All 64 calls come from one address, so the hourly limit is raised well above that; otherwise
    // some would be answered 429.
    const s = await servers.start({ env: { QUORVEL_SIGNIN_LIMIT_PER_ADDRESS_PER_HOUR: '1000' } });
    const bogus = Array.from({ length: 64 }, () =>
      call(s, 'DigitsLogin', {
        phoneNumber: freshNumber(),
        verificationToken: 'x'.repeat(40),
        gender: 'male',
      }),
    );
    const answers = await Promise.all(bogus);
    // The set holds each different status once, so a single 503 among the 64 would make it {401,
    // 503} and fail the test.
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([401]));
  });

  it('runs in a bounded line: a burst of log-ins beyond it is answered 503 at once, and sends go on', async () => {
    const s = await servers.start();
    const sender = await onlineUser(s);
    const recipient = await onlineUser(s);
    // The log-ins are started here but awaited only after the send, so the send has to get through
    // while they are still pending.
    const logins = Array.from({ length: 90 }, () =>
      post(s, '/api/login', { username: sender.phone, password: 'wrong-password' }),
    );
    const send = await call(
      s,
      'SendQuorvel',
      { To: recipient.phone, Sound: 'pack_one', Text: 'hi' },
      sender.session,
    );
    const answers = await Promise.all(logins);
    expect(send.status).toBe(200);
    const busy = answers.filter((a) => a.status === 503);
    // How many are turned away depends on timing, so the test asks for at least one and lets the
    // rest be 401 or, from a call limit, 429.
    expect(busy.length).toBeGreaterThan(0);
    expect(errorOf(busy[0]!)).toBe(KEYS_BUSY);
    expect(answers.every((a) => a.status === 401 || a.status === 503 || a.status === 429)).toBe(true);
    // The line empties again.
    const later = await post(s, '/api/login', { username: sender.phone, password: sender.password });
    expect(later.status).toBe(200);
    await sender.device.close();
    await recipient.device.close();
  });

  it('gives a proof back when the line was full after it was taken, so the sign-in can be tried again', async () => {
    const s = await servers.start();
    const result = await verify(s, freshNumber());
    const { keys } = s.services.passwords;
    // Fill the line with slow derivations of our own.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Each job waits on the gate and so keeps its place until release() is called. Jobs beyond
    // what the line takes are rejected, and the catch keeps those rejections from failing the
    // test.
    const holders = Array.from({ length: 40 }, () => keys.run(() => gate).catch(() => {}));
    const refused = await call(s, 'DigitsLogin', { ...result, gender: 'male' });
    expect([refused.status, errorOf(refused)]).toEqual([503, KEYS_BUSY]);
    release();
    // The held jobs must be finished before the retry, or it could find the line still full. The
    // retry sends the same proof, which could not succeed had the refused call used it up.
    await Promise.all(holders);
    expect((await call(s, 'DigitsLogin', { ...result, gender: 'male' })).status).toBe(200);
  });
});

describe('per-address limits', () => {
  // Both tests start the server with TRUST_PROXY set to 'loopback', so that requests from this
  // machine can name a client address in this header.
  const from = (address: string) => ({ ...apiHeaders(), 'x-forwarded-for': address });

  it('count DigitsLogin calls per address, made-up ones included', async () => {
    const s = await servers.start({
      env: { QUORVEL_SIGNIN_LIMIT_PER_ADDRESS_PER_HOUR: '3', TRUST_PROXY: 'loopback' },
    });
    const params = JSON.stringify({
      phoneNumber: freshNumber(),
      verificationToken: 'x'.repeat(40),
      gender: 'male',
    });
    const statuses: number[] = [];
    // Sent one after another so the order of the statuses is certain: with a limit of 3, calls one
    // to three are judged on their proof and the fourth is cut off.
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await raw(s, '/api/functions/DigitsLogin', params, from('198.51.100.7'))).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await raw(s, '/api/functions/DigitsLogin', params, from('198.51.100.8'))).status).toBe(401);
  });

  it('count an IPv6 network by its /64, whatever address in it a client picks', async () => {
    const s = await servers.start({
      env: { QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR: '2', TRUST_PROXY: 'loopback' },
    });
    const ask = async (address: string) =>
      (await raw(s, '/api/verify/start', JSON.stringify({ phoneNumber: freshNumber() }), from(address)))
        .status;
    // The first three addresses share their first four groups, 2001:db8:1:1, so they use up one
    // allowance of 2 and the third is refused. The last differs in the fourth group and starts a
    // count of its own.
    expect(await ask('2001:db8:1:1::1')).toBe(200);
    expect(await ask('2001:db8:1:1:aaaa::2')).toBe(200);
    expect(await ask('2001:db8:1:1:ffff:ffff:ffff:ffff')).toBe(429);
    expect(await ask('2001:db8:1:2::1')).toBe(200);
  });
});
