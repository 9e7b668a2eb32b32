/**
 * Device information and lifecycle events of a browser: visibility changes are pause and resume,
 * the browser's online and offline events are the network events, Escape stands in for the Android
 * back button.
 */
import type { DeviceInfo, Fail, Lifecycle, LifecycleEvent, Ok, PlatformName } from '../ports';

export function platformFromUserAgent(userAgent: string): PlatformName {
  return /iPhone|iPad|iPod/.test(userAgent) ? 'iOS' : 'Android';
}

export class WebDeviceInfo implements DeviceInfo {
  readonly platform: PlatformName;
  readonly model: string;
  readonly version: string;
  readonly name = 'Browser';
  readonly userAgent: string;
  readonly languageTag: string;
  readonly dataDirectory = '/data/';
  readonly cacheDirectory = '/cache/';
  readonly #appVersion: string;

  constructor(navigator: Navigator, appVersion: string) {
    this.userAgent = navigator.userAgent;
    this.platform = platformFromUserAgent(this.userAgent);
    const ios = /OS (\d+)[_.](\d+)/.exec(this.userAgent);
    const android = /Android (\d+(?:\.\d+)?)/.exec(this.userAgent);
    this.version = ios ? `${ios[1]}.${ios[2]}` : (android?.[1] ?? '0');
    this.model = /iPad/.test(this.userAgent) ? 'iPad' : /iPhone/.test(this.userAgent) ? 'iPhone' : 'Browser';
    this.languageTag = navigator.language || 'en-US';
    this.#appVersion = appVersion;
  }

  getAppVersion(ok: Ok<string>, _fail?: Fail): void {
    // Known from the start: answered once the calling step has returned, without waiting a turn
    // of the page (start-up asks on its way to the first screen).
    queueMicrotask(() => ok?.(this.#appVersion));
  }
}

export class WebLifecycle implements Lifecycle {
  readonly #window: Window;
  readonly splashScreen;
  readonly statusBar = { show: () => {}, hide: () => {} };
  /** Resume handlers, also called when a screen of the device itself hands the phone back to the app. */
  readonly #resumes = new Set<() => void>();

  constructor(window: Window) {
    this.#window = window;
    const splash = () => window.document.getElementById('splash');
    this.splashScreen = {
      show: () => splash()?.classList.remove('hidden'),
      hide: () => splash()?.classList.add('hidden'),
    };
  }

  on(event: LifecycleEvent, handler: () => void): () => void {
    const w = this.#window;
    const doc = w.document;
    switch (event) {
      case 'deviceready': {
        // The browser is ready as soon as the script runs: answered once the step that asked has
        // returned, like a shell, but without waiting a turn of the page, so that start-up goes on
        // to the first screen before the page draws a frame without it.
        let bound = true;
        queueMicrotask(() => {
          if (bound) handler();
        });
        return () => {
          bound = false;
        };
      }
      case 'pause':
      case 'resume': {
        const wanted = event === 'pause' ? 'hidden' : 'visible';
        const listener = () => doc.visibilityState === wanted && handler();
        doc.addEventListener('visibilitychange', listener);
        if (event === 'resume') this.#resumes.add(handler);
        return () => {
          this.#resumes.delete(handler);
          doc.removeEventListener('visibilitychange', listener);
        };
      }
      case 'online':
      case 'offline': {
        w.addEventListener(event, handler);
        // The platform reports the initial state as one of the two events.
        const initial = setTimeout(
          () => (w.navigator.onLine ? event === 'online' : event === 'offline') && handler(),
          1,
        );
        return () => {
          clearTimeout(initial);
          w.removeEventListener(event, handler);
        };
      }
      // A page has no native shell to say when a system dialog takes the foreground.
      case 'willresign':
      case 'didbecomeactive':
        return () => {};
      case 'backbutton': {
        const listener = (e: KeyboardEvent) => e.key === 'Escape' && handler();
        w.addEventListener('keydown', listener);
        return () => w.removeEventListener('keydown', listener);
      }
    }
  }

  /**
   * The user comes back to the app from a screen of the phone's own (the contacts screen), as from
   * another app on a phone: the app resumes.
   */
  comeBack(): void {
    for (const handler of [...this.#resumes]) handler();
  }

  onLayoutLoaded(handler: () => void): () => void {
    const w = this.#window;
    if (w.document.readyState === 'complete') {
      const id = setTimeout(handler, 0);
      return () => clearTimeout(id);
    }
    w.addEventListener('load', handler, { once: true });
    return () => w.removeEventListener('load', handler);
  }

  exitApp(): void {
    this.#window.close();
  }
}
