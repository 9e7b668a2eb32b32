/**
 * The page's connections to our backend: the backend client and both push clients over its socket,
 * keeping their session and installation id in the given store (a simulated phone's own store, so
 * phones on one page stay apart), and the number verification of the sign-in screens.
 */
import type { AndroidPush, BackendClient, IosPush, KeyValueStore } from '../device/ports';
import { WebBackendClient } from '../device/web/backend';
import { windowScheduler, type SocketLike } from '../device/web/backendHttp';
import { documentVisibility, pageOnline, WebAndroidPush, WebIosPush } from '../device/web/push';
import type { OnlineSignal } from '../device/web/pushChannel';
import type { WebPushSubscriber } from '../device/web/webPushSubscriber';
import type { SignInEndpoint } from '../device/signin';
import type { BuildSettings } from '../modules/parsekeys';

export interface Connections {
  backend: BackendClient;
  iosPush: IosPush;
  androidPush: AndroidPush;
  /** The number verification behind our own sign-in screens, with the pair the app is built with. */
  signInEndpoint: SignInEndpoint;
}

/**
 * `online` tells the push socket that the device's connection is back: the page's event by default.
 * `webPush`: the browser's own Web Push subscription goes with the installation (the page's own
 * phone only; the simulated phones of one page would share it).
 */
export function connect(
  window: Window & typeof globalThis,
  settings: BuildSettings,
  store: KeyValueStore,
  online: OnlineSignal = pageOnline(window),
  webPush = false,
): Connections {
  const fetch = window.fetch.bind(window);
  const backend = new WebBackendClient({ baseUrl: settings.backendUrl, store, fetch });
  // Loaded with the first welcome, off the start's bytes; one that failed to load is asked for again
  // at the next welcome.
  let subscriber: Promise<WebPushSubscriber> | null = null;
  const welcomed = (id: string): void => {
    subscriber ??= import('../device/web/webPush').then((m) =>
      m.pageWebPush(window, { backend, fetch, scheduler: windowScheduler }),
    );
    subscriber.then(
      (s) => s.welcomed(id),
      () => {
        subscriber = null;
      },
    );
  };
  const push = {
    backend,
    store,
    fetch,
    socket: (url: string) => new window.WebSocket(url) as unknown as SocketLike,
    scheduler: windowScheduler,
    online,
    ...(webPush ? { onWelcome: welcomed } : {}),
  };
  return {
    backend,
    iosPush: new WebIosPush(push),
    androidPush: new WebAndroidPush(push, documentVisibility(window.document)),
    signInEndpoint: {
      baseUrl: settings.backendUrl,
      applicationId: settings.applicationId,
      clientKey: settings.clientKey,
      fetch,
    },
  };
}
