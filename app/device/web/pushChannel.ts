/**
 * One installation's live connection to the backend's push socket: it obtains the installation id
 * once (kept across restarts), says hello with the signed-in session, hands every push over once
 * and acknowledges it, and reconnects with a growing pause when the line drops.
 */
import type {
  ErrorAnswer,
  InstallationAnswer,
  InstallationBody,
  PushPlatform,
} from '../../../protocol/routes';
import { Header, Path } from '../../../protocol/http';
import { ackFrame, FrameType, helloFrame, readServerFrame } from '../../../protocol/socket';
import type { KeyValueStore, PushPayload } from '../ports';
import type { WebBackendClient } from './backend';
import type { FetchLike, Scheduler, SocketFactory, SocketLike } from './backendHttp';

export type PushFlavour = PushPlatform;

export interface PushChannelOptions {
  flavour: PushFlavour;
  backend: WebBackendClient;
  store: KeyValueStore;
  fetch: FetchLike;
  socket: SocketFactory;
  scheduler: Scheduler;
}

const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 30_000;
const SEEN_LIMIT = 500;
const OPEN = 1;

export class PushChannel {
  readonly #options: PushChannelOptions;
  readonly #key: string;
  #socket: SocketLike | null = null;
  #retryMs = RETRY_MIN_MS;
  #retryTimer: unknown = null;
  #started = false;
  #handler: ((payload: PushPayload) => void) | null = null;
  /** Ids handed over already: a push that was not acknowledged in time comes again. */
  readonly #seen: number[] = [];

  constructor(options: PushChannelOptions) {
    this.#options = options;
    this.#key = `QuorvelPush:${options.flavour}:installationId`;
    options.backend.onSessionChange(() => {
      if (this.#started) this.#reconnectNow();
    });
  }

  installationId(): string | null {
    return this.#options.store.getItem(this.#key) || null;
  }

  /** The installation id, asking the server for one the first time (or again for the same id). */
  async ensureInstallation(reRegister = false): Promise<string> {
    const known = this.installationId();
    if (known && !reRegister) return known;
    const { backend } = this.#options;
    const request: InstallationBody = {
      platform: this.#options.flavour,
      ...(known ? { installationId: known } : {}),
    };
    const answer = await this.#options.fetch(`${backend.baseUrl}${Path.installations}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [Header.applicationId]: backend.applicationId,
        [Header.clientKey]: backend.clientKey,
      },
      body: JSON.stringify(request),
    });
    const body = JSON.parse(await answer.text()) as Partial<InstallationAnswer & ErrorAnswer>;
    if (answer.status !== 200 || typeof body.installationId !== 'string') {
      throw new Error(body.error?.message ?? `installation refused (HTTP ${answer.status})`);
    }
    this.#options.store.setItem(this.#key, body.installationId);
    return body.installationId;
  }

  /** Starts delivering pushes to the handler; connects now and whenever the session changes. */
  start(handler: (payload: PushPayload) => void): void {
    this.#handler = handler;
    if (this.#started) return;
    this.#started = true;
    this.#connect();
  }

  stop(): void {
    this.#started = false;
    this.#cancelRetry();
    const socket = this.#socket;
    this.#socket = null;
    socket?.close(1000, 'stopped');
  }

  get connected(): boolean {
    return this.#socket?.readyState === OPEN;
  }

  #connect(): void {
    const installationId = this.installationId();
    const session = this.#options.backend.sessionToken();
    // Without both there is nobody to speak for; the session listener tries again on log-in.
    if (!this.#started || !installationId || !session || this.#socket) return;
    const base = this.#options.backend.baseUrl || globalThis.location?.origin || '';
    const socket = this.#options.socket(`${base.replace(/^http/, 'ws')}${Path.socket}`);
    this.#socket = socket;
    socket.onopen = () => {
      socket.send(
        helloFrame({
          applicationId: this.#options.backend.applicationId,
          clientKey: this.#options.backend.clientKey,
          installationId,
          sessionToken: session,
        }),
      );
    };
    socket.onmessage = (event) => this.#receive(socket, event.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      this.#scheduleRetry();
    };
  }

  #receive(socket: SocketLike, data: unknown): void {
    const frame = readServerFrame(data);
    if (frame?.type === FrameType.ready) {
      this.#retryMs = RETRY_MIN_MS;
      return;
    }
    if (frame?.type !== FrameType.push) return;
    const fresh = !this.#seen.includes(frame.id);
    if (fresh) {
      this.#seen.push(frame.id);
      if (this.#seen.length > SEEN_LIMIT) this.#seen.shift();
    }
    socket.send(ackFrame(frame.id));
    if (fresh) this.#handler?.(frame.payload);
  }

  #reconnectNow(): void {
    this.#cancelRetry();
    const socket = this.#socket;
    this.#socket = null;
    socket?.close(1000, 'session changed');
    this.#retryMs = RETRY_MIN_MS;
    this.#connect();
  }

  #scheduleRetry(): void {
    if (!this.#started || this.#retryTimer !== null) return;
    const wait = this.#retryMs;
    this.#retryMs = Math.min(this.#retryMs * 2, RETRY_MAX_MS);
    this.#retryTimer = this.#options.scheduler.setTimeout(() => {
      this.#retryTimer = null;
      this.#connect();
    }, wait);
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) this.#options.scheduler.clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }
}
