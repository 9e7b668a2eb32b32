/// <reference lib="webworker" />
/**
 * The app's service worker, built by tools/build/serviceWorker.ts (esbuild, then Workbox's
 * injectManifest). It keeps the app's shell on the phone so that it starts without network:
 * - the build's code, styles, page, catalogue and pictures are precached at install, each file by
 *   its revision; the page of any address inside the scope is the precached page;
 * - clip sounds are cached as they are played or previewed, the least recently used going first
 *   beyond `CLIPS_KEPT`, and answer range requests from the cache;
 * - a new build installs beside the old one and takes over only once no page of the old build is
 *   open (or the one page asks it to while it starts, and then reloads), so no page ever mixes
 *   the files of two builds;
 * - a Web Push (a Tunelet for a phone whose page is closed) shows a notification, and a tap on it
 *   opens the app or brings it to the front (see ./pushNotifications).
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core';
import { SKIP_WAITING_IF_ALONE } from './messages';
import { openApp, tuneletNotification } from './pushNotifications';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** Clips kept for playing offline: some 12 KB each. */
export const CLIPS_KEPT = 150;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

/**
 * A media element asks for a clip in ranges; the whole file is fetched instead, so that what is
 * kept is the whole clip, and the range is cut from it (RangeRequestsPlugin).
 */
const wholeFile: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.headers.has('range') ? new Request(request.url, { credentials: request.credentials }) : request,
};

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.mp3'),
  new CacheFirst({
    cacheName: 'quorvel-clips',
    plugins: [
      wholeFile,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: CLIPS_KEPT, purgeOnQuotaError: true }),
      new RangeRequestsPlugin(),
    ],
  }),
);

self.addEventListener('message', (event) => {
  if (event.data !== SKIP_WAITING_IF_ALONE) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      if (pages.length <= 1) return self.skipWaiting();
      return undefined;
    }),
  );
});

self.addEventListener('push', (event) => {
  const { title, options } = tuneletNotification(event.data?.text() ?? '');
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(self.clients, self.registration.scope));
});
