import type { Transaction } from 'kysely';
import type { Database } from '../store/schema';
import { onSqlite, prepare } from '../store/prepared';

export const QUEUE_LIMIT = 200;

export interface QueuedPush {
  id: number;
  installationId: string;
  payload: string;
}

export const installationsOf = prepare<[number], { id: string }>((db, userId) =>
  db.selectFrom('installations').select('id').where('user_id', '=', userId),
);

const insertPush = prepare<[string, string, number], { id: number }>(
  (db, installationId, payload, createdAt) =>
    db
      .insertInto('push_queue')
      .values({ installation_id: installationId, payload, created_at: createdAt })
      .returning('id'),
);

/** SQLite hands out the new id without RETURNING, which made the insert about twice as slow. */
const insertPushPlain = prepare<[string, string, number], never>((db, installationId, payload, createdAt) =>
  db.insertInto('push_queue').values({ installation_id: installationId, payload, created_at: createdAt }),
);

/** Drops all but the newest `keep` pushes of an installation. */
const trimQueue = prepare<[string, string, number], never>((db, installationId, sameInstallation, keep) =>
  db
    .deleteFrom('push_queue')
    .where('installation_id', '=', installationId)
    .where('id', '<=', (eb) =>
      eb
        .selectFrom('push_queue')
        .select('id')
        .where('installation_id', '=', sameInstallation)
        .orderBy('id', 'desc')
        .limit(1)
        .offset(keep),
    ),
);

/**
 * Writes one push per installation inside the caller's transaction, keeping only the newest
 * `limit` per installation. `withinBound` names installations known to hold few pushes (a live
 * device that acknowledges), whose trim can be skipped. Used by the server and the operator's tool.
 */
export async function enqueuePushes(
  trx: Transaction<Database>,
  installationIds: readonly string[],
  payload: Record<string, string>,
  now: number,
  limit = QUEUE_LIMIT,
  withinBound: (installationId: string) => boolean = () => false,
): Promise<QueuedPush[]> {
  const text = JSON.stringify(payload);
  const out: QueuedPush[] = [];
  const plain = onSqlite(trx);
  for (const installationId of installationIds) {
    const id = plain
      ? Number((await insertPushPlain(trx, installationId, text, now)).insertId)
      : Number((await insertPush(trx, installationId, text, now)).rows[0]!.id);
    if (!withinBound(installationId)) await trimQueue(trx, installationId, installationId, limit);
    out.push({ id, installationId, payload: text });
  }
  return out;
}
