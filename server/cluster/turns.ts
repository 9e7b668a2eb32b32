/**
 * The turns of the workers at the store's write lock, first come first served: one worker writes
 * at a time, and the next is told as soon as the one before is done (or has ended).
 */
export class TurnQueue {
  #holder: number | null = null;
  readonly #waiting: number[] = [];

  /** Whether `worker` has the turn at once; otherwise it is told when it comes (see `give`). */
  take(worker: number): boolean {
    if (this.#holder === null) {
      this.#holder = worker;
      return true;
    }
    this.#waiting.push(worker);
    return false;
  }

  /** The holder is done: the worker whose turn it is now, if any is waiting. */
  give(worker: number): number | null {
    if (this.#holder !== worker) return null;
    this.#holder = this.#waiting.shift() ?? null;
    return this.#holder;
  }

  /** A worker ended: its turn, and its places in the queue, go to the others. */
  drop(worker: number): number | null {
    for (let i = this.#waiting.length - 1; i >= 0; i--)
      if (this.#waiting[i] === worker) this.#waiting.splice(i, 1);
    return this.give(worker);
  }
}
