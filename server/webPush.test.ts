/*
 * Tests Web Push from sending a Tunelet to the decrypted message. A test server posts to a push
 * service on loopback, which records each request, and the fake browser that owns the subscription
 * decrypts the body. Most tests subscribe one user through subscribed(), send from a second user
 * and poll until the request or its effect shows up. Servers and push services started by a test
 * are closed after it. The last block needs no server: it asks WebPushSender directly which
 * endpoints it accepts.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Path } from '../protocol';
import { WEB_PUSH_HOSTS } from './config';
import { WebPushSender } from './push/webPush';
import type { Store } from './store/open';
import { serversPerTest } from './test/instances';
import {
  apiHeaders,
  call,
  connectDevice,
  errorOf,
  freshNumber,
  newInstallation,
  signUp,
  type Answer,
  type TestServer,
  type TestUser,
} from './test/harness';
import { startPushService, vapidClaims, type FakeBrowser, type FakePushService } from './test/pushService';

const servers = serversPerTest();
const services: FakePushService[] = [];
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

async function pushService(): Promise<FakePushService> {
  const service = await startPushService();
  services.push(service);
  return service;
}

/**
 * The harness helper post() can only send POST, so this route needs a helper of its own. Without a
 * session the token header is left out altogether, which the signed-out case relies on.
 */
