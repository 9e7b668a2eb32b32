/**
 * Push services of a simulated phone, both flavours. The test or the panel delivers payloads; in
 * the simulator page the real push clients (over the backend's socket) are used instead.
 */
import type { AndroidPush, Fail, IosPush, IosPushOptions, Ok, PushPayload } from '../ports';
import { unavailable } from '../failure';
import { later } from './recorder';

export class SimIosPush implements IosPush {
  /** The user's answer to the notification permission question. */
  permission: 'granted' | 'refused' = 'granted';
  token = 'sim-ios-device-token';
  /** What the shell hands over instead of a token (a notification, on a misbehaving shell). */
  nextValue: unknown = null;
  #onNotification: IosPushOptions['onNotification'] | null = null;

  register(options: IosPushOptions, ok: Ok<unknown>, fail: Fail): void {
    this.#onNotification = options.onNotification;
    later(() => {
      if (this.permission === 'refused') return fail?.(unavailable('Notifications are not allowed'));
      const value = this.nextValue ?? this.token;
      this.nextValue = null;
      ok?.(value);
    });
  }

  get registered(): boolean {
    return this.#onNotification !== null;
  }

  /** A notification reaches the app's named handler. */
  deliver(payload: PushPayload): void {
    if (!this.#onNotification) throw new Error('the app has not registered for iOS push');
    void this.#onNotification(payload);
  }
}

export class SimAndroidPush implements AndroidPush {
  installationId: string | null = 'sim-android-installation';
  registerFails = false;
  /** The locale answer, or null for a failing query. */
  locale: string | null = 'en_US';
  serverRegistrations = 0;
  readonly #received = new Set<(p: PushPayload) => void>();
  readonly #opened = new Set<(p: PushPayload) => void>();

  register(ok: Ok, fail: Fail): void {
    later(() => (this.registerFails ? fail?.(unavailable('push registration failed')) : ok?.()));
  }

  getInstallationId(ok: Ok<string>, fail: Fail): void {
    later(() =>
      this.installationId ? ok?.(this.installationId) : fail?.(unavailable('no installation id')),
    );
  }

  registerForServer(ok: Ok, fail: Fail): void {
    later(() => {
      if (this.registerFails) return fail?.(unavailable('server registration failed'));
      this.serverRegistrations++;
      ok?.();
    });
  }

  getLocale(ok: Ok<string>, fail: Fail): void {
    later(() => (this.locale === null ? fail?.(unavailable('locale unavailable')) : ok?.(this.locale)));
  }

  onReceive(handler: (p: PushPayload) => void): () => void {
    this.#received.add(handler);
    return () => this.#received.delete(handler);
  }

  onOpen(handler: (p: PushPayload) => void): () => void {
    this.#opened.add(handler);
    return () => this.#opened.delete(handler);
  }

  /** A push arrives; `opened` when the user opened it from the system's notification. */
  deliver(payload: PushPayload, opened = false): void {
    for (const handler of [...(opened ? this.#opened : this.#received)]) handler(payload);
  }
}

/** One push that reached the phone, with the route it took. */
export interface ReceivedPush {
  readonly payload: PushPayload;
  /** "tunelet" when the payload names no type, as the app reads it. */
  readonly type: string;
  readonly via: 'ios' | 'android' | 'android opened';
  readonly at: number;
}

/** Every push that reached the phone, oldest first, whichever client brought it. */
export class PushRecord {
  readonly received: ReceivedPush[] = [];

  add(payload: PushPayload, via: ReceivedPush['via']): void {
    const type = typeof payload.type === 'string' && payload.type !== '' ? payload.type : 'tunelet';
    this.received.push({ payload: structuredClone(payload), type, via, at: Date.now() });
  }

  ofType(type: string): ReceivedPush[] {
    return this.received.filter((p) => p.type === type);
  }
}

const notAllowed = () => unavailable('Notifications are not allowed');

/**
 * The iOS push client as the app sees it on a simulated phone: the phone's notification switch
 * decides whether registration succeeds, and every notification is recorded before the app's
 * handler gets it. The client underneath is the scriptable one or the real one over our socket.
 */
export class ObservedIosPush implements IosPush {
  readonly #inner: IosPush;
  readonly #record: PushRecord;
  readonly #allowed: () => boolean;

  constructor(inner: IosPush, record: PushRecord, allowed: () => boolean) {
    this.#inner = inner;
    this.#record = record;
    this.#allowed = allowed;
  }

  register(options: IosPushOptions, ok: Ok<unknown>, fail: Fail): void {
    if (!this.#allowed()) {
      later(() => fail?.(notAllowed()));
      return;
    }
    const onNotification = (payload: PushPayload) => {
      this.#record.add(payload, 'ios');
      return options.onNotification(payload);
    };
    this.#inner.register({ ...options, onNotification }, ok, fail);
  }
}

/** The Android push client as the app sees it on a simulated phone: every push is recorded once. */
export class ObservedAndroidPush implements AndroidPush {
  readonly #inner: AndroidPush;
  readonly #locale: (() => string) | null;

  /**
   * `locale` is the phone's own locale text ("fi_FI"): a push client of the page would answer with
   * the browser's language instead of the simulated phone's.
   */
  constructor(inner: AndroidPush, record: PushRecord, locale: (() => string) | null = null) {
    this.#inner = inner;
    this.#locale = locale;
    inner.onReceive((payload) => record.add(payload, 'android'));
    inner.onOpen((payload) => record.add(payload, 'android opened'));
  }

  register(ok: Ok, fail: Fail): void {
    this.#inner.register(ok, fail);
  }
  getInstallationId(ok: Ok<string>, fail: Fail): void {
    this.#inner.getInstallationId(ok, fail);
  }
  registerForServer(ok: Ok, fail: Fail): void {
    this.#inner.registerForServer(ok, fail);
  }
  getLocale(ok: Ok<string>, fail: Fail): void {
    const locale = this.#locale;
    if (locale) later(() => ok?.(locale()));
    else this.#inner.getLocale(ok, fail);
  }
  onReceive(handler: (payload: PushPayload) => void): () => void {
    return this.#inner.onReceive(handler);
  }
  onOpen(handler: (payload: PushPayload) => void): () => void {
    return this.#inner.onOpen(handler);
  }
}
