// The contract seen from the app's side: the browser clients against the real server.
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import WebSocket from 'ws';
import { WebBackendClient } from '../app/device/web/backend';
import { CURRENT_USER_KEY } from '../app/device/web/backendUser';
import { WebAndroidPush, WebIosPush } from '../app/device/web/push';
import type { SocketLike } from '../app/device/web/backendHttp';
import type { BackendClient, BackendError, KeyValueStore, Ok, PushPayload } from '../app/device/ports';
import { Path, type FunctionName, type FunctionParams, type FunctionResult } from '../protocol';
import { APP_ID, CLIENT_KEY, call, post, signUp, startServer, verify, type TestServer } from './test/harness';

/**
 * The restart test puts a new server in this variable, so helpers must read it when they are
 * called, and afterEach closes whichever server is current.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Outlives the client that writes to it: handing one store to two clients in turn is how these
 * tests play an app restart.
 */
class MapStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}

/**
 * The ws socket stands in for the browser's. The cast through unknown switches off the type check,
 * so a mismatch with SocketLike shows only when a test runs.
 */
const socketFactory = (url: string): SocketLike => new WebSocket(url) as unknown as SocketLike;
/**
 * The push clients treat a timer handle as unknown, so it is cast back to Node's own type before
 * it is cleared.
 */
const scheduler = {
  setTimeout: (t: () => void, ms: number) => setTimeout(t, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout),
};

/** What a push client of either flavour needs: the signed-in client, a fresh store, Node's network. */
const pushOptions = (backend: WebBackendClient) => ({
  backend,
  store: new MapStore(),
  fetch: (u: string, i: Parameters<typeof fetch>[1]) => fetch(u, i),
  socket: socketFactory,
  scheduler,
});

/**
 * The server's address is copied in when the client is made. A client that is to survive a server
 * restart therefore needs the new server on the same port.
 */
function client(store = new MapStore()): WebBackendClient {
  const backend = new WebBackendClient({
    baseUrl: server.url,
    store,
    fetch: (url, init) => fetch(url, init),
  });
  backend.initialize(APP_ID, CLIENT_KEY);
  return backend;
}

const logIn = (backend: WebBackendClient, user: string, password: string) =>
  new Promise<void>((resolve, reject) => backend.logIn(user, password, () => resolve(), reject));

/** Runs a call in the continuation style and settles with whichever continuation it called. */
const settle = <T>(call: (ok: (value: T) => void, fail: (error: BackendError) => void) => void) =>
  new Promise<{ ok?: T; error?: BackendError }>((resolve) =>
    call(
      (ok) => resolve({ ok }),
      (error) => resolve({ error }),
    ),
  );

/**
 * The function's name fixes the types of its parameters and result. A failed call resolves too,
 * with error set instead of ok, so a test that looks at neither would miss the failure.
 */
const run = <N extends FunctionName>(backend: WebBackendClient, name: N, params: FunctionParams<N>) =>
  settle<FunctionResult<N>>((ok, fail) => backend.run(name, params, ok, fail));

