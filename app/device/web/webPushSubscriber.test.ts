/*
 * Runs the real `WebPushSubscriber` and `WebBackendClient` against a fake fetch and a fake push
 * manager, and checks what is subscribed and what is sent to the server. `setUp` wires them
 * together and returns the arrays in which both fakes record their calls. A test calls `welcomed`,
 * which resolves once that sync has ended, and then reads the recorded PUTs. Retries run on
 * timers, so the test of them advances a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Header, Path } from '../../../protocol/http';
import { MemoryStore } from '../sim/storage';
import { WebBackendClient } from './backend';
import { CURRENT_USER_KEY } from './backendUser';
import { windowScheduler, type FetchLike } from './backendHttp';
import { WebPushSubscriber, type PushManagerLike, type PushSubscriptionLike } from './webPushSubscriber';

/** 65 bytes: 0x04 and then 1, 2, 3, ...; as base64url. */
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i));
/**
 * Turns standard base64 into unpadded base64url, the form `bytesOfKey` undoes. The 65 bytes give
 * 88 characters with one "=" at the end, so 87 remain.
 */
const SERVER_KEY = btoa(String.fromCharCode(...KEY_BYTES))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');
/**
 * The subscriber checks only that both values are non-empty and passes them on, so they need not
 * decode to real keys.
 */
const P256DH = 'B'.repeat(87);
const AUTH = 'A'.repeat(22);

/**
 * A fake browser subscription whose `gone` flag shows whether it was unsubscribed. The key is
 * copied so that the buffer holds exactly its bytes, since `sameBytes` compares the buffer's whole
 * length first.
 */
function subscription(endpoint: string, key: Uint8Array): PushSubscriptionLike & { gone: boolean } {
  const made = {
    gone: false,
    options: { applicationServerKey: key.slice().buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: P256DH, auth: AUTH } }),
    unsubscribe: async () => {
      made.gone = true;
      return true;
    },
  };
  return made;
}

function setUp(
  options: { allowed?: boolean; existing?: PushSubscriptionLike | null; statuses?: number[] } = {},
) {
  const store = new MemoryStore();
  // Without a session token the sync returns before it makes any request.
  store.setItem(CURRENT_USER_KEY, JSON.stringify({ username: '+358401112222', sessionToken: 'token-a' }));
  const requests: { url: string; method: string; headers: Record<string, string>; body?: string }[] = [];
  // Copied because `shift` below uses the list up.
  const statuses = [...(options.statuses ?? [])];
  const fetch: FetchLike = async (url, init) => {
    requests.push({ url, ...init });
    // Key requests succeed and take nothing from `statuses`, so that list describes the PUTs
    // alone.
    if (url.endsWith(Path.webPushKey))
      return { status: 200, text: async () => JSON.stringify({ publicKey: SERVER_KEY }) };
    // Once the list is used up the answer is 200: `[404, 404]` means two refusals, then success.
    const status = statuses.shift() ?? 200;
    return {
      status,
      text: async () =>
        JSON.stringify(
          status === 200 ? { stored: true } : { error: { code: status, message: 'No installations' } },
        ),
    };
  };
  const backend = new WebBackendClient({ baseUrl: 'http://server.test', store, fetch });
  backend.initialize('app', 'key');
  // Shared by both manager methods, so a later sync finds the subscription an earlier one made.
  let current = options.existing ?? null;
  const subscribed: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[] = [];
  const manager: PushManagerLike = {
    getSubscription: async () => current,
    subscribe: async (o) => {
      subscribed.push(o);
      current = subscription('https://push.example/new', o.applicationServerKey);
      return current;
    },
  };
  const subscriber = new WebPushSubscriber({
    backend,
    fetch,
    scheduler: windowScheduler,
    allowed: () => options.allowed ?? true,
    pushManager: async () => manager,
  });
  // Each sync that gets as far as the key also sends a GET, so tests count PUTs rather than all
  // requests.
  const puts = () => requests.filter((r) => r.method === 'PUT');
  return { subscriber, requests, subscribed, puts };
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the web phone subscribing to Web Push', () => {
  it('subscribes with the server key once notifications are allowed and keeps the subscription with the installation', async () => {
    const { subscriber, subscribed, puts } = setUp();
    await subscriber.welcomed('installation-1');
    expect(subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: KEY_BYTES }]);
    expect(puts()).toHaveLength(1);
    const [put] = puts();
    expect(put!.url).toBe(`http://server.test${Path.webPush}`);
    expect(put!.headers[Header.sessionToken]).toBe('token-a');
    expect(JSON.parse(put!.body!)).toEqual({
      installationId: 'installation-1',
      subscription: { endpoint: 'https://push.example/new', keys: { p256dh: P256DH, auth: AUTH } },
    });
    // Welcomed again with nothing changed: the server is not told again; another installation is.
    await subscriber.welcomed('installation-1');
    // The second welcome builds the same body text as the one last accepted, which stops it before
    // the PUT.
    expect(puts()).toHaveLength(1);
    // The subscription is reused, but the new installation id changes the body text, so it is
    // sent.
    await subscriber.welcomed('installation-2');
    expect(puts().map((r) => (JSON.parse(r.body!) as { installationId: string }).installationId)).toEqual([
      'installation-1',
      'installation-2',
    ]);
  });

  it('does nothing while notifications are not allowed', async () => {
    const { subscriber, requests, subscribed } = setUp({ allowed: false });
    await subscriber.welcomed('installation-1');
    // Permission is checked before the server key is fetched, so not even a GET goes out.
    expect([requests, subscribed]).toEqual([[], []]);
  });

  it('replaces a subscription made for another server key', async () => {
    // As long as the server key, so the length check passes and the byte comparison has to find
    // the difference.
    const old = subscription('https://push.example/old', new Uint8Array(65));
    const { subscriber, subscribed, puts } = setUp({ existing: old });
    await subscriber.welcomed('installation-1');
    expect(old.gone).toBe(true);
    expect(subscribed).toHaveLength(1);
    expect(JSON.parse(puts()[0]!.body!)).toMatchObject({
      subscription: { endpoint: 'https://push.example/new' },
    });
  });

  it('keeps a subscription of the same key as it is', async () => {
    const kept = subscription('https://push.example/kept', KEY_BYTES);
    const { subscriber, subscribed, puts } = setUp({ existing: kept });
    await subscriber.welcomed('installation-1');
    // The kept subscription is still sent, because this subscriber has told the server nothing
    // yet.
    expect([kept.gone, subscribed]).toEqual([false, []]);
    expect(JSON.parse(puts()[0]!.body!)).toMatchObject({
      subscription: { endpoint: 'https://push.example/kept' },
    });
  });

  it('asks again shortly while the server does not yet know the installation as the caller’s', async () => {
    // Must come before the first welcome, whose 404 already sets a retry timer.
    vi.useFakeTimers();
    const { subscriber, puts } = setUp({ statuses: [404, 404] });
    await subscriber.welcomed('installation-1');
    expect(puts()).toHaveLength(1);
    // The async variant also lets the promises of the retried sync finish before the count is
    // read.
    await vi.advanceTimersByTimeAsync(2000);
    expect(puts()).toHaveLength(2);
    // The second 404 moved on to the next wait, 5000 ms; this third PUT gets the default 200.
    await vi.advanceTimersByTimeAsync(5000);
    expect(puts()).toHaveLength(3);
    // Told at last: no more.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(puts()).toHaveLength(3);
  });
});
