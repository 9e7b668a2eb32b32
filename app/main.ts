/**
 * Boot: chooses the device (the simulated phone when the page is opened with ?device=sim, the
 * browser itself otherwise), creates the app on it and starts it.
 */
import 'animate.css';
import { SimDevice, type SimDeviceOptions } from './device/sim';
import { SimKeyValueStore } from './device/sim/storage';
import type { Device, PlatformName } from './device/ports';
import { createWebDevice } from './device/web';
import { LocalKeyValueStore } from './device/web/storage';
import { PageDialogs } from './device/web/dialogs';
import { WebMedia } from './device/web/media';
import { connect } from './boot/connections';
import { createInteraction } from './boot/interaction';
import { parsekeys } from './modules/parsekeys';
import { loadPhoneNumbers } from './modules/contactlist/phone';
import { createQuorvel, type Quorvel } from './quorvel';

declare global {
  interface Window {
    /** The running app instance (follows restarts); for the simulator panel and end-to-end tests. */
    quorvel?: Quorvel;
    /** The simulated phone, in simulator mode. */
    quorvelSim?: SimDevice;
  }
}

function simulatedDevice(params: URLSearchParams): Device {
  const platform: PlatformName = params.get('platform') === 'Android' ? 'Android' : 'iOS';
  const phoneId = params.get('phone') ?? '1';
  const options: SimDeviceOptions = {
    phoneId,
    platform,
    physicalStore: window.localStorage,
    page: { document, window },
    // The real backend and push socket, with this phone's session kept in its own store.
    ...connect(window, parsekeys, new SimKeyValueStore(window.localStorage, `phone:${phoneId}:`)),
    interaction: createInteraction(),
    dialogs: new PageDialogs(document),
  };
  const model = params.get('model');
  if (model) options.model = model;
  const lang = params.get('lang');
  if (lang) options.languageTag = lang;
  const sim = new SimDevice(options);
  sim.media.inner = new WebMedia(document);
  // The app's own packaged files are the ones beside this page.
  sim.files.loader = async (path) => {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  };
  sim.launchedInBackground = params.get('background') === '1';
  window.quorvelSim = sim;
  // A simulated phone is ready as soon as the page runs; its layout once the page, with its
  // pictures, has loaded.
  setTimeout(() => sim.fireDeviceReady(), 0);
  if (document.readyState === 'complete') setTimeout(() => sim.fireLayoutLoaded(), 0);
  else window.addEventListener('load', () => sim.fireLayoutLoaded(), { once: true });
  return sim.device;
}

function browserDevice(): Device {
  return createWebDevice(window, {
    ...connect(window, parsekeys, new LocalKeyValueStore(window.localStorage)),
    media: new WebMedia(document),
    interaction: createInteraction(),
  });
}

/**
 * Runs `step` once the page has loaded and painted the frame after that, so what it fetches and
 * evaluates stays off the path to the first screen.
 */
function afterFirstPaint(step: () => void): void {
  const later = () => requestAnimationFrame(() => setTimeout(step, 0));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

const params = new URLSearchParams(window.location.search);
const device = params.get('device') === 'sim' ? simulatedDevice(params) : browserDevice();
window.quorvel = createQuorvel(device, parsekeys, {
  onRestart: (next) => {
    window.quorvel = next;
  },
});
// Numbers are first read by the contact sync, most of a second after start-up.
afterFirstPaint(() => void loadPhoneNumbers());
