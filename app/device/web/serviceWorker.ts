/**
 * The page's side of the offline shell: registers the service worker (app/serviceWorker/sw.ts)
 * for the app's folder. A new build waits until no page of the old one is open; a page that starts
 * while one waits asks it to take over if this page is the only one, and then loads itself again
 * from the new build, before the user has done anything, so that no page mixes two builds.
 */
import { SKIP_WAITING_IF_ALONE } from '../../serviceWorker/messages';

/** How often, and how far apart, a page asks a waiting new build to take over. */
const TAKE_OVER_ASKS = 20;
const TAKE_OVER_RETRY_MS = 250;

export function installOfflineShell(window: Window): void {
  const workers = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  // The first install takes no page over: only an update changes the controller of this page.
  const updating = workers.controller !== null;
  let takenOver = false;
  workers.addEventListener('controllerchange', () => {
    takenOver = true;
    if (updating) window.location.reload();
  });
  workers.register('sw.js', { scope: './' }).then(
    (registration) => {
      if (!updating) return;
      // The page this one replaces may still count as open for a moment after a reload, and the
      // waiting worker then stays put: ask again for a while, until it takes over or is gone.
      let asks = TAKE_OVER_ASKS;
      const ask = () => {
        const waiting = registration.waiting;
        if (takenOver || !waiting || asks-- <= 0) return;
        waiting.postMessage(SKIP_WAITING_IF_ALONE);
        window.setTimeout(ask, TAKE_OVER_RETRY_MS);
      };
      ask();
    },
    // Without a worker the app still runs; it only needs the network to start.
    () => undefined,
  );
}
