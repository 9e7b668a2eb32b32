import type { Transaction } from 'kysely';
import type { Database } from '../store/schema';
import { onSqlite, prepare } from '../store/prepared';

export interface QueuedPush {
  /** On the socket: a message's id, or the negated id of a queue row. */
  id: number;
  installationId: string;
  /** The user it was sent to: only their socket on the installation receives it. */
  userId: number;
  payload: string;
}

export const installationsOf = prepare<[number], { id: string }>((db, userId) =>
  db.selectFrom('installations').select('id').where('user_id', '=', userId),
);

const insertPush = prepare<[string, number, string, number], { id: number }>(
  (db, installationId, userId, payload, createdAt) =>
    db
      .insertInto('push_queue')
      .values({ installation_id: installationId, user_id: userId, payload, created_at: createdAt })
      .returning('id'),
);

/** SQLite hands out the new id without RETURNING, which made the insert about twice as slow. */
const insertPushPlain = prepare<[string, number, string, number], never>(
  (db, installationId, userId, payload, createdAt) =>
    db
      .insertInto('push_queue')
      .values({ installation_id: installationId, user_id: userId, payload, created_at: createdAt }),
);

/** Undelivered pushes of a user on an installation, counted up to `upTo`. */
const pendingCount = prepare<[string, number, number], { n: number }>((db, installationId, userId, upTo) =>
  db
    .selectFrom(
      db
        .selectFrom('push_queue')
        .select('id')
        .where('installation_id', '=', installationId)
        .where('user_id', '=', userId)
        .limit(upTo)
        .as('q'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

export interface Enqueued {
  queued: QueuedPush[];
  /** Installations that hold `limit` undelivered pushes already and took none. */
  full: string[];
}

/**
 * Writes one push for the user on each of the installations inside the caller's transaction. A
 * queued push stays until its device acknowledges it, whichever instance holds the device's socket:
 * an installation that holds `limit` undelivered pushes for the user takes no more rather than drop
 * one it has. `roomy` names installations known to hold few of the user's pushes (a live device
 * that acknowledges), which are not counted. Used by the server and the operator's tool.
 */
export async function enqueuePushes(
  trx: Transaction<Database>,
  userId: number,
  installationIds: readonly string[],
  payload: Record<string, string>,
  now: number,
  limit: number,
  roomy: (installationId: string, userId: number) => boolean = () => false,
): Promise<Enqueued> {
  const text = JSON.stringify(payload);
  const queued: QueuedPush[] = [];
  const full: string[] = [];
  const plain = onSqlite(trx);
  for (const installationId of installationIds) {
    if (!roomy(installationId, userId)) {
      const held = Number((await pendingCount(trx, installationId, userId, limit)).rows[0]?.n ?? 0);
      if (held >= limit) {
        full.push(installationId);
        continue;
      }
    }
    const id = plain
      ? Number((await insertPushPlain(trx, installationId, userId, text, now)).insertId)
      : Number((await insertPush(trx, installationId, userId, text, now)).rows[0]!.id);
    // Negative on the socket: message ids, which the Tunelets go by, are positive.
    queued.push({ id: -id, installationId, userId, payload: text });
  }
  return { queued, full };
}
