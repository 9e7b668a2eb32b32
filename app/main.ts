/**
 * Boot: chooses the device (the simulated phone when the page is opened with ?device=sim, the
 * browser itself otherwise), creates the app on it and starts it.
 */
import 'animate.css';
import { phoneStore, SimDevice, type SimDeviceOptions } from './device/sim';
import { useGatewayAsCarrier } from './device/sim/carrier';
import { installRadio } from './device/sim/radio';
import { serveDataDirectory } from './device/sim/webview';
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

/**
 * The simulated phone of the simulator page. The page says which phone it is in its address:
 * `phone` (its id, which namespaces its stores), `platform`, `model`, `lang`, `number` (its SIM
 * card's number), `whatsapp=1` (WhatsApp installed) and `background=1` (an iOS launch by a push).
 */
function simulatedDevice(params: URLSearchParams): Device {
  const platform: PlatformName = params.get('platform') === 'Android' ? 'Android' : 'iOS';
  const phoneId = params.get('phone') ?? '1';
  // The carrier and the app's own files do not go through the phone's data connection.
  const pageFetch = window.fetch.bind(window);
  let sim: SimDevice | null = null;
  const radio = installRadio(window, () => sim?.network.type !== 'none');
  const options: SimDeviceOptions = {
    phoneId,
    platform,
    physicalStore: window.localStorage,
    page: { document, window },
    // The real backend and push socket, with this phone's session kept in its own store.
    ...connect(window, parsekeys, phoneStore(window.localStorage, phoneId)),
    interaction: createInteraction(),
    dialogs: new PageDialogs(document),
  };
  const model = params.get('model');
  if (model) options.model = model;
  const lang = params.get('lang');
  if (lang) options.languageTag = lang;
  const number = params.get('number');
  if (number) options.ownNumber = number;
  sim = new SimDevice(options);
  const phone = sim;
  phone.onConnectionChange((type) => {
    if (type === 'none') radio.drop();
  });
  phone.media.inner = new WebMedia(document);
  phone.files.loader = async (path) => {
    const response = await pageFetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  };
  if (params.get('whatsapp') === '1') phone.launcher.installed.add(WHATSAPP[platform]);
  phone.launcher.answersWithStatus = platform === 'Android';
  phone.launchedInBackground = params.get('background') === '1';
  useGatewayAsCarrier(phone, pageFetch, parsekeys.backendUrl);
  serveDataDirectory(document, phone.info.dataDirectory, (path) => phone.fileSystem.files.get(path));
  window.quorvelSim = phone;
  // A simulated phone is ready as soon as the page runs; its layout once the page, with its
  // pictures, has loaded.
  setTimeout(() => phone.fireDeviceReady(), 0);
  if (document.readyState === 'complete') setTimeout(() => phone.fireLayoutLoaded(), 0);
  else window.addEventListener('load', () => phone.fireLayoutLoaded(), { once: true });
  return phone.device;
}

/** How each flavour asks whether WhatsApp is installed. */
const WHATSAPP: Record<PlatformName, string> = { iOS: 'whatsapp://', Android: 'com.whatsapp' };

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
