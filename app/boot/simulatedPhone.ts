/**
 * The simulated phone (the page opened with ?device=sim, as the simulator and the end-to-end runs
 * open it): a chunk of its own, so that the app on a real phone never loads the simulated device.
 *
 * The page says which phone it is in its address: `phone` (its id, which namespaces its stores),
 * `platform`, `model`, `lang`, `number` (its SIM card's number), `whatsapp=1` (WhatsApp installed)
 * and `background=1` (an iOS launch by a push).
 */
import { phoneStore, SimDevice, type SimDeviceOptions } from '../device/sim';
import { useGatewayAsCarrier } from '../device/sim/carrier';
import { announcePhone } from '../device/sim/host';
import { installRadio } from '../device/sim/radio';
import { serveDataDirectory } from '../device/sim/webview';
import type { Device, Dialogs, KeyValueStore, Media, PlatformName } from '../device/ports';
import type { OnlineSignal } from '../device/web/pushChannel';
import type { Connections } from './connections';

/**
 * What the simulated phone shares with the page's own device. It comes in as arguments: were this
 * chunk to import it, the bundler would split the shared code off the app's own chunk.
 */
export interface PageFacilities {
  /**
   * The real backend and push socket, keeping their session in the given store; `online` tells the
   * push socket that the phone's connection is back.
   */
  connect(store: KeyValueStore, online: OnlineSignal): Connections;
  interaction: SimDeviceOptions['interaction'];
  media: Media;
  dialogs: Dialogs;
  /** The backend's address ("" for the page's own origin): the development gateway is the carrier. */
  backendUrl: string;
}

/** How each flavour asks whether WhatsApp is installed. */
const WHATSAPP: Record<PlatformName, string> = { iOS: 'whatsapp://', Android: 'com.whatsapp' };

export function simulatedDevice(params: URLSearchParams, page: PageFacilities): Device {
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
    ...page.connect(phoneStore(window.localStorage, phoneId), radio.onConnected),
    interaction: page.interaction,
    dialogs: page.dialogs,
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
    else radio.connected();
  });
  phone.media.inner = page.media;
  // The app's own packaged files are the ones beside this page.
  phone.files.loader = async (path) => {
    const response = await pageFetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  };
  // Downloads (the clip videos for WhatsApp) go through the phone's own connection.
  phone.fileSystem.fetcher = (url) => window.fetch(url);
  if (params.get('whatsapp') === '1') phone.launcher.installed.add(WHATSAPP[platform]);
  phone.launcher.answersWithStatus = platform === 'Android';
  phone.launchedInBackground = params.get('background') === '1';
  useGatewayAsCarrier(phone, pageFetch, page.backendUrl);
  serveDataDirectory(document, phone.info.dataDirectory, (path) => phone.dataFile(path));
  window.quorvelSim = phone;
  announcePhone(window, phoneId);
  // A simulated phone is ready as soon as the page runs; its layout once the page, with its
  // pictures, has loaded.
  setTimeout(() => phone.fireDeviceReady(), 0);
  if (document.readyState === 'complete') setTimeout(() => phone.fireLayoutLoaded(), 0);
  else window.addEventListener('load', () => phone.fireLayoutLoaded(), { once: true });
  return phone.device;
}
