// Smaller abuses: empty address-book uploads, a second hello on one socket, unlimited sessions,
// sessions used for ever, floods of support logs.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FrameType, Path, SocketClose, helloFrame } from '../protocol';
import { SECOND_HELLO } from './routes/push';
import {
  APP_ID,
  CLIENT_KEY,
  call,
  errorOf,
  newInstallation,
  post,
  signUp,
  socketUrl,
  type TestServer,
  type TestUser,
} from './test/harness';
import { serversPerTest } from './test/instances';

const servers = serversPerTest();
/**
 * One day in milliseconds, the unit of the server's `now`.
 */
const DAY = 86_400_000;

describe('address-book uploads without numbers', () => {
  // Sends the three parallel lists in their wire form: numbers joined by ';', names and last names
  // by '#|', entry i of each belonging to the same contact.
  const upload = (s: TestServer, user: TestUser, numbers: string, names: string, lastnames: string) =>
    call(s, 'FilterQuorvelUsers', { numbers, names, lastnames }, user.session);

  it('are refused when they carry names anyway', async () => {
    const s = await servers.start();
    const user = await signUp(s);
    // A million characters of bare separators: split at '#|' they make 500,001 empty names against
    // no number at all. The 400 also shows that the body came in under the size limit, which would
    // have answered 413.
    const answer = await upload(s, user, '', '#|'.repeat(500_000), '');
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toMatch(/must align/);
  });

  it('count against the hourly match limit like a number each', async () => {
    const s = await servers.start({ env: { QUORVEL_MATCH_LIMIT_PER_USER_PER_HOUR: '10000' } });
    const user = await signUp(s);
    // 9,999 distinct numbers, +358410000000 to +358410009998, leave exactly one place under the
    // limit of 10,000. The last names are all empty but still joined by 9,998 separators, because
    // the three lists must align.
    const numbers = Array.from({ length: 9_999 }, (_, i) => `+3584${String(10_000_000 + i)}`);
    const full = await upload(
      s,
      user,
      numbers.join(';'),
      numbers.map(() => 'A').join('#|'),
      numbers.map(() => '').join('#|'),
    );
    expect(full.status).toBe(200);
    // An empty upload costs one: 9,999 + 1 = 10,000 is still allowed, so the limit itself is
    // included. The next one would make 10,001 and gets the 429. If empty uploads were free, both
    // would answer 200.
    expect((await upload(s, user, '', '', '')).status).toBe(200);
    const over = await upload(s, user, '', '', '');
    expect(over.status).toBe(429);
  });
});

describe('address-book uploads in a flood', () => {
  it('are refused per user and minute before their body is read', async () => {
    const s = await servers.start({ env: { QUORVEL_MATCH_CALLS_PER_USER_PER_MINUTE: '2' } });
    const [user, other] = [await signUp(s), await signUp(s)];
    const empty = { numbers: '', names: '', lastnames: '' };
    expect((await call(s, 'FilterQuorvelUsers', empty, user.session)).status).toBe(200);
    expect((await call(s, 'FilterQuorvelUsers', empty, user.session)).status).toBe(200);
    // Not even JSON: refused by the count alone.
    const flood = await post(s, '/api/functions/FilterQuorvelUsers', '{{{{', user.session);
    expect(flood.status).toBe(429);
    // Counted per user: another user's upload goes through.
    expect((await call(s, 'FilterQuorvelUsers', empty, other.session)).status).toBe(200);
  });
});

