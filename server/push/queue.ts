import type { Transaction } from 'kysely';
import type { Database } from '../store/schema';

export const QUEUE_LIMIT = 200;

export interface QueuedPush {
  id: number;
  installationId: string;
  payload: string;
}

/**
 * Writes one push per installation inside the caller's transaction, keeping only the newest
 * `limit` per installation. Used by the server and by the operator's tool alike.
 */
export async function enqueuePushes(
  trx: Transaction<Database>,
  installationIds: readonly string[],
  payload: Record<string, string>,
  now: number,
  limit = QUEUE_LIMIT,
): Promise<QueuedPush[]> {
  const text = JSON.stringify(payload);
  const out: QueuedPush[] = [];
  for (const installationId of installationIds) {
    const row = await trx
      .insertInto('push_queue')
      .values({ installation_id: installationId, payload: text, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .deleteFrom('push_queue')
      .where('installation_id', '=', installationId)
      .where('id', '<=', (eb) =>
        eb
          .selectFrom('push_queue')
          .select('id')
          .where('installation_id', '=', installationId)
          .orderBy('id', 'desc')
          .limit(1)
          .offset(limit),
      )
      .execute();
    out.push({ id: Number(row.id), installationId, payload: text });
  }
  return out;
}
