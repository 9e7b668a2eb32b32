/**
 * Boot: chooses the device (the simulated phone when the page is opened with ?device=sim, the
 * browser itself otherwise), creates the app on it and starts it.
 */
import './styles/motion.css';
import type { SimDevice } from './device/sim';
import type { Device } from './device/ports';
import { createWebDevice } from './device/web';
import { LocalKeyValueStore } from './device/web/storage';
import { PageDialogs } from './device/web/dialogs';
import { WebMedia } from './device/web/media';
import { installOfflineShell } from './device/web/serviceWorker';
import { connect } from './boot/connections';
import { createInteraction } from './boot/interaction';
import { parsekeys } from './modules/parsekeys';
import { createQuorvel, type Quorvel } from './quorvel';

declare global {
  interface Window {
    /** The running app instance (follows restarts); for the simulator panel and end-to-end tests. */
    quorvel?: Quorvel;
    /** The simulated phone, in simulator mode. */
    quorvelSim?: SimDevice;
  }
}

function browserDevice(): Device {
  return createWebDevice(window, {
    ...connect(window, parsekeys, new LocalKeyValueStore(window.localStorage), undefined, true),
    media: new WebMedia(document),
    interaction: createInteraction(),
  });
}

function start(device: Device): void {
  window.quorvel = createQuorvel(device, parsekeys, {
    onRestart: (next) => {
      window.quorvel = next;
    },
  });
}

// No top-level await here: it would keep the bundler from folding the code the app's chunks share
// into the app's own chunk, so every lazily loaded menu would pull in small shared chunks at start.
const params = new URLSearchParams(window.location.search);
if (params.get('device') === 'sim') {
  void import('./boot/simulatedPhone').then((m) =>
    start(
      m.simulatedDevice(params, {
        connect: (store, online) => connect(window, parsekeys, store, online),
        interaction: createInteraction(),
        media: new WebMedia(document),
        dialogs: new PageDialogs(document),
        backendUrl: parsekeys.backendUrl,
      }),
    ),
  );
} else {
  start(browserDevice());
  // The development server builds no service worker.
  if (import.meta.env.PROD) installOfflineShell(window);
}