async function put(s: TestServer, body: unknown, session?: string): Promise<Answer> {
  const res = await fetch(s.url + Path.webPush, {
    method: 'PUT',
    headers: apiHeaders(session),
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function serverKey(s: TestServer): Promise<string> {
  const headers = apiHeaders();
  // A GET has no body to describe. apiHeaders() builds a new object on each call, so the deletion
  // touches no other request.
  delete headers['content-type'];
  const res = await fetch(s.url + Path.webPushKey, { headers });
  return String(((await res.json()) as { publicKey: string }).publicKey);
}

/** A user whose phone's browser subscribed, with its socket not connected. */
async function subscribed(
  s: TestServer,
  browser: FakeBrowser,
): Promise<TestUser & { installationId: string }> {
  const user = await signUp(s);
  // newInstallation() sends no session, so it is the activation below, made with the user's
  // session, that ties the installation to the user. The subscription can be stored only after
  // that, because an installation that is not the caller's is answered with 404.
  const installationId = await newInstallation(s, 'android');
  await call(
    s,
    'ActivatePushNotifications',
    { deviceToken: installationId, deviceInfo: { name: 'Web', model: 'Chromium', version: '1' } },
    user.session,
  );
  const stored = await put(s, { installationId, subscription: browser.subscription }, user.session);
  // Checked here so that a refused subscription fails at once, and not later as a push that never
  // arrives.
  expect(stored).toEqual({ status: 200, body: { stored: true } });
  return { ...user, installationId };
}

/**
 * The recipient is addressed by phone number, and the sound is one of the clips in the harness's
 * small catalogue.
 */
const send = (s: TestServer, from: TestUser, to: string, text: string) =>
  call(s, 'SendQuorvel', { To: to, Sound: 'pack_one', Text: text }, from.session);

/**
 * Reads the column directly from the store. A missing row throws, so null can only mean that the
 * installation exists and has no subscription.
 */
const keptSubscription = async (s: TestServer, installationId: string): Promise<string | null> =>
  (
    await s.services.store.db
      .selectFrom('installations')
      .select('web_push')
      .where('id', '=', installationId)
      .executeTakeFirstOrThrow()
  ).web_push;

describe('Web Push', () => {
  it('sends a Tunelet for a phone whose socket is away to its push service, encrypted for its browser and signed with the VAPID key', async () => {
    const s = await servers.start();
    const service = await pushService();
    const browser = service.browser('/push/one');
    const away = await subscribed(s, browser);
    const sender = await signUp(s);
    // JWT times are whole seconds. Rounding down keeps this value at or before the moment of
    // signing.
    const before = Math.floor(Date.now() / 1000);
    expect((await send(s, sender, away.phone, 'Ahoy there')).status).toBe(200);

    // The request to the push service may arrive after the send has been answered, so the test
    // polls for it.
    await vi.waitFor(() => expect(service.received).toHaveLength(1));
    const [request] = service.received;
    expect(request!.path).toBe('/push/one');
    expect(request!.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(request!.headers.ttl)).toBeGreaterThan(0);
    // vapidClaims() throws unless the header names this key and the signature verifies against it,
    // so getting claims back already proves the signing.
    const claims = vapidClaims(String(request!.headers.authorization), await serverKey(s));
    // The audience is the origin alone, without the path /push/one of the endpoint.
    expect(claims.aud).toBe(service.origin);
    expect(claims.sub).toMatch(/^(mailto:|https:)/);
    expect(claims.exp).toBeGreaterThan(before);
    // RFC 8292 allows an expiry at most 24 hours ahead. The 5 extra seconds cover the time between
    // taking the start time and signing: from 1000 the latest accepted value is 1000 + 86400 + 5 =
    // 87405.
    expect(claims.exp).toBeLessThanOrEqual(before + 24 * 60 * 60 + 5);

    const message = JSON.parse(browser.decrypt(request!.body)) as {
      type: string;
      id: number;
      payload: unknown;
    };
    expect(message).toMatchObject({
      type: 'push',
      payload: { type: 'tunelet', text: 'Ahoy there', from: sender.phone, sound: 'pack_one.caf' },
    });
    // The socket replays the very same push when the phone comes back, so the app can keep one.
    const device = await connectDevice(s, away, away.installationId);
    expect(await device.nextPush()).toEqual({ id: message.id, payload: message.payload });
    await device.close();
  });

  it('leaves a phone whose socket is connected to its socket', async () => {
    const s = await servers.start();
    const service = await pushService();
    const browser = service.browser('/push/two');
    const away = await subscribed(s, browser);
    const sender = await signUp(s);
    const device = await connectDevice(s, away, away.installationId);
    await send(s, sender, away.phone, 'on the socket');
    // The push must have arrived before the socket closes, or it would still be undelivered when
    // the phone goes away.
    const first = await device.nextPush();
    // Waiting for the close to complete matters: a send made while the socket still counts as
    // connected would not go by Web Push.
    await device.close();
    expect(first.payload.text).toBe('on the socket');
    // Once the socket is gone the next one goes by Web Push, and it is the only one that did.
    await send(s, sender, away.phone, 'by web push');
    await vi.waitFor(() => expect(service.received.length).toBeGreaterThan(0));
    // The whole list is compared, so an additional request for the first Tunelet would fail the
    // test too.
    expect(service.received.map((r) => JSON.parse(browser.decrypt(r.body)) as unknown)).toEqual([
      expect.objectContaining({ payload: expect.objectContaining({ text: 'by web push' }) }),
    ]);
  });

  it('wakes a browser for Tunelets only, not for the pushes the app hears on its socket at the next start', async () => {
    const s = await servers.start();
    const service = await pushService();
    const browser = service.browser('/push/quiet');
    const away = await subscribed(s, browser);
    // The number is picked before its owner signs up, so that it can first be uploaded as a
    // contact. The later sign-up then queues a new_contacts push for the uploader.
    const newcomer = freshNumber();
    const upload = await call(
      s,
      'FilterQuorvelUsers',
      { numbers: newcomer, names: 'New', lastnames: 'Comer', changed: true },
      away.session,
    );
    expect(upload.status).toBe(200);
    const joined = await signUp(s, newcomer);
    await send(s, joined, away.phone, 'hello');
    await vi.waitFor(() => expect(service.received.length).toBeGreaterThan(0));
    // The sign-up came before the Tunelet, and still the Tunelet is the only request recorded.
    expect(service.received.map((r) => JSON.parse(browser.decrypt(r.body)) as unknown)).toEqual([
      expect.objectContaining({ payload: expect.objectContaining({ type: 'tunelet', text: 'hello' }) }),
    ]);
    // Both are still queued for the socket, the new contact first.
    const device = await connectDevice(s, away, away.installationId);
    expect((await device.nextPush()).payload).toEqual({ type: 'new_contacts', data: newcomer });
    expect((await device.nextPush()).payload.text).toBe('hello');
    await device.close();
  });

  it.each([410, 404])(
    'forgets a subscription its push service answers %i for, and sends the next Tunelet nowhere',
    async (status) => {
      const s = await servers.start();
      const service = await pushService();
      const away = await subscribed(s, service.browser('/push/gone'));
      const sender = await signUp(s);
      // Only the next answer gets this status. Once the list is used up the service answers 201,
      // so the renewed subscription is accepted.
      service.answers.push(status);
      await send(s, sender, away.phone, 'one');
      // The subscription is cleared only after the push service has answered, so the test polls
      // the column and not just the received requests.
      await vi.waitFor(async () => expect(await keptSubscription(s, away.installationId)).toBeNull());
      expect(service.received).toHaveLength(1);
      // Subscribed anew: the new endpoint replaces the gone one and hears the next Tunelet.
      const renewed = service.browser('/push/renewed');
      await put(s, { installationId: away.installationId, subscription: renewed.subscription }, away.session);
      await send(s, sender, away.phone, 'two');
      await vi.waitFor(() => expect(service.received).toHaveLength(2));
      // Index 1 is the second request overall. Had the new subscription been sent the earlier
      // Tunelet again, the text check below would find "one" in place of "two".
      expect(service.received[1]!.path).toBe('/push/renewed');
      expect(JSON.parse(renewed.decrypt(service.received[1]!.body))).toMatchObject({
        payload: { text: 'two' },
      });
    },
  );

  it('keeps a subscription only for an installation of the caller, and in the form of a subscription', async () => {
    const s = await servers.start();
    const service = await pushService();
    // This subscription is well formed but never stored. Its path differs from the owner's
    // /push/owner, so a refused request that was stored anyway would show in the check after the
    // loop.
    const { subscription } = service.browser('/push/mine');
    const owner = await subscribed(s, service.browser('/push/owner'));
    const other = await signUp(s);
    // Each case holds a label, the body, the session, the expected status and a pattern for the
    // error message.
    const cases: [string, unknown, string | undefined, number, RegExp][] = [
      [
        'signed out',
        { installationId: owner.installationId, subscription },
        undefined,
        401,
        /NO CURRENT USER/,
      ],
      [
        "another user's installation",
        { installationId: owner.installationId, subscription },
        other.session,
        404,
        /No installations/,
      ],
      [
        'keys of the wrong length',
        {
          installationId: owner.installationId,
          subscription: { ...subscription, keys: { p256dh: 'x', auth: 'y' } },
        },
        owner.session,
        400,
        /invalid parameters/,
      ],
      [
        'an endpoint that is no URL of the web',
        {
          installationId: owner.installationId,
          subscription: { ...subscription, endpoint: 'file:///etc/passwd' },
        },
        owner.session,
        400,
        /invalid parameters/,
      ],
    ];
    for (const [label, body, session, status, message] of cases) {
      // The cases run in turn against one server, so the check after the loop covers the effect of
      // all of them together.
      const answer = await put(s, body, session);
      // The label is part of the compared array so that a failure names its case.
      expect([label, answer.status, errorOf(answer)]).toEqual([
        label,
        status,
        expect.stringMatching(message),
      ]);
    }
    expect(JSON.parse(String(await keptSubscription(s, owner.installationId)))).toMatchObject({
      endpoint: `${service.origin}/push/owner`,
    });
    // null: the browser has none any more.
    expect(await put(s, { installationId: owner.installationId, subscription: null }, owner.session)).toEqual(
      {
        status: 200,
        body: { stored: false },
      },
    );
    expect(await keptSubscription(s, owner.installationId)).toBeNull();
  });
});

describe('the push services a production server posts to', () => {
  // Filler of the right lengths: 65 bytes of public key take 87 base64url characters and 32 bytes
  // of private key take 43. Nothing is signed here.
  const vapid = { publicKey: 'p'.repeat(87), privateKey: 'k'.repeat(43) };
  // The store and the logger are empty objects, which works only as long as accepts() decides from
  // the options and the endpoint alone.
  const sender = (allowPlainHttp: boolean) =>
    new WebPushSender({} as Store, {} as FastifyBaseLogger, {
      vapid,
      subject: 'mailto:ops@quorvel.test',
      allowPlainHttp,
      hosts: WEB_PUSH_HOSTS.split(','),
    });

  it.each([
    ['Chrome', 'https://fcm.googleapis.com/fcm/send/abc', true],
    ['Firefox', 'https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['Safari', 'https://web.push.apple.com/QAbc', true],
    ['Edge', 'https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['a look-alike host', 'https://fcm.googleapis.com.attacker.test/x', false],
    ['a host that only ends the same', 'https://evilnotify.windows.com/x', false],
    ['any other host', 'https://10.0.0.1/admin', false],
    ['plain http to a push service', 'http://fcm.googleapis.com/fcm/send/abc', false],
    ['no URL', 'not a url', false],
  ])('in production: %s is %s', (_case, endpoint, accepted) => {
    // A listed host has to match at a dot and through to the end of the name:
    // wns2-par02p.notify.windows.com passes, while evilnotify.windows.com merely shares the last
    // letters and is refused.
    expect(sender(false).accepts(endpoint)).toBe(accepted);
  });

  it('off production takes a stand-in service on loopback, and never another scheme', () => {
    // accepts() returns its verdict at once as a boolean, so nothing has to listen on this port.
    expect(sender(true).accepts('http://127.0.0.1:9/push')).toBe(true);
    expect(sender(true).accepts('file:///etc/passwd')).toBe(false);
  });
});
