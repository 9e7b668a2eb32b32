/**
 * A part whose code is a chunk of its own, fetched the first time the part is used: what only a
 * menu or a rare action needs stays off the path to the first screen. Calls made before the code
 * has arrived run in order once it has, unless the app instance has been disposed meanwhile (a
 * restart); a chunk that cannot be fetched is logged, its waiting calls are dropped and the next use
 * asks for it again.
 */

/** The app instance a part belongs to, as far as the part needs it. */
export interface PartOwner {
  readonly disposed: boolean;
  readonly app: { log(line: string): void };
}

export class LazyPart<T> {
  #part: T | null = null;
  #waiting: ((part: T) => void)[] = [];
  #loading = false;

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
    const made = this.load();
    if (!(made instanceof Promise)) return this.#arrived(made);
    this.#loading = true;
    made.then(
      (part) => {
        this.#loading = false;
        this.#arrived(part);
      },
      (error: unknown) => {
        this.#loading = false;
        this.#waiting = [];
        this.owner.app.log(
          `LazyPart : ERROR [code not loaded: ${error instanceof Error ? error.message : String(error)}]`,
        );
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
