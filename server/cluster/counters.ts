import type { Hits, Lease } from './messages';

/**
 * The open connections of every worker together, by peer address (an IPv6 /64 as one) and in all,
 * so that neither cap becomes one per worker. Each worker's own leases are known, so that a worker
 * that ends gives all of them back.
 */
export class ConnectionCounts {
  readonly #byAddress = new Map<string, number>();
  readonly #byWorker = new Map<number, Map<string | null, number>>();
  #total = 0;

  constructor(
    /** Per address; 0 for no cap. */
    private readonly perAddress: number,
    /** Everyone together; 0 for no cap. */
    private readonly total: number,
  ) {}

  lease(worker: number, address: string | null): Lease {
    if (this.total > 0 && this.#total >= this.total) return 'total';
    if (address !== null && this.perAddress > 0 && (this.#byAddress.get(address) ?? 0) >= this.perAddress)
      return 'address';
    this.#total++;
    if (address !== null) this.#byAddress.set(address, (this.#byAddress.get(address) ?? 0) + 1);
    let own = this.#byWorker.get(worker);
    if (!own) this.#byWorker.set(worker, (own = new Map()));
    own.set(address, (own.get(address) ?? 0) + 1);
    return 'granted';
  }

  release(worker: number, address: string | null, count = 1): void {
    const own = this.#byWorker.get(worker);
    const held = own?.get(address) ?? 0;
    const n = Math.min(count, held);
    if (n === 0) return;
    if (held === n) own!.delete(address);
    else own!.set(address, held - n);
    this.#total -= n;
    if (address === null) return;
    const left = (this.#byAddress.get(address) ?? n) - n;
    if (left <= 0) this.#byAddress.delete(address);
    else this.#byAddress.set(address, left);
  }

  /** A worker ended: its connections ended with it. */
  releaseAll(worker: number): void {
    for (const [address, count] of [...(this.#byWorker.get(worker) ?? [])])
      this.release(worker, address, count);
    this.#byWorker.delete(worker);
  }

  get open(): number {
    return this.#total;
  }

  heldBy(address: string): number {
    return this.#byAddress.get(address) ?? 0;
  }
}

interface Window {
  current: number;
  start: number;
}

/** Keys kept at most; beyond that the oldest go, as in the limiter's own in-memory store. */
const MAX_WINDOWS = 100_000;

/**
 * Fixed windows of the in-memory call limits, for all workers together: counted in one place, a
 * client cannot get a worker's allowance from each worker in turn.
 */
export class HitWindows {
  readonly #windows = new Map<string, Window>();

  constructor(private readonly now: () => number = Date.now) {}

  incr(key: string, windowMs: number): Hits {
    const now = this.now();
    const window = this.#windows.get(key);
    if (!window || window.start + windowMs <= now) {
      this.#windows.delete(key);
      if (this.#windows.size >= MAX_WINDOWS) this.#windows.delete(this.#windows.keys().next().value!);
      this.#windows.set(key, { current: 1, start: now });
      return { current: 1, ttl: windowMs };
    }
    window.current++;
    return { current: window.current, ttl: window.start + windowMs - now };
  }

  read(key: string, windowMs: number): Hits {
    const now = this.now();
    const window = this.#windows.get(key);
    if (!window || window.start + windowMs <= now) return { current: 0, ttl: 0 };
    return { current: window.current, ttl: window.start + windowMs - now };
  }

  decr(key: string, windowMs: number): Hits {
    const now = this.now();
    const window = this.#windows.get(key);
    if (!window || window.start + windowMs <= now) return { current: 0, ttl: 0 };
    if (window.current > 0) window.current--;
    return { current: window.current, ttl: window.start + windowMs - now };
  }
}
