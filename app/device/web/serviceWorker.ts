/**
 * The page's side of the offline shell: registers the service worker (app/serviceWorker/sw.ts)
 * for the app's folder. A new build waits until no page of the old one is open; a page that starts
 * while one waits asks it to take over if this page is the only one, and then loads itself again
 * from the new build, before the user has done anything, so that no page mixes two builds.
 */
import { SKIP_WAITING_IF_ALONE } from '../../serviceWorker/messages';

export function installOfflineShell(window: Window): void {
  const workers = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  // The first install takes no page over: only an update changes the controller of this page.
  const updating = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (updating) window.location.reload();
  });
  workers.register('sw.js', { scope: './' }).then(
    (registration) => {
      if (updating) registration.waiting?.postMessage(SKIP_WAITING_IF_ALONE);
    },
    // Without a worker the app still runs; it only needs the network to start.
    () => undefined,
  );
}