describe('the push socket', () => {
  it('takes one hello: a second, even in the same moment, is refused, and nothing comes twice', async () => {
    const s = await servers.start();
    const user = await signUp(s);
    const sender = await signUp(s);
    const installationId = await newInstallation(s);
    // Ties the installation to the user before the send. No socket is open yet, so the push has to
    // wait for the hello.
    await call(s, 'ActivatePushNotifications', { deviceToken: installationId }, user.session);
    // Queued while the phone is away.
    await call(s, 'SendQuorvel', { To: user.phone, Sound: 'pack_one', Text: 'hi' }, sender.session);
    const socket = new WebSocket(socketUrl(s));
    // The listeners are attached before the socket opens, and `closed` exists before the first
    // hello goes out; a frame or a close that came quickly would otherwise be missed.
    const frames: { type: string; message?: string }[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as { type: string }));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    await new Promise((resolve) => socket.once('open', resolve));
    const hello = helloFrame({
      applicationId: APP_ID,
      clientKey: CLIENT_KEY,
      installationId,
      sessionToken: user.session,
    });
    // Both hellos go out back to back with nothing awaited between them, so the second can arrive
    // while the server is still working on the first.
    socket.send(hello);
    socket.send(hello);
    expect(await closed).toBe(SocketClose.refused);
    // None or one is right: the refusal may close the socket before the queued push is written, or
    // just after. Two would mean that both hellos were served.
    expect(frames.filter((f) => f.type === FrameType.push).length).toBeLessThanOrEqual(1);
    expect(frames).toContainEqual({ type: FrameType.error, message: SECOND_HELLO });
  });
});

describe('sessions', () => {
  const logIn = async (s: TestServer, user: TestUser) =>
    String((await post(s, Path.login, { username: user.phone, password: user.password })).body.sessionToken);
  // Gives the HTTP status, not a boolean: 200 while the session holds, 401 once it has ended.
  const works = async (s: TestServer, session: string) =>
    (await call(s, 'GetMessageLog', {}, session)).status;

  it('are capped per user: a log-in beyond the cap ends the oldest', async () => {
    const s = await servers.start({ env: { QUORVEL_SESSIONS_PER_USER: '2' } });
    const user = await signUp(s);
    // Signing up already opened the user's first session, so this log-in fills the cap of 2 and
    // the next one pushes out the session from the sign-up.
    const second = await logIn(s, user);
    const third = await logIn(s, user);
    expect([await works(s, user.session), await works(s, second), await works(s, third)]).toEqual([
      401, 200, 200,
    ]);
  });

  it('end at their absolute lifetime however much they are used', async () => {
    // The server's clock reads this variable at each call, so assigning to it moves time forward
    // without waiting.
    let offset = 0;
    const s = await servers.start({
      now: () => Date.now() + offset,
      env: { QUORVEL_SESSION_MAX_DAYS: '2', QUORVEL_SESSION_IDLE_DAYS: '60' },
    });
    const user = await signUp(s);
    // With 60 idle days allowed, only the 2-day maximum can end the session here: it holds at 1
    // and 1.9 days and fails at 2.1, although it was used in between.
    offset = DAY;
    expect(await works(s, user.session)).toBe(200);
    offset = 1.9 * DAY;
    expect(await works(s, user.session)).toBe(200);
    offset = 2.1 * DAY;
    expect(await works(s, user.session)).toBe(401);
    // The sweep removes it from the store too.
    await s.services.sessions.sweep();
    // The session was refused before the sweep ran, so the look-up checks the age itself. The user
    // has this one session, so an empty table means that its row is gone.
    expect(await s.services.store.db.selectFrom('sessions').select('token_hash').execute()).toEqual([]);
  });
});

describe('support-log uploads', () => {
  it('are limited per user and minute', async () => {
    let offset = 0;
    const s = await servers.start({
      now: () => Date.now() + offset,
      env: { QUORVEL_SUPPORT_UPLOADS_PER_MINUTE: '3' },
    });
    const user = await signUp(s);
    const upload = () =>
      call(
        s,
        'SaveLogDB',
        { log: [{ eventTime: 'now', description: 'x' }], platform: 'iOS', supportTicket: '' },
        user.session,
      );
    const statuses = [];
    // One upload at a time: sent together, they could be counted in another order and the 429
    // might not be the last.
    for (let i = 0; i < 4; i += 1) statuses.push((await upload()).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // A full minute later the same user has room again.
    offset = 60_000;
    expect((await upload()).status).toBe(200);
  });
});
