/**
 * Phones on the push socket: each says hello, acknowledges every push at once, and reconnects when
 * its socket drops. Every arrival is accounted for: what came twice on one socket (a fault), what came
 * again after a reconnect (expected for pushes whose acknowledgement was still on its way), and a
 * text that came under two push ids (queued twice: a fault).
 */
import WebSocket from 'ws';
import { SOAK_APP_ID, SOAK_CLIENT_KEY } from './instances';
import type { SeededUser } from '../seedUsers';

export type SeededDevice = Pick<SeededUser, 'phone' | 'session' | 'installationId'>;

export interface Arrival {
  text: string;
  at: number;
}

const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 2000;

class Device {
  #socket: WebSocket | null = null;
  #socketIds = new Set<number>();
  readonly #ids = new Set<number>();
  #wait = RECONNECT_FIRST_MS;
  #stopped = false;
  connected = false;

  constructor(
    readonly seed: SeededDevice,
    private readonly url: () => string,
    private readonly fleet: Fleet,
  ) {}

  connect(): void {
    if (this.#stopped) return;
    const socket = new WebSocket(`${this.url().replace('http', 'ws')}/api/push/socket`, {
      perMessageDeflate: false,
    });
    this.#socket = socket;
    this.#socketIds = new Set();
    socket.on('open', () =>
      socket.send(
        JSON.stringify({
          type: 'hello',
          applicationId: SOAK_APP_ID,
          clientKey: SOAK_CLIENT_KEY,
          installationId: this.seed.installationId,
          sessionToken: this.seed.session,
        }),
      ),
    );
    socket.on('message', (data) => this.#receive(socket, String(data)));
    socket.on('error', () => {});
    socket.on('close', () => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      if (this.connected) this.fleet.drops++;
      this.connected = false;
      if (this.#stopped) return;
      setTimeout(() => this.connect(), this.#wait);
      this.#wait = Math.min(this.#wait * 2, RECONNECT_MAX_MS);
    });
  }

  close(): void {
    this.#stopped = true;
    this.#socket?.close();
  }

  #receive(socket: WebSocket, text: string): void {
    const message = JSON.parse(text) as { type: string; id?: number; payload?: { alert?: string } };
    if (message.type === 'ready') {
      this.connected = true;
      this.#wait = RECONNECT_FIRST_MS;
      return;
    }
    if (message.type !== 'push' || typeof message.id !== 'number') return;
    socket.send(`{"type":"ack","id":${message.id}}`);
    const id = message.id;
    if (this.#socketIds.has(id)) {
      this.fleet.sameSocketRepeats++;
      return;
    }
    this.#socketIds.add(id);
    if (this.#ids.has(id)) {
      this.fleet.redeliveries++;
      return;
    }
    this.#ids.add(id);
    const alert = message.payload?.alert ?? '';
    this.fleet.arrive(alert.slice(alert.indexOf(':') + 1), id);
  }
}

export class Fleet {
  readonly #devices: Device[];
  /** Each text's first push id and arrival time. */
  readonly arrivals = new Map<string, { id: number; at: number }>();
  sameSocketRepeats = 0;
  redeliveries = 0;
  /** One text that arrived under a second push id. */
  queuedTwice = 0;
  drops = 0;
  onArrival: (text: string, at: number) => void = () => {};

  constructor(seeds: readonly SeededDevice[], urlOf: (index: number) => string, instances: number) {
    this.#devices = seeds.map((seed, i) => new Device(seed, () => urlOf(i % instances), this));
  }

  get connected(): number {
    return this.#devices.filter((d) => d.connected).length;
  }

  arrive(text: string, id: number): void {
    const known = this.arrivals.get(text);
    if (known) {
      if (known.id !== id) this.queuedTwice++;
      return;
    }
    const at = performance.now();
    this.arrivals.set(text, { id, at });
    this.onArrival(text, at);
  }

  /** Connects every device, a few hundred at a time, and waits until all are ready. */
  async connectAll(): Promise<void> {
    for (let start = 0; start < this.#devices.length; start += 250) {
      for (const device of this.#devices.slice(start, start + 250)) device.connect();
      await new Promise((r) => setTimeout(r, 50));
    }
    const end = Date.now() + 60_000;
    while (this.connected < this.#devices.length) {
      if (Date.now() > end)
        throw new Error(`only ${this.connected} of ${this.#devices.length} devices connected`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  close(): void {
    for (const device of this.#devices) device.close();
  }
}
