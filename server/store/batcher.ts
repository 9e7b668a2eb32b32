import { performance } from 'node:perf_hooks';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';
import { isUnavailable, retryable, STORE_WAIT_MS, unavailable } from './faults';
import { StorageHealth, storageFault, storageFull } from './storageFaults';

export type WriteJob<T> = (trx: Transaction<Database>) => Promise<T>;

/**
 * Runs `work` in a transaction that fails with the cause of its failure. SQLite ends a transaction
 * by itself on some errors (a full disk at commit), and the ROLLBACK after them then fails with
 * "cannot rollback - no transaction is active", which would take the cause's place.
 */
async function transaction<T>(db: Kysely<Database>, work: WriteJob<T>): Promise<T> {
  const trx = await db.startTransaction().execute();
  try {
    const result = await work(trx);
    await trx.commit().execute();
    return result;
  } catch (error) {
    // A rollback that fails as well has nothing to add to the cause.
    const rollback = trx.isCommitted || trx.isRolledBack ? null : trx.rollback().execute();
    await rollback?.catch(() => {});
    throw error;
  }
}

interface Pending {
  job: WriteJob<unknown>;
  committed: ((value: unknown) => void) | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** When the caller stops waiting for a database that is away or locked. */
  deadline: number;
}

/**
 * Turns at the file's write lock among the processes that share it and take turns (the workers of
 * one server): a writer waits for its turn without spinning, instead of meeting a taken lock and
 * pausing.
 */
export interface WriteTurns {
  take(): Promise<void>;
  give(): void;
}

/** Tells, after a COMMIT whose answer was lost with its connection, whether it took effect. */
export interface CommitCheck {
  /** Runs last in every write transaction; what it returns identifies the transaction later. */
  mark(trx: Transaction<Database>): Promise<string>;
  outcome(mark: string, deadline: number): Promise<'committed' | 'aborted' | 'unknown'>;
}

interface Hooks {
  before: (() => Promise<void>)[];
  after: (() => void)[];
}

type Attempt =
  | { kind: 'committed'; results: unknown[]; after: (() => void)[] }
  /** Nothing was written; the database is away or locked, so the same writes run again shortly. */
  | { kind: 'retry' }
  /** Nothing was written; a job (or the database) refused. */
  | { kind: 'failed'; error: unknown }
  /** The COMMIT went out and its fate cannot be told. */
  | { kind: 'unknown'; error: unknown };

/**
 * Disk syncs, one at a time, each standing for every commit made before it began. A caller asks for
 * a sync that begins after its commit: the one under way may have begun before it, so the caller
 * then shares the next, which starts as soon as the one under way ends and serves every commit made
 * meanwhile. Commits thus go on while the disk syncs, and a sync serves as many commits as it can.
 */
class GroupSync {
  #running: Promise<void> | null = null;
  #next: Promise<void> | null = null;

  constructor(private readonly sync: () => Promise<void>) {}

  /** Resolves once a sync that began after this call has ended; rejects with its failure. */
  after(): Promise<void> {
    if (this.#running === null) return this.#start();
    this.#next ??= this.#running
      .catch(() => {})
      .then(() => {
        this.#next = null;
        return this.#start();
      });
    return this.#next;
  }

  #start(): Promise<void> {
    const running = this.sync().finally(() => {
      if (this.#running === running) this.#running = null;
    });
    this.#running = running;
    return running;
  }
}

const RETRY_FIRST_MS = 5;
const RETRY_MAX_MS = 250;

/**
 * Runs every write handed in during one event-loop turn in a single transaction, and settles each
 * caller only after that transaction has committed. A commit per request would cap throughput at
 * the disk's sync rate; one commit per turn serves all requests of the turn.
 *
 * A job must only touch the database (no other awaits), since the transaction stays open while it
 * runs, and it may run more than once: if one job of a group fails, the group is rolled back and
 * every job is retried alone, so that one bad request cannot fail its neighbours; if the database
 * is away or locked by another process, the group waits (without blocking the event loop) and runs
 * again with whatever else has been handed in meanwhile, until each caller's wait is over (a 503).
 * A COMMIT whose answer was lost is looked up rather than repeated, so a write never lands twice.
 */
export class WriteBatcher {
  #pending: Pending[] = [];
  #scheduled = false;
  #running: Promise<void> = Promise.resolve();
  /** Committed groups waiting for their disk sync. */
  readonly #syncing = new Set<Promise<void>>();
  readonly #hooks = new WeakMap<Transaction<Database>, Hooks>();
  readonly #durable: GroupSync;
  /** When the last transaction began (performance.now()). */
  #lastBegin = -Infinity;
  /** Ends the pause of writes that found the database locked, when it is known to be free again. */
  #wakeUp: (() => void) | null = null;

