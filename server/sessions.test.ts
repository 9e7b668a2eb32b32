// Sessions end on log-out, on a new sign-in of the number and after a time unused: on every instance.
import { describe, expect, it } from 'vitest';
import { serversPerTest } from './test/instances';
import {
  call,
  connectDevice,
  errorOf,
  newInstallation,
  post,
  signUp,
  verify,
  type TestServer,
  type TestUser,
} from './test/harness';

const servers = serversPerTest();

// On SQLite the other instance learns of ended sessions from the file; on Postgres by a signal.
const ENV = { QUORVEL_PUSH_POLL_MS: process.env.TEST_DATABASE_URL ? '600000' : '50' };

/**
 * The second server starts with `reuse: first`. The tests rely on the pair accepting the same
 * session token, so that what one instance does to a session can be observed on the other.
 */
async function twoInstances(): Promise<[TestServer, TestServer]> {
  const first = await servers.start({ env: ENV });
  return [first, await servers.start({ reuse: first, env: ENV })];
}

/**
 * Ties a new installation to the user's session first and connects its socket second. The tests
 * watch `device.closed` on that socket to see the session end from the device's side.
 */
async function activatedDevice(s: TestServer, user: TestUser) {
  const installationId = await newInstallation(s);
  await call(s, 'ActivatePushNotifications', { deviceToken: installationId }, user.session);
  return connectDevice(s, user, installationId);
}

/**
 * An empty error text is falsy and becomes 'signed in'; otherwise the server's own error is
 * returned, so one `toBe` tells both cases apart. The call is itself a use of the session, which
 * the expiry test depends on.
 */
const signedIn = async (s: TestServer, user: TestUser): Promise<string> =>
  errorOf(await call(s, 'GetMessageLog', {}, user.session)) || 'signed in';

describe('log-out', () => {
  it("closes the session's socket on every instance, and every instance refuses the token after", async () => {
    const [first, second] = await twoInstances();
    const user = await signUp(first);
    // Shows that the second instance accepted the token before the log-out, so its later refusal
    // must come from the session having ended.
    expect(await signedIn(second, user)).toBe('signed in');
    const device = await activatedDevice(second, user);
    // The log-out goes to the first instance while the socket hangs on the second, so the close
    // has to travel between them.
    expect((await post(first, '/api/logout', {}, user.session)).status).toBe(200);
    expect(await device.closed).toEqual({ code: 4401, reason: 'NO CURRENT USER' });
    for (const s of [first, second]) expect(await signedIn(s, user)).toBe('NO CURRENT USER');
  });

  it("leaves the user's other sessions alone", async () => {
    const [first] = await twoInstances();
    const user = await signUp(first);
    const other = await post(first, '/api/login', { username: user.phone, password: user.password });
    // Same phone and password with the second login's token: two sessions of one user, of which
    // only the first is logged out.
    const otherUser = { ...user, session: String(other.body.sessionToken) };
    const device = await activatedDevice(first, otherUser);
    await post(first, '/api/logout', {}, user.session);
    expect(await signedIn(first, otherUser)).toBe('signed in');
    const sender = await signUp(first);
    await call(
      first,
      'SendQuorvel',
      { To: user.phone, Sound: 'pack_one', Text: 'still here' },
      sender.session,
    );
    // A push that arrives shows the other session's socket is still open and served, which an
    // accepted token alone would not.
    expect((await device.nextPush()).payload.alert).toBe(`${sender.phone}:still here`);
    await device.close();
  });
});

describe('a new sign-in of the number', () => {
  it('ends the sessions of before on every instance and closes their sockets; the new one works', async () => {
    const [first, second] = await twoInstances();
    const old = await signUp(first);
    const oldDevice = await activatedDevice(second, old);
    // The app's own flow on the new phone: verify, DigitsLogin, log in with the password it gives.
    await first.services.store.db.updateTable('verifications').set({ last_sent_at: 0 }).execute();
    // With `last_sent_at` put back to 0, the code sent for the sign-up no longer holds up a new
    // one, so `verify` can ask again at once.
    const digits = await call(first, 'DigitsLogin', { ...(await verify(first, old.phone)), gender: 'male' });
    expect(String(digits.body.result)).toMatch(/^DIGITS LOGIN\|/);
    // The old socket closes on DigitsLogin itself, before anyone has logged in with the new
    // password.
    expect(await oldDevice.closed).toEqual({ code: 4401, reason: 'NO CURRENT USER' });
    for (const s of [first, second]) expect(await signedIn(s, old)).toBe('NO CURRENT USER');
    // The result has the form `DIGITS LOGIN|password`, so the second field of the split is what
    // the login takes.
    const password = String(digits.body.result).split('|')[1]!;
    const login = await post(first, '/api/login', { username: old.phone, password });
    const fresh = { ...old, session: String(login.body.sessionToken) };
    for (const s of [first, second]) expect(await signedIn(s, fresh)).toBe('signed in');
    const device = await activatedDevice(second, fresh);
    await device.close();
  });
});

describe('expiry', () => {
  it('a session unused for the idle period expires, and every use starts the period again', async () => {
    let offset = 0;
    const s = await servers.start({
      // The server's clock runs on with real time, moved ahead by `offset`; each call of `later`
      // pushes it further.
      now: () => Date.now() + offset,
      env: { QUORVEL_SESSION_IDLE_DAYS: '1' },
    });
    const user = await signUp(s);
    const device = await activatedDevice(s, user);
    const later = async (hours: number): Promise<string> => {
      offset += hours * 3_600_000;
      const answer = await signedIn(s, user);
      // Waits for writes still under way, so that whatever the call recorded about the session is
      // stored before the clock jumps again.
      await s.services.store.writes.drain();
      return answer;
    };
    expect(await later(20)).toBe('signed in');
    // Now 40 hours after the sign-up, past the single idle day, but only 20 after the last use:
    // this passes only if that use restarted the period.
    expect(await later(20)).toBe('signed in');
    // 25 hours since the last use exceeds the 24 allowed.
    expect(await later(25)).toBe('NO CURRENT USER');
    // The sweep is run by hand rather than waited for; after it the idle device's socket is closed
    // and the session's row is gone.
    await s.services.sessions.sweep();
    expect(await device.closed).toEqual({ code: 4401, reason: 'NO CURRENT USER' });
    const rows = await s.services.store.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows).toEqual([]);
  });
});
