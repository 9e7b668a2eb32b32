/**
 * A part whose code is a chunk of its own, fetched the first time the part is used: what only a
 * menu or a rare action needs stays off the path to the first screen. Calls made before the code
 * has arrived run in order once it has, unless the app instance has been disposed meanwhile (a
 * restart). A chunk that cannot be fetched (the network went, a server restarted) is logged and
 * asked for again after a wait that doubles up to half a minute; its waiting calls, and those made
 * meanwhile, stay in line for it: a received Tunelet or a send is never dropped on the way.
 */

/** The first wait before a chunk that failed is asked for again, and the longest. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

/** The app instance a part belongs to, as far as the part needs it. */
export interface PartOwner {
  readonly disposed: boolean;
  readonly app: { log(line: string): void };
  readonly scheduler: { setTimeout(step: () => void, ms: number): unknown };
}

export class LazyPart<T> {
  #part: T | null = null;
  #waiting: ((part: T) => void)[] = [];
  #loading = false;
  #retryMs = RETRY_FIRST_MS;

  /** `load` may give the part at once, when its code is already here: it is then used without a wait. */
  constructor(
    private readonly load: () => T | Promise<T>,
    private readonly owner: PartOwner,
  ) {}

  /** Runs `use` with the part: at once when it is here, else once it has arrived. */
  run(use: (part: T) => void): void {
    if (this.owner.disposed) return;
    if (this.#part) return use(this.#part);
    this.#waiting.push(use);
    if (this.#loading) return;
    this.#fetch();
  }

  /**
   * `run`, and a promise that settles once `use` has run: for a caller that must not let go of
   * what it hands over before the part has it (a push is acknowledged only then). It never settles
   * when the instance is disposed first.
   */
  runThen(use: (part: T) => void): Promise<void> {
    return new Promise((resolve) =>
      this.run((part) => {
        use(part);
        resolve();
      }),
    );
  }

  #fetch(): void {
    const made = this.load();
    if (!(made instanceof Promise)) return this.#arrived(made);
    this.#loading = true;
    made.then(
      (part) => {
        this.#loading = false;
        this.#arrived(part);
      },
      (error: unknown) => {
        if (this.owner.disposed) return;
        this.owner.app.log(
          `LazyPart : ERROR [code not loaded: ${error instanceof Error ? error.message : String(error)}]`,
        );
        // Still loading, as far as new calls go: they join the line for the next try.
        const wait = this.#retryMs;
        this.#retryMs = Math.min(wait * 2, RETRY_MAX_MS);
        this.owner.scheduler.setTimeout(() => this.#fetch(), wait);
      },
    );
  }

  #arrived(part: T): void {
    this.#part = part;
    const waiting = this.#waiting;
    this.#waiting = [];
    if (this.owner.disposed) return;
    for (const call of waiting) call(part);
  }
}