describe('backend client', () => {
  it('signs in through DigitsLogin and keeps the user across a restart', async () => {
    const store = new MapStore();
    const first = client(store);
    const phone = '+358405550001';
    const digits = await run(first, 'DigitsLogin', { ...(await verify(server, phone)), gender: 'male' });
    // The result is text with fields parted by '|', and the second field is the password that
    // logIn takes.
    const password = String(digits.ok).split('|')[1]!;
    // DigitsLogin only hands out the password; the client has no user until logIn succeeds.
    expect(first.currentUser()).toBeNull();
    await logIn(first, phone, password);
    const restarted = client(store);
    expect(restarted.currentUser()).toEqual({ username: phone });
    // A call that needs a session succeeds without a new log-in, so the session was kept in the
    // store along with the user's name.
    expect(await run(restarted, 'GetMessageLog', undefined)).toEqual({ ok: [] });
  });

  it("fails with the server's message text", async () => {
    const backend = client();
    const user = await signUp(server);
    await logIn(backend, user.phone, user.password);
    const { error } = await run(backend, 'SendQuorvel', { To: 'nobody', Sound: 'pack_one', Text: 'x' });
    expect(error?.code).toBe(400);
    expect(error?.message).toMatch(/To/);
    // The resolver is passed as the failure continuation. Should the log-in succeed, nothing would
    // settle this promise and the test would run into its time limit.
    const wrong = await new Promise<BackendError>((resolve) =>
      backend.logIn(user.phone, 'nope', undefined, resolve),
    );
    expect(wrong.message).toBe('invalid username/password');
  });

  it('forgets a user whose session the server no longer knows', async () => {
    const store = new MapStore();
    const backend = client(store);
    const user = await signUp(server);
    await logIn(backend, user.phone, user.password);
    // The sessions go from the database without the client being told, so the next client on this
    // store still starts out believing it is signed in.
    await server.services.store.db.deleteFrom('sessions').execute();
    const stale = client(store);
    const { error } = await run(stale, 'GetMessageLog', undefined);
    expect(error?.message).toBe('NO CURRENT USER');
    expect(stale.currentUser()).toBeNull();
    // The stored record has to be overwritten as well as the one in memory, or the next start
    // would bring the user back.
    expect(store.getItem(CURRENT_USER_KEY)).toBe('');
  });

  it('does not compile a call the contract refuses, and the server refuses it as well', async () => {
    const backend = client();
    const user = await signUp(server);
    await logIn(backend, user.phone, user.password);
    // Typed as the port, so the calls below are checked against the contract the app sees. Each
    // expected error fails the type check if its call ever becomes legal, yet the call still runs,
    // which puts the server's own refusal to the test.
    const port: BackendClient = backend;
    const unknown = await settle((ok, fail) =>
      // @ts-expect-error: no such function
      port.run('DropTables', {}, ok, fail),
    );
    const mistyped = await settle((ok, fail) =>
      // @ts-expect-error: minutes is a whole number or its decimal text
      port.run('SetMute', { minutes: true }, ok, fail),
    );
    const missing = await settle((ok, fail) =>
      // @ts-expect-error: Sound is missing
      port.run('SendQuorvel', { To: user.phone, Text: 'hi' }, ok, fail),
    );
    // An unknown function is not found (404), while a known one with a wrong or missing parameter
    // is a bad request (400).
    expect([unknown, mistyped, missing].map((answer) => answer.error?.code)).toEqual([404, 400, 400]);
    expect(await run(backend, 'SetMute', { minutes: '30' })).toEqual({ ok: 'OK' });
    // Each function's own result reaches the success continuation.
    expectTypeOf<Parameters<typeof port.run<'GetMessageLog'>>[2]>().toEqualTypeOf<
      Ok<{ created: string; from: string; content: string }[]>
    >();
  });

  it('reports an unreachable server as a failure, not a throw', async () => {
    const backend = new WebBackendClient({
      baseUrl: 'http://127.0.0.1:1',
      store: new MapStore(),
      fetch: (u, i) => fetch(u, i),
    });
    backend.initialize(APP_ID, CLIENT_KEY);
    const { error } = await run(backend, 'GetMessageLog', undefined);
    // No HTTP answer exists here, so this code comes from the client itself and is not a status.
    expect(error?.code).toBe(100);
  });
});

/** A backend client signed in as a new user. */
async function signedIn() {
  // Reads the current server for both the sign-up and the client, so the two belong together.
  const backend = client();
  const user = await signUp(server);
  await logIn(backend, user.phone, user.password);
  return { backend, user };
}

describe('push clients', () => {
  it('iOS: the device token activates, and Tunelets reach the named handler', async () => {
    const { backend, user } = await signedIn();
    const push = new WebIosPush(pushOptions(backend));
    const received: PushPayload[] = [];
    const token = await new Promise<unknown>((resolve, reject) =>
      push.register(
        { badge: 'true', sound: 'true', alert: 'true', onNotification: (p) => void received.push(p) },
        resolve,
        reject,
      ),
    );
    expect(
      (
        await run(backend, 'ActivatePushNotifications', {
          deviceToken: String(token),
          deviceInfo: { name: 'n', model: 'm', version: 'v' },
        })
      ).ok,
    ).toMatch(/^ok\|/);
    // Activation does not wait for the socket. Sending only once it is connected makes this a test
    // of live delivery.
    await waitFor(() => push.channel.connected);
    const sender = await signUp(server);
    await call(server, 'SendQuorvel', { To: user.phone, Sound: 'pack_one', Text: 'hello' }, sender.session);
    await waitFor(() => received.length === 1);
    // The sender named the clip 'pack_one'; the iOS payload carries it with the file ending .caf.
    expect(received[0]).toMatchObject({ type: 'tunelet', from: sender.phone, sound: 'pack_one.caf' });
    // Left running, the channel would try to connect again after afterEach has closed the server.
    push.channel.stop();
  });

  it('Android: the installation id activates, pushes arrive once, and a lost installation registers again', async () => {
    const { backend, user } = await signedIn();
    const push = new WebAndroidPush(pushOptions(backend));
    const received: PushPayload[] = [];
    // The handler is set before registering, so no push can arrive without one.
    push.onReceive((p) => void received.push(p));
    await new Promise((resolve, reject) => push.register(resolve, reject));
    const id = await new Promise<string>((resolve, reject) => push.getInstallationId(resolve, reject));
    // Only the server loses the installation; the phone still holds its id. Activation must then
    // fail until registerForServer has announced it again, and the same id works afterwards.
    await server.services.store.db.deleteFrom('installations').execute();
    const lost = await run(backend, 'ActivatePushNotifications', {
      deviceToken: id,
      deviceInfo: { name: 'n', model: 'm', version: 'v' },
    });
    expect(lost.error?.message).toBe('No installations');
    await new Promise((resolve, reject) => push.registerForServer(resolve, reject));
    expect(
      (
        await run(backend, 'ActivatePushNotifications', {
          deviceToken: id,
          deviceInfo: { name: 'n', model: 'm', version: 'v' },
        })
      ).ok,
    ).toMatch(/^ok/);
    await waitFor(() => push.channel.connected);
    const sender = await signUp(server);
    await call(server, 'SendQuorvel', { To: user.phone, Sound: 'pack_one', Text: 'hi' }, sender.session);
    await waitFor(() => received.length === 1);
    // The wait above ends at the first push, so a second copy needs this time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(received).toHaveLength(1);
    push.channel.stop();
  });
});

