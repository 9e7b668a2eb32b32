/**
 * Exactly-once sends. A client may mark a send with a message id of its own (its outbox does, and
 * sends the same id again after a lost answer); the first answer to that id is kept and given
 * again to every repeat within `KEPT_MS`, and nothing is sent again.
 *
 * The answer is written inside the send's own transaction, first of its writes, under the key
 * (sender, id). Of two tries that race (two requests, two server instances on one Postgres), the
 * later one's insert finds the key taken (on Postgres it waits for the earlier transaction to end),
 * throws `AlreadySent` with the earlier answer, and its transaction, the send with it, rolls back.
 * A send that failed wrote nothing, so its id stays free and a repeat tries again.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../store/schema';
import type { Store } from '../store/open';
import type { RemoteFunction } from './types';

/** Kept for twice the day an outbox holds a send, and dropped after. */
export const KEPT_MS = 48 * 3_600_000;
/** Old answers of a sender are dropped by about one send in this many. */
const PRUNE_EVERY = 16;

/** Thrown inside a send's transaction when an earlier try of the same id has committed. */
export class AlreadySent extends Error {
  constructor(readonly answer: string) {
    super('this send was made already');
    this.name = 'AlreadySent';
  }
}

export interface ClientSend {
  /** The first answer given to this id, or null when it has not been sent (or carries no id). */
  earlier(): Promise<string | null>;
  /** Inside the send's transaction, before its other writes: keeps its answer, or throws `AlreadySent`. */
  record(trx: Transaction<Database>, answer: string): Promise<void>;
}

export function clientSend(
  store: Store,
  senderId: number,
  clientId: string | undefined,
  now: number,
): ClientSend {
  if (clientId === undefined)
    return { earlier: () => Promise.resolve(null), record: () => Promise.resolve() };
  const stored = async (db: Store['db'] | Transaction<Database>) =>
    (
      await db
        .selectFrom('client_sends')
        .select('answer')
        .where('sender_id', '=', senderId)
        .where('client_id', '=', clientId)
        .executeTakeFirst()
    )?.answer ?? null;
  return {
    earlier: () => stored(store.db),
    async record(trx, answer) {
      const inserted = await trx
        .insertInto('client_sends')
        .values({ sender_id: senderId, client_id: clientId, answer, created_at: now })
        .onConflict((c) => c.columns(['sender_id', 'client_id']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
        throw new AlreadySent((await stored(trx)) ?? answer);
      }
      if (Math.floor(Math.random() * PRUNE_EVERY) === 0) {
        await trx
          .deleteFrom('client_sends')
          .where('sender_id', '=', senderId)
          .where('created_at', '<', now - KEPT_MS)
          .execute();
      }
    },
  };
}

/** The function with a repeat that lost the race answered like the first try. */
export function answeredOnce<F extends RemoteFunction<'SendQuorvel'>>(fn: F): F {
  return {
    ...fn,
    async run(params, call) {
      try {
        return await fn.run(params, call);
      } catch (error) {
        if (error instanceof AlreadySent) return error.answer;
        throw error;
      }
    },
  };
}
