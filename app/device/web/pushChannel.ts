/**
 * One installation's live connection to the backend's push socket: it obtains the installation id
 * once (kept across restarts), says hello with the signed-in session, hands every push over once
 * and acknowledges it once the app has taken it (the handler's promise has settled; until then the
 * server keeps it and sends it again on the next connection), and comes back by itself when the line
 * drops.
 *
 * A server that is away (restarting, unreachable) is tried again after waits that double from half
 * a second up to a few seconds, each shortened by a random part so that the phones of a restarted
 * server do not all come back in the same instant. When the device's connection returns, the
 * channel does not wait at all. A hello refused because the session has ended is not repeated: the
 * backend client forgets the user, as after a remote function's "NO CURRENT USER", and a new log-in
 * connects again.
 */
import type {
  ErrorAnswer,
  InstallationAnswer,
  InstallationBody,
  PushPlatform,
} from '../../../protocol/routes';
import { Failure, Header, Path } from '../../../protocol/http';
import { ackFrame, FrameType, helloFrame, readServerFrame, SocketClose } from '../../../protocol/socket';
import type { KeyValueStore, PushPayload } from '../ports';
import type { WebBackendClient } from './backend';
import type { FetchLike, Scheduler, SocketFactory, SocketLike } from './backendHttp';

export type PushFlavour = PushPlatform;

/** Takes a push; the promise settles once the app has it. */
export type PushHandler = (payload: PushPayload) => void | Promise<void>;

/** Calls the listener whenever the device's connection comes back; returns the unsubscribe. */
export type OnlineSignal = (listener: () => void) => () => void;

export interface PushChannelOptions {
  flavour: PushFlavour;
  backend: WebBackendClient;
  store: KeyValueStore;
  fetch: FetchLike;
  socket: SocketFactory;
  scheduler: Scheduler;
  /** The device's connection coming back (the page's "online" event, a simulated phone's radio). */
  online?: OnlineSignal;
  /** The server welcomed the hello for this installation (the page then renews its Web Push). */
  onWelcome?: (installationId: string) => void;
  /** A number in [0, 1) for the random part of each wait; Math.random unless a test fixes it. */
  random?: () => number;
}

/** The first step of the waits between attempts, and the longest step. */
export const RETRY_MIN_MS = 500;
export const RETRY_MAX_MS = 4000;
const SEEN_LIMIT = 500;
const OPEN = 1;

export class PushChannel {
  readonly #options: PushChannelOptions;
  readonly #key: string;
  #socket: SocketLike | null = null;
  #retryMs = RETRY_MIN_MS;
  #retryTimer: unknown = null;
  #started = false;
  #handler: PushHandler | null = null;
  /** Ids the app has taken: a push that was not acknowledged in time comes again. */
  readonly #seen: number[] = [];
  /** Ids handed over and not yet taken: the same push again meanwhile is not handed over twice. */
  readonly #handing = new Set<number>();

  constructor(options: PushChannelOptions) {
    this.#options = options;
    this.#key = `QuorvelPush:${options.flavour}:installationId`;
    options.backend.onSessionChange(() => {
      if (this.#started) this.#reconnectNow('session changed');
    });
    // A connection that is open still works; anything else is tried again now rather than later.
    options.online?.(() => {
      if (this.#started && !this.connected) this.#reconnectNow('connection back');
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
  start(handler: PushHandler): void {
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
    socket.onclose = (event) => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      if (event.code === SocketClose.refused && event.reason === Failure.noCurrentUser) {
        // Saying hello again with this session would be refused again. Forgetting the user tells
        // the session listener above, which connects once there is a session to speak for.
        this.#options.backend.sessionEnded(session);
        return;
      }
      this.#scheduleRetry();
    };
  }

  #receive(socket: SocketLike, data: unknown): void {
    const frame = readServerFrame(data);
    if (frame?.type === FrameType.ready) {
      this.#retryMs = RETRY_MIN_MS;
      const installationId = this.installationId();
      if (installationId) this.#options.onWelcome?.(installationId);
      return;
    }
    if (frame?.type !== FrameType.push) return;
    const { id, payload } = frame;
    if (this.#seen.includes(id)) return socket.send(ackFrame(id));
    if (this.#handing.has(id) || !this.#handler) return;
    this.#handing.add(id);
    Promise.resolve(this.#handler(payload)).then(
      () => {
        this.#handing.delete(id);
        this.#seen.push(id);
        if (this.#seen.length > SEEN_LIMIT) this.#seen.shift();
        // On the socket it came by; one that has closed since leaves it for the server to send again.
        if (socket.readyState === OPEN) socket.send(ackFrame(id));
      },
      // Not taken: not acknowledged, so it comes again.
      () => this.#handing.delete(id),
    );
  }

  #reconnectNow(reason: string): void {
    this.#cancelRetry();
    const socket = this.#socket;
    this.#socket = null;
    socket?.close(SocketClose.normal, reason);
    this.#retryMs = RETRY_MIN_MS;
    this.#connect();
  }

  #scheduleRetry(): void {
    if (!this.#started || this.#retryTimer !== null) return;
    const step = this.#retryMs;
    this.#retryMs = Math.min(step * 2, RETRY_MAX_MS);
    // Between half the step and the whole of it.
    const wait = Math.round(step / 2 + (step / 2) * (this.#options.random ?? Math.random)());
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