describe('push clients and an ended session', () => {
  it('a log-out elsewhere closes the socket; the phone forgets the user and says no more hellos', async () => {
    const { backend } = await signedIn();
    let sockets = 0;
    const push = new WebIosPush({
      ...pushOptions(backend),
      // Has to follow the spread, which brings a socket factory of its own that would otherwise
      // replace this counting one.
      socket: (url) => {
        sockets += 1;
        return socketFactory(url);
      },
    });
    await new Promise((resolve, reject) =>
      push.register(
        { badge: 'true', sound: 'true', alert: 'true', onNotification: () => {} },
        resolve,
        reject,
      ),
    );
    await waitFor(() => push.channel.connected);
    // Logs out with the client's token but not through the client, as another device would. The
    // client can learn of it only from what the server does to its socket.
    const ended = await post(server, Path.logout, {}, backend.sessionToken() ?? '');
    expect(ended.status).toBe(200);
    await waitFor(() => backend.currentUser() === null);
    expect(push.channel.connected).toBe(false);
    // Longer than the first waits before another attempt would be.
    await new Promise((r) => setTimeout(r, 1500));
    expect(sockets).toBe(1);
    expect(server.services.hub.connectedCount).toBe(0);
    push.channel.stop();
  });
});

describe('push clients across server restarts', () => {
  it('a phone that stays open through two restarts on the same port and data gets every push queued meanwhile, once', async () => {
    const { backend, user } = await signedIn();
    const push = new WebAndroidPush(pushOptions(backend));
    const received: string[] = [];
    push.onReceive((p) => void received.push(String(p.alert)));
    await new Promise((resolve, reject) => push.register(resolve, reject));
    const id = await new Promise<string>((resolve, reject) => push.getInstallationId(resolve, reject));
    const info = { name: 'n', model: 'm', version: 'v' };
    expect(
      (await run(backend, 'ActivatePushNotifications', { deviceToken: id, deviceInfo: info })).ok,
    ).toMatch(/^ok/);
    await waitFor(() => push.channel.connected);
    const sender = await signUp(server);
    const sent: string[] = [];
    // A text is noted only after the server has accepted it, so sent is the exact list, in order,
    // that the phone must end up with.
    const send = async (via: TestServer, text: string) => {
      const answer = await call(
        via,
        'SendQuorvel',
        { To: user.phone, Sound: 'pack_one', Text: text },
        sender.session,
      );
      expect(answer.body.result).toBe('OK');
      sent.push(text);
    };
    await send(server, 'before the restarts');
    await waitFor(() => received.length === 1);

    // Read before the first close. The phone keeps the address it was given, so each new server
    // has to listen on this port again.
    const port = Number(new URL(server.url).port);
    for (const round of [1, 2]) {
      // The server must be down and the phone's channel must have noticed before anything is sent,
      // or the texts meant for the queue could be delivered live.
      await server.close(true);
      await waitFor(() => !push.channel.connected);
      // Sent through another instance on the same data while the phone's server is down: only the
      // phone's queue holds them.
      const other = await startServer({ reuse: server });
      await send(other, `restart ${round}, queued`);
      await send(other, `restart ${round}, queued too`);
      await other.close(true);
      // Assigned to the shared variable so that the next round closes this instance and afterEach
      // the last one.
      server = await startServer({ reuse: server, port });
      await send(server, `restart ${round}, just after`);
      // Each round adds three texts to the first one, so the counts to reach are 4 and then 7. The
      // longer limit leaves room for the phone's waits between attempts to connect.
      await waitFor(() => received.length === sent.length, 10_000);
      await waitFor(() => push.channel.connected);
    }
    // Time for a push handed over twice to show.
    await new Promise((r) => setTimeout(r, 300));
    // An alert reads sender:text, so everything up to the first colon is cut off. Comparing whole
    // arrays catches a lost push, a doubled one and a wrong order alike.
    expect(received.map((alert) => alert.slice(alert.indexOf(':') + 1))).toEqual(sent);
    push.channel.stop();
  });
});

/**
 * Tests the condition before the first pause, so one that already holds returns at once. After
 * that it looks every 20 ms and throws once the time is up, instead of leaving the test to hang.
 */
async function waitFor(condition: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
