/**
 * The browser's Web Push subscription, kept on our server with the phone's installation, so that a
 * Tunelet reaches the phone while its page is closed (the service worker shows it). It subscribes
 * only once notifications are allowed, with the server's VAPID key, and tells the server again
 * whenever the subscription it holds may be stale: at every welcome on the push socket, and when
 * notifications have just been allowed. A server that does not know the installation as the
 * caller's yet (the app activates it right after its first welcome) is asked again shortly.
 */
import type { ErrorAnswer, WebPushBody, WebPushKeyAnswer } from '../../../protocol/routes';
import { Header, Path } from '../../../protocol/http';
import type { WebBackendClient } from './backend';
import type { FetchLike, Scheduler } from './backendHttp';

/** What of a browser's push manager this uses (PushManager, PushSubscription). */
export interface PushSubscriptionLike {
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}
export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<PushSubscriptionLike>;
}

export interface WebPushSubscriberOptions {
  backend: WebBackendClient;
  fetch: FetchLike;
  scheduler: Scheduler;
  /** Whether the user allowed notifications. */
  allowed(): boolean;
  /** The push manager of the app's service worker, once it is active; null where there is none. */
  pushManager(): Promise<PushManagerLike | null>;
}

const RETRY_MS = [2000, 5000, 15_000];

const bytesOfKey = (base64url: string): Uint8Array<ArrayBuffer> => {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
};

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array): boolean => {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
};

export class WebPushSubscriber {
  readonly #options: WebPushSubscriberOptions;
  /** What the server was last told, so that each welcome does not repeat it. */
  #told: string | null = null;
  #running: Promise<void> | null = null;
  #again = false;
  #retries = 0;
  /** The installation the push socket last spoke for. */
  #installationId: string | null = null;

  constructor(options: WebPushSubscriberOptions) {
    this.#options = options;
  }

  /** The push socket was welcomed for this installation. */
  welcomed(installationId: string): Promise<void> {
    if (installationId !== this.#installationId) this.#retries = 0;
    this.#installationId = installationId;
    return this.sync();
  }

  /** Subscribes if allowed and tells the server; failures only wait for the next chance. */
  sync(): Promise<void> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    this.#running = this.#sync()
      .catch(() => undefined)
      .finally(() => {
        this.#running = null;
        if (this.#again) {
          this.#again = false;
          void this.sync();
        }
      });
    return this.#running;
  }

  async #sync(): Promise<void> {
    const { backend } = this.#options;
    const installationId = this.#installationId;
    const session = backend.sessionToken();
    if (!installationId || !session || !this.#options.allowed()) return;
    const manager = await this.#options.pushManager();
    if (!manager) return;
    const key = bytesOfKey(await this.#serverKey());
    let subscription = await manager.getSubscription();
    // A subscription made for another server key cannot carry our pushes.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return;
    const body: WebPushBody = {
      installationId,
      subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
    };
    const text = JSON.stringify(body);
    if (text === this.#told) return;
    const answer = await this.#options.fetch(`${backend.baseUrl}${Path.webPush}`, {
      method: 'PUT',
      headers: { ...this.#headers(), 'content-type': 'application/json', [Header.sessionToken]: session },
      body: text,
    });
    if (answer.status === 200) {
      this.#told = text;
      this.#retries = 0;
      return;
    }
    // Most likely not yet activated as this user's installation: that follows the first welcome.
    const wait = RETRY_MS[this.#retries];
    if (answer.status === 404 && wait !== undefined) {
      this.#retries += 1;
      this.#options.scheduler.setTimeout(() => void this.sync(), wait);
    }
  }

  async #serverKey(): Promise<string> {
    const answer = await this.#options.fetch(`${this.#options.backend.baseUrl}${Path.webPushKey}`, {
      method: 'GET',
      headers: this.#headers(),
    });
    const body = JSON.parse(await answer.text()) as Partial<WebPushKeyAnswer & ErrorAnswer>;
    if (answer.status !== 200 || typeof body.publicKey !== 'string') {
      throw new Error(body.error?.message ?? `no Web Push key (HTTP ${answer.status})`);
    }
    return body.publicKey;
  }

  #headers(): Record<string, string> {
    const { backend } = this.#options;
    return { [Header.applicationId]: backend.applicationId, [Header.clientKey]: backend.clientKey };
  }
}
