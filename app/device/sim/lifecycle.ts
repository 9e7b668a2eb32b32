/**
 * Device information and lifecycle of a simulated phone. "deviceready" and the layout signal are
 * sticky, as on a real phone: a handler added after they happened runs at once. Like a phone's, the
 * network events report the state once the device is ready: "online" or "offline", whichever holds.
 */
import type { DeviceInfo, Fail, Lifecycle, LifecycleEvent, Ok, PlatformName } from '../ports';
import { later } from './recorder';

export interface SimInfoOptions {
  platform?: PlatformName;
  model?: string;
  version?: string;
  name?: string;
  languageTag?: string;
  appVersion?: string;
}

export class SimDeviceInfo implements DeviceInfo {
  platform: PlatformName;
  model: string;
  version: string;
  name: string;
  languageTag: string;
  appVersion: string;
  readonly dataDirectory: string;
  readonly cacheDirectory: string;

  constructor(phoneId: string, o: SimInfoOptions) {
    this.platform = o.platform ?? 'iOS';
    this.model = o.model ?? (this.platform === 'iOS' ? 'iPhone14,5' : 'Pixel 7');
    this.version = o.version ?? (this.platform === 'iOS' ? '17.2' : '14');
    this.name = o.name ?? `Sim phone ${phoneId}`;
    this.languageTag = o.languageTag ?? 'en-US';
    this.appVersion = o.appVersion ?? '1.0.0';
    this.dataDirectory = `/sim/${phoneId}/data/`;
    this.cacheDirectory = `/sim/${phoneId}/cache/`;
  }

  get userAgent(): string {
    return this.platform === 'iOS'
      ? `Mozilla/5.0 (iPhone; CPU iPhone OS ${this.version.replace(/\./g, '_')} like Mac OS X) QuorvelSim`
      : `Mozilla/5.0 (Linux; Android ${this.version}; ${this.model}) QuorvelSim`;
  }

  getAppVersion(ok: Ok<string>, _fail?: Fail): void {
    later(() => ok?.(this.appVersion));
  }
}

type Handler = () => void;

export class SimLifecycle implements Lifecycle {
  deviceReady = false;
  layoutLoaded = false;
  exited = false;
  splashVisible = true;
  statusBarVisible = true;
  readonly #handlers = new Map<LifecycleEvent, Set<Handler>>();
  readonly #layoutHandlers = new Set<Handler>();
  #untilReady: Handler[] = [];

  /** `connected` tells whether the phone has a connection now. */
  constructor(private readonly connected: () => boolean = () => true) {}

  readonly splashScreen = {
    show: () => void (this.splashVisible = true),
    hide: () => void (this.splashVisible = false),
  };
  readonly statusBar = {
    show: () => void (this.statusBarVisible = true),
    hide: () => void (this.statusBarVisible = false),
  };

  on(event: LifecycleEvent, handler: Handler): () => void {
    let set = this.#handlers.get(event);
    if (!set) this.#handlers.set(event, (set = new Set()));
    set.add(handler);
    if (event === 'deviceready' && this.deviceReady) handler();
    if (event === 'online' || event === 'offline') this.#reportInitial(event, handler);
    return () => set.delete(handler);
  }

  /** The network state as one event, once the device is ready (at once if it already is). */
  #reportInitial(event: 'online' | 'offline', handler: Handler): void {
    const report = () =>
      later(() => {
        if (this.#handlers.get(event)?.has(handler) && this.connected() === (event === 'online')) handler();
      });
    if (this.deviceReady) report();
    else this.#untilReady.push(report);
  }

  onLayoutLoaded(handler: Handler): () => void {
    this.#layoutHandlers.add(handler);
    if (this.layoutLoaded) handler();
    return () => this.#layoutHandlers.delete(handler);
  }

  exitApp(): void {
    this.exited = true;
  }

  /** Fires a platform event at the app; returns how many of its handlers it reached. */
  fire(event: LifecycleEvent): number {
    if (event === 'deviceready') this.deviceReady = true;
    const handlers = [...(this.#handlers.get(event) ?? [])];
    for (const handler of handlers) handler();
    if (event === 'deviceready') {
      const waiting = this.#untilReady;
      this.#untilReady = [];
      for (const report of waiting) report();
    }
    return handlers.length;
  }

  fireLayoutLoaded(): void {
    this.layoutLoaded = true;
    for (const handler of [...this.#layoutHandlers]) handler();
  }
}