  /**
   * `durable` resolves once everything committed before it was called survives a crash.
   * `spacingMs`: a transaction begins at least this long after the previous one began. A commit
   * and its disk sync cost about the same for one write as for many, so under a steady stream of
   * writes each transaction then serves all that came in meanwhile; a write that finds the
   * batcher idle still goes at once.
   */
  constructor(
    private readonly db: Kysely<Database>,
    durable: () => Promise<void>,
    private readonly check: CommitCheck | null = null,
    private readonly spacingMs = 0,
    /** Told of every write the disk refused and of the next that it took. */
    readonly storage = new StorageHealth(),
    private readonly turns: WriteTurns | null = null,
  ) {
    this.#durable = new GroupSync(durable);
  }

  /**
   * `committed`, if given, runs as soon as the transaction has committed, before the disk sync:
   * what it does (sending a queued push) may go out early, since after a crash the device would
   * simply have it already; the returned promise still waits for durability.
   */
  run<T>(job: WriteJob<T>, committed?: (value: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#pending.push({
        job,
        committed: committed as ((value: unknown) => void) | undefined,
        resolve: resolve as (value: unknown) => void,
        reject,
        deadline: Date.now() + STORE_WAIT_MS,
      });
      if (!this.#scheduled) {
        this.#scheduled = true;
        const go = (): void => {
          this.#scheduled = false;
          this.#running = this.#running.then(() => this.#flush());
        };
        const wait = this.#lastBegin + this.spacingMs - performance.now();
        if (wait > 0) setTimeout(go, wait);
        else setImmediate(go);
      }
    });
  }

  /** Inside a job: runs once after every job of the transaction, just before it commits. */
  beforeCommit(trx: Transaction<Database>, hook: () => Promise<void>): void {
    this.#hooksOf(trx).before.push(hook);
  }

  /** Inside a job: runs once the transaction has committed (not if it is rolled back and retried). */
  afterCommit(trx: Transaction<Database>, hook: () => void): void {
    this.#hooksOf(trx).after.push(hook);
  }

  /** Waits until every write handed in so far has settled. */
  async drain(): Promise<void> {
    while (this.#pending.length > 0 || this.#scheduled) {
      await new Promise((r) => setImmediate(r));
      await this.#running;
    }
    await this.#running;
    await Promise.all(this.#syncing);
  }

  async #flush(): Promise<void> {
    let wait = RETRY_FIRST_MS;
    while (this.#pending.length > 0) {
      const group = this.#takeLive();
      if (group.length === 0) continue;
      this.#lastBegin = performance.now();
      const attempt = await this.#attempt(group);
      if (attempt.kind === 'retry') {
        this.#pending.unshift(...group);
        await this.#pause(wait);
        wait = Math.min(wait * 2, RETRY_MAX_MS);
        continue;
      }
      wait = RETRY_FIRST_MS;
      if (attempt.kind === 'committed') this.#settle(group, attempt);
      // A full disk refuses each of them alone just the same.
      else if (attempt.kind === 'unknown' || group.length === 1 || this.storage.failing)
        this.#fail(group, attempt);
      else await this.#oneByOne(group);
    }
  }

  /**
   * The lock that made the writes wait is free again (this process's own checkpoint has ended):
   * they go now rather than when their pause is over. Another holder of the lock still meets the
   * growing pauses, since a wake-up cuts short only the pause under way.
   */
  lockReleased(): void {
    this.#wakeUp?.();
  }

  #pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.#wakeUp = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.#wakeUp = done;
    });
  }

  /** Takes the pending writes whose callers still wait; tells the others the database is away. */
  #takeLive(): Pending[] {
    const now = Date.now();
    const group = this.#pending;
    this.#pending = [];
    const live = group.filter((p) => p.deadline > now);
    for (const p of group) if (p.deadline <= now) p.reject(unavailable(new Error('write waited too long')));
    return live;
  }

  async #oneByOne(group: Pending[]): Promise<void> {
    for (const p of group) {
      const alone = await this.#attempt([p]);
      if (alone.kind === 'committed') this.#settle([p], alone);
      else if (alone.kind === 'retry') this.#pending.unshift(p);
      else this.#fail([p], alone);
    }
  }

  #fail(group: Pending[], attempt: Extract<Attempt, { kind: 'failed' | 'unknown' }>): void {
    const error =
      attempt.kind === 'unknown' && !isUnavailable(attempt.error)
        ? unavailable(attempt.error)
        : attempt.error;
    for (const p of group) p.reject(error);
  }

  async #attempt(group: Pending[]): Promise<Attempt> {
    if (!this.turns) return this.#attemptNow(group);
    await this.turns.take();
    try {
      return await this.#attemptNow(group);
    } finally {
      this.turns.give();
    }
  }

  async #attemptNow(group: Pending[]): Promise<Attempt> {
    const hooks: Hooks = { before: [], after: [] };
    let results: unknown[] = [];
    let mark: string | null = null;
    let committing = false;
    try {
      await transaction(this.db, async (trx) => {
        this.#hooks.set(trx, hooks);
        const out: unknown[] = [];
        for (const p of group) out.push(await p.job(trx));
        for (const hook of hooks.before) await hook();
        if (this.check) mark = await this.check.mark(trx);
        results = out;
        committing = true;
      });
      this.storage.succeeded();
      return { kind: 'committed', results, after: hooks.after };
    } catch (error) {
      if (storageFault(error)) {
        this.storage.failed(error);
        return { kind: 'failed', error: storageFull(error) };
      }
      if (committing && mark !== null && this.check) {
        const outcome = await this.check.outcome(mark, Date.now() + STORE_WAIT_MS);
        if (outcome === 'committed') return { kind: 'committed', results, after: hooks.after };
        if (outcome === 'unknown') return { kind: 'unknown', error };
      }
      return retryable(error) ? { kind: 'retry' } : { kind: 'failed', error };
    }
  }

  /**
   * Runs the commit's hooks at once and tells the callers once the commit is on disk; the next
   * group commits meanwhile. If the disk fails, nobody is told their write succeeded.
   */
  #settle(group: Pending[], attempt: Extract<Attempt, { kind: 'committed' }>): void {
    for (const hook of attempt.after) hook();
    group.forEach((p, i) => p.committed?.(attempt.results[i]));
    const synced = this.#durable.after().then(
      () => group.forEach((p, i) => p.resolve(attempt.results[i])),
      (error: unknown) => {
        if (storageFault(error)) this.storage.failed(error);
        const told = storageFault(error) ? storageFull(error) : error;
        group.forEach((p) => p.reject(told));
      },
    );
    this.#syncing.add(synced);
    void synced.finally(() => this.#syncing.delete(synced));
  }

  #hooksOf(trx: Transaction<Database>): Hooks {
    const hooks = this.#hooks.get(trx);
    if (!hooks) throw new Error('beforeCommit and afterCommit belong inside a job of this batcher');
    return hooks;
  }
}
