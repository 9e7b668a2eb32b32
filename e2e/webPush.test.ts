/**
 * A Tunelet for a phone whose page is closed, on the bare page `/app/`: the server hands it to the
 * phone's push service, the service worker shows it as a notification, and the app opened again
 * plays it once, although its socket replays it too.
 *
 * Headless Chromium has no push service of its own (PushManager.subscribe is refused there), so the
 * phone's subscription points at a stand-in push service on loopback, which decrypts what the
 * server sent; the message is then delivered to the phone's service worker through the DevTools
 * protocol (ServiceWorker.deliverPushMessage), as Chromium's push service would deliver it.
 */
import { describe, expect, it } from 'vitest';
import { Header, Path } from '../protocol/http';
import { DEV_APP_ID, DEV_CLIENT_KEY } from '../server/config';
import { startPushService } from '../server/test/pushService';
import { dragClipUp } from './support/clipDrag';
import { settled } from './support/phone';
import { addFriend, openPicker, registerWebPhone, webPhoneRun } from './support/webPhone';

const run = webPhoneRun('+3584043');

describe('a phone whose page is closed', () => {
  it('shows a pushed Tunelet as a notification and plays it once when the app is opened', async () => {
    const service = await startPushService();
    try {
      const two = await run.open();
      await registerWebPhone(two, run.server.url);
      await two.context.grantPermissions(['notifications'], { origin: run.server.url });
      const { installationId, session } = await two.page.evaluate(() => {
        const user = JSON.parse(localStorage.getItem('QuorvelBackend:currentUser') ?? '{}') as {
          sessionToken?: string;
        };
        const id =
          localStorage.getItem('QuorvelPush:android:installationId') ??
          localStorage.getItem('QuorvelPush:ios:installationId');
        return { installationId: id, session: user.sessionToken ?? '' };
      });
      const browserSide = service.browser('/push/two');
      const stored = await fetch(run.server.url + Path.webPush, {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          [Header.applicationId]: DEV_APP_ID,
          [Header.clientKey]: DEV_CLIENT_KEY,
          [Header.sessionToken]: session,
        },
        body: JSON.stringify({ installationId, subscription: browserSide.subscription }),
      });
      expect(stored.status).toBe(200);
      // The page closes: its socket is gone; the service worker stays.
      await two.page.close();

      const one = await run.open();
      await registerWebPhone(one, run.server.url);
      const a = one.page;
      await openPicker(a);
      await addFriend(a, 'Bea', two.number);
      const friend = a.locator('#QuorvelContactsList .contact', { hasText: 'Bea' });
      await friend.waitFor({ timeout: 15_000 });
      await friend.tap();
      await a.locator('#AddContacts').waitFor({ state: 'hidden' });
      await settled(a, '.carouselSlideActive');
      await dragClipUp(a, 0);
      await expect.poll(() => service.received.length, { timeout: 15_000 }).toBe(1);
      const data = browserSide.decrypt(service.received[0]!.body);

      // Delivered to the closed phone's service worker from a page outside the app.
      const outside = await two.context.newPage();
      await outside.goto(`${run.server.url}/t/none`);
      const cdp = await two.context.newCDPSession(outside);
      const registrations: { registrationId: string; scopeURL: string }[] = [];
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: typeof registrations }) =>
        registrations.push(...e.registrations),
      );
      await cdp.send('ServiceWorker.enable');
      await expect.poll(() => registrations.some((r) => r.scopeURL.endsWith('/app/'))).toBe(true);
      const registrationId = registrations.find((r) => r.scopeURL.endsWith('/app/'))!.registrationId;
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: run.server.url, registrationId, data });
      const shown = () =>
        outside.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration('/app/');
          return (
            (await registration?.getNotifications())?.map((n) => ({ title: n.title, body: n.body })) ?? []
          );
        });
      await expect.poll(shown).toHaveLength(1);
      const [notification] = await shown();
      expect(notification!.title).toBe(one.number);
      expect(notification!.body.length).toBeGreaterThan(0);

      // Opened again (headless Chromium refuses a window opened from a synthesised click).
      const again = await two.context.newPage();
      await again.goto(`${run.server.url}/app/`);
      const banner = again.locator('#HeaderNotify:not(.hidden)');
      await banner.waitFor({ timeout: 15_000 });
      expect(await banner.textContent()).toContain(notification!.body);
      await banner.waitFor({ state: 'hidden', timeout: 15_000 });
      // The app took the socket's replay and acknowledged it: nothing is left to play a second time.
      const undelivered = async () => {
        const { db } = run.server.services.store;
        const cursor = await db
          .selectFrom('delivery_cursors')
          .select(['user_id', 'upto'])
          .where('installation_id', '=', String(installationId))
          .executeTakeFirstOrThrow();
        const above = await db
          .selectFrom('messages')
          .select('id')
          .where('recipient_id', '=', cursor.user_id)
          .where('id', '>', cursor.upto)
          .execute();
        return above.length;
      };
      await expect.poll(undelivered).toBe(0);
      expect(await again.locator('#HeaderNotify:not(.hidden)').count()).toBe(0);
      expect(one.errors).toEqual([]);
    } finally {
      await service.close();
    }
  }, 150_000);
});
