import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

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
}

/**
 * Runs every write handed in during one event-loop turn in a single transaction, and settles each
 * caller only after that transaction has committed. A commit per request would cap throughput at
 * the disk's sync rate; one commit per turn serves all requests of the turn.
 *
 * A job must only touch the database (no other awaits), since the transaction stays open while it
 * runs. If one job of a group fails, the group is rolled back and every job is retried alone, so
 * that one bad request cannot fail its neighbours.
 */
export class WriteBatcher {
  #pending: Pending[] = [];
  #scheduled = false;
  #running: Promise<void> = Promise.resolve();

  /** `durable` resolves once everything committed so far survives a crash. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly durable: () => Promise<void>,
  ) {}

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
      });
      if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(() => {
          this.#scheduled = false;
          this.#running = this.#running.then(() => this.#flush());
        });
      }
    });
  }

  /** Waits until every write handed in so far has settled. */
  async drain(): Promise<void> {
    while (this.#pending.length > 0 || this.#scheduled) {
      await new Promise((r) => setImmediate(r));
      await this.#running;
    }
    await this.#running;
  }

  async #flush(): Promise<void> {
    const group = this.#pending;
    this.#pending = [];
    if (group.length === 0) return;
    let results: unknown[];
    try {
      results = await transaction(this.db, async (trx) => {
        const out: unknown[] = [];
        for (const p of group) out.push(await p.job(trx));
        return out;
      });
    } catch (error) {
      if (group.length === 1) {
        group[0]!.reject(error);
        return;
      }
      const settled: (() => void)[] = [];
      for (const p of group) {
        try {
          const result = await transaction(this.db, p.job);
          p.committed?.(result);
          settled.push(() => p.resolve(result));
        } catch (alone) {
          settled.push(() => p.reject(alone));
        }
      }
      if (await this.#sync(group)) for (const settle of settled) settle();
      return;
    }
    group.forEach((p, i) => p.committed?.(results[i]));
    if (await this.#sync(group)) group.forEach((p, i) => p.resolve(results[i]));
  }

  /** Waits for durability; if the disk fails, nobody is told their write succeeded. */
  async #sync(group: Pending[]): Promise<boolean> {
    try {
      await this.durable();
      return true;
    } catch (error) {
      for (const p of group) p.reject(error);
      return false;
    }
  }
}
