/**
 * Both push flavours of a browser, over the backend's push socket. The iOS flavour's device token
 * and the Android flavour's installation id are both an installation id from our server.
 */
import { unavailable, unavailableBecause } from '../failure';
import type { AndroidPush, Fail, IosPush, IosPushOptions, Ok, PushPayload } from '../ports';
import { PushChannel, type OnlineSignal, type PushChannelOptions, type PushHandler } from './pushChannel';

export type PushClientOptions = Omit<PushChannelOptions, 'flavour'>;

/** When the page is hidden the app ignores Tunelets (as the Android app does in the background). */
export interface PageVisibility {
  hidden(): boolean;
  onVisible(listener: () => void): void;
}

export class WebIosPush implements IosPush {
  readonly channel: PushChannel;
  constructor(options: PushClientOptions) {
    this.channel = new PushChannel({ ...options, flavour: 'ios' });
  }

  register(options: IosPushOptions, ok: Ok<unknown>, fail: Fail): void {
    this.channel.ensureInstallation().then(
      (token) => {
        this.channel.start(options.onNotification);
        ok?.(token);
      },
      (error: unknown) => fail?.(unavailableBecause('push registration failed', error)),
    );
  }
}

export class WebAndroidPush implements AndroidPush {
  readonly channel: PushChannel;
  readonly #received = new Set<PushHandler>();
  readonly #opened = new Set<PushHandler>();
  /**
   * Tunelets that arrived while the page was hidden: the system would show them; we replay them as
   * opened when the page is seen again, and only then are they acknowledged (a page closed before
   * leaves them with the server, which sends them again at the next start).
   */
  #unseen: { payload: PushPayload; taken: () => void }[] = [];

  constructor(
    options: PushClientOptions,
    private readonly visibility: PageVisibility | null = null,
  ) {
    this.channel = new PushChannel({ ...options, flavour: 'android' });
    visibility?.onVisible(() => {
      const unseen = this.#unseen;
      this.#unseen = [];
      for (const { payload, taken } of unseen)
        Promise.all([...this.#opened].map((handler) => handler(payload))).then(taken, () => undefined);
    });
  }

  register(ok: Ok, fail: Fail): void {
    this.channel.ensureInstallation().then(
      () => {
        this.channel.start((payload) => this.#deliver(payload));
        ok?.();
      },
      (error: unknown) => fail?.(unavailableBecause('push registration failed', error)),
    );
  }

  getInstallationId(ok: Ok<string>, fail: Fail): void {
    const id = this.channel.installationId();
    setTimeout(() => (id ? ok?.(id) : fail?.(unavailable('not registered for push yet'))), 0);
  }

  registerForServer(ok: Ok, fail: Fail): void {
    this.channel.ensureInstallation(true).then(
      () => ok?.(),
      (error: unknown) => fail?.(unavailableBecause('registration with the push server failed', error)),
    );
  }

  getLocale(ok: Ok<string>, fail: Fail): void {
    const language = globalThis.navigator?.language;
    // The page knows it at once: answered once the calling step has returned, without waiting a
    // turn of the page (start-up asks on its way to the first screen).
    queueMicrotask(() =>
      language ? ok?.(language.replace('-', '_')) : fail?.(unavailable('the browser names no language')),
    );
  }

  onReceive(handler: PushHandler): () => void {
    this.#received.add(handler);
    return () => this.#received.delete(handler);
  }

  onOpen(handler: PushHandler): () => void {
    this.#opened.add(handler);
    return () => this.#opened.delete(handler);
  }

  /** Settles once every handler has taken the push. */
  async #deliver(payload: PushPayload): Promise<void> {
    const tunelet = (payload.type ?? 'tunelet') === 'tunelet';
    const unseen = tunelet && this.visibility?.hidden();
    await Promise.all([...this.#received].map((handler) => handler(payload)));
    if (unseen) await new Promise<void>((taken) => this.#unseen.push({ payload, taken }));
  }
}

/** The page's own visibility, for the Android flavour. */
export function documentVisibility(document: Document): PageVisibility {
  return {
    hidden: () => document.visibilityState === 'hidden',
    onVisible: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
  };
}

/** The page's own "online" event: the browser's connection is back. */
export function pageOnline(window: Window): OnlineSignal {
  return (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  };
}
