/**
 * The page's Web Push: the subscriber over the app's own service worker and the page's permission
 * for notifications. A subscription is also renewed when the user allows notifications while the
 * app runs.
 */
import type { WebBackendClient } from './backend';
import type { FetchLike, Scheduler } from './backendHttp';
import { WebPushSubscriber, type PushManagerLike } from './webPushSubscriber';

export function pageWebPush(
  window: Window & typeof globalThis,
  parts: { backend: WebBackendClient; fetch: FetchLike; scheduler: Scheduler },
): WebPushSubscriber {
  const workers = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const subscriber = new WebPushSubscriber({
    ...parts,
    allowed: () => typeof window.Notification === 'function' && window.Notification.permission === 'granted',
    pushManager: async (): Promise<PushManagerLike | null> => {
      // No worker registered (the development server builds none): `ready` would never settle.
      if (!workers || !(await workers.getRegistration())) return null;
      const registration = await workers.ready;
      return (registration as ServiceWorkerRegistration & { pushManager?: PushManager }).pushManager ?? null;
    },
  });
  window.navigator.permissions?.query({ name: 'notifications' }).then(
    (status) => {
      status.addEventListener('change', () => {
        if (status.state === 'granted') void subscriber.sync();
      });
    },
    () => undefined,
  );
  return subscriber;
}
