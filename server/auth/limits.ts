import { sql, type Transaction } from 'kysely';
import type { Database } from '../store/schema';
import type { Store } from '../store/open';

export const HOUR = 3_600_000;
const PRUNE_EVERY_MS = 10 * 60_000;

/** A budget of `max` hits per window of `windowMs`, counted for each key apart. */
export interface Limit {
  /** Names the limit in the stored keys. */
  name: string;
  max: number;
  windowMs: number;
}

/**
 * Limits counted in the database, so that every instance sharing it, and the next start, see the
 * same counts. Windows are aligned to the clock (an hourly limit starts again on the hour), which
 * makes the check one conditional upsert.
 */
export class RateLimits {
  #prunedAt = 0;

  constructor(
    private readonly store: Pick<Store, 'writes'>,
    private readonly now: () => number,
  ) {}

  /**
   * Counts `amount` hits against `who`'s budget and tells whether they fit; hits that do not fit are
   * not counted, so a refused caller still has what was left.
   */
  take(limit: Limit, who: string, amount = 1): Promise<boolean> {
    return this.store.writes.run((trx) => this.takeIn(trx, limit, who, amount));
  }

  /** The same inside a write of the caller's (a job of the write batcher), which counts when it commits. */
  async takeIn(trx: Transaction<Database>, limit: Limit, who: string, amount = 1): Promise<boolean> {
    if (amount > limit.max) return false;
    const now = this.now();
    const until = now - (now % limit.windowMs) + limit.windowMs;
    const key = `${limit.name}:${who}`;
    const prune = now - this.#prunedAt >= PRUNE_EVERY_MS;
    if (prune) this.#prunedAt = now;
    if (prune) await trx.deleteFrom('rate_limits').where('until', '<=', now).execute();
    const row = await trx
      .insertInto('rate_limits')
      .values({ key, until, hits: amount })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            hits: sql`CASE WHEN rate_limits.until = excluded.until THEN rate_limits.hits + excluded.hits ELSE excluded.hits END`,
            until: sql`excluded.until`,
          })
          .where(
            sql<boolean>`rate_limits.until <> excluded.until OR rate_limits.hits + excluded.hits <= ${limit.max}`,
          ),
      )
      .returning('hits')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Inside a write: gives back hits counted in the current window (for work that did not happen). */
  async giveBackIn(trx: Transaction<Database>, limit: Limit, who: string, amount = 1): Promise<void> {
    const now = this.now();
    const until = now - (now % limit.windowMs) + limit.windowMs;
    await trx
      .updateTable('rate_limits')
      .set({ hits: sql`CASE WHEN hits > ${amount} THEN hits - ${amount} ELSE 0 END` })
      .where('key', '=', `${limit.name}:${who}`)
      .where('until', '=', until)
      .execute();
  }
}
