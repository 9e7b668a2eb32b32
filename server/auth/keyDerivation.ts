import { ApiError } from '../errors';

export const KEYS_BUSY = 'too many sign-ins at once; try again in a moment';

/**
 * Password hashing (scrypt) runs on Node's small I/O thread pool, which the write-ahead log's
 * sync needs as well: unbounded, a burst of log-ins or sign-ups makes every write wait behind it.
 * So at most `concurrency` derivations run at once, at most `queueLimit` more wait, and a call
 * beyond that is refused at once with a 503 instead of joining an ever longer line.
 */
export class KeyDerivation {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency = 2,
    private readonly queueLimit = 32,
  ) {}

  /** Whether a call now would be refused. */
  get full(): boolean {
    return this.#running >= this.concurrency && this.#waiting.length >= this.queueLimit;
  }

  async run<T>(derive: () => Promise<T>): Promise<T> {
    if (this.full) throw new ApiError(503, KEYS_BUSY);
    if (this.#running >= this.concurrency) {
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running += 1;
    }
    try {
      return await derive();
    } finally {
      // The slot passes straight to the next in line, so the count stays as it is.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}
