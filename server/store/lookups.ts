import type { WriteBatcher, WriteJob } from './batcher';

/** Entries kept at most; beyond that the oldest go (a send refills its own at once). */
const MAX_ENTRIES = 200_000;
/** Function answers (lists of up to a few hundred rows) kept at most. */
const MAX_ANSWERS = 10_000;

/**
 * Read-through cache of the look-ups on the send path (the recipient by number with the ban and
 * the name they keep for the sender, a user's installations, the sender's hourly counts), so that
 * a send in the common case runs no read at all.
 *
 * Exactness: every write of this process to the users, bans, contacts or installations goes through
 * `change`, which empties the cache when the write is handed in and again once it has settled; a
 * commit by any other connection to the same file (another instance, the operator's tool) is seen
 * through `outsideChanged` and empties the cache before the next look-up. Where no such check
 * exists (Postgres, shared by several instances) the cache stays off and every look-up is a query.
 */
export class LookupCache {
  readonly #entries = new Map<string, unknown>();
  readonly #counts = new Map<string, SendCount>();
  readonly #answers = new Map<string, unknown>();
  #answersGeneration = 0;
  #generation = 0;
  #askedThisTurn = false;

  /** `outsideChanged` tells whether another connection has committed since it was last asked. */
  constructor(
    private readonly writes: WriteBatcher,
    private readonly outsideChanged: (() => boolean) | null,
  ) {}

  /** The cached value, or the loaded one (cached unless a change happened while it loaded). */
  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (!this.#fresh()) return load();
    if (this.#entries.has(key)) return this.#entries.get(key) as T;
    const generation = this.#generation;
    const value = await load();
    if (generation === this.#generation) this.#put(this.#entries, key, value);
    return value;
  }

  /**
   * A read function's answer for one user, kept until a write changes it: `change` empties them
   * all, `forget` the one a write names (a new message in a log).
   */
  async answer<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (!this.#fresh()) return load();
    if (this.#answers.has(key)) return this.#answers.get(key) as T;
    const generation = this.#answersGeneration;
    const value = await load();
    if (generation === this.#answersGeneration) this.#put(this.#answers, key, value, MAX_ANSWERS);
    return value;
  }

  /** Drops one answer; called when a write that changes it is handed in and again once settled. */
  forget(key: string): void {
    this.#answersGeneration++;
    this.#answers.delete(key);
  }

  /**
   * The sender's counts for one hour, one shared object per sender and hour, so that a check and
   * its reservation (done together, without an await between) stay exact under concurrent sends.
   */
  async count(key: string, load: () => Promise<SendCount>): Promise<SendCount> {
    if (!this.#fresh()) return load();
    const known = this.#counts.get(key);
    if (known) return known;
    const generation = this.#generation;
    const loaded = await load();
    const raced = this.#counts.get(key);
    if (raced) return raced;
    const own = { sends: loaded.sends, links: loaded.links };
    if (generation === this.#generation) this.#put(this.#counts, key, own);
    return own;
  }

  /** Runs a write that changes users, bans, contacts or installations. */
  change<T>(job: WriteJob<T>): Promise<T> {
    this.#clearLookups();
    return this.writes
      .run((trx) => {
        this.#clearLookups();
        return job(trx);
      })
      .finally(() => this.#clearLookups());
  }

  #fresh(): boolean {
    if (!this.outsideChanged) return false;
    // Asking costs about as much as a query (SQLite takes its shared-memory locks), so it is asked
    // once per event-loop turn: a commit elsewhere is seen from the next turn on.
    if (!this.#askedThisTurn) {
      this.#askedThisTurn = true;
      setImmediate(() => (this.#askedThisTurn = false));
      if (this.outsideChanged()) {
        this.#clearLookups();
        this.#counts.clear();
      }
    }
    return true;
  }

  /** Counts are this process's own bookkeeping and survive changes to the other tables. */
  #clearLookups(): void {
    this.#generation++;
    this.#entries.clear();
    this.#answersGeneration++;
    this.#answers.clear();
  }

  #put<V>(map: Map<string, V>, key: string, value: V, max = MAX_ENTRIES): void {
    if (map.size >= max) map.delete(map.keys().next().value!);
    map.set(key, value);
  }
}

export interface SendCount {
  sends: number;
  links: number;
}
