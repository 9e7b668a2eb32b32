/**
 * The simulated phone (the page opened with ?device=sim, as the simulator and the end-to-end runs
 * open it): a chunk of its own, so that the app on a real phone never loads the simulated device.
 */
import { SimDevice, type SimDeviceOptions } from '../device/sim';
import { SimKeyValueStore } from '../device/sim/storage';
import type { Device, Dialogs, KeyValueStore, Media, PlatformName } from '../device/ports';
import type { Connections } from './connections';

/**
 * What the simulated phone shares with the page's own device. It comes in as arguments: were this
 * chunk to import it, the bundler would split the shared code off the app's own chunk.
 */
export interface PageFacilities {
  /** The real backend and push socket, keeping their session in the given store. */
  connect(store: KeyValueStore): Connections;
  interaction: SimDeviceOptions['interaction'];
  media: Media;
  dialogs: Dialogs;
}

export function simulatedDevice(params: URLSearchParams, page: PageFacilities): Device {
  const platform: PlatformName = params.get('platform') === 'Android' ? 'Android' : 'iOS';
  const phoneId = params.get('phone') ?? '1';
  const options: SimDeviceOptions = {
    phoneId,
    platform,
    physicalStore: window.localStorage,
    page: { document, window },
    // The real backend and push socket, with this phone's session kept in its own store.
    ...page.connect(new SimKeyValueStore(window.localStorage, `phone:${phoneId}:`)),
    interaction: page.interaction,
    dialogs: page.dialogs,
  };
  const model = params.get('model');
  if (model) options.model = model;
  const lang = params.get('lang');
  if (lang) options.languageTag = lang;
  const sim = new SimDevice(options);
  sim.media.inner = page.media;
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
