import { sql } from 'kysely';
import type { Store } from '../store/open';
import { deleteMessages } from '../store/bulk';
import { MESSAGE_LOG_LIMIT } from '../functions/messageLog';
import { sleep } from '../store/faults';

export interface MessageRetentionSettings {
  /** Messages looked at, and at most deleted, in one write. */
  batch: number;
  /** The pause after each write, so that the job never holds the sends up for long. */
  pauseMs: number;
}

export const MESSAGE_RETENTION: MessageRetentionSettings = { batch: 200, pauseMs: 20 };

/**
 * Of each user in `users`, the highest id of theirs that may go: below their newest entries that
 * the log shows, and taken by every installation of theirs (0: none).
 */
async function cutsOf(store: Store, users: readonly number[]): Promise<Map<number, number>> {
  const skip = sql.lit(MESSAGE_LOG_LIMIT - 1);
  const query =
    store.kind === 'sqlite'
      ? sql<{ user: number; kept: number | null; upto: number | null }>`SELECT u.value AS user,
          (SELECT id FROM messages WHERE recipient_id = u.value ORDER BY id DESC LIMIT 1 OFFSET ${skip}) AS kept,
          (SELECT min(c.upto) FROM delivery_cursors AS c
             JOIN installations AS i ON i.id = c.installation_id AND i.user_id = c.user_id
             WHERE c.user_id = u.value) AS upto
        FROM json_each(${JSON.stringify(users)}) AS u`
      : sql<{ user: number; kept: number | null; upto: number | null }>`SELECT u.u AS user,
          (SELECT id FROM messages WHERE recipient_id = u.u ORDER BY id DESC LIMIT 1 OFFSET ${skip}) AS kept,
          (SELECT min(c.upto) FROM delivery_cursors AS c
             JOIN installations AS i ON i.id = c.installation_id AND i.user_id = c.user_id
             WHERE c.user_id = u.u) AS upto
        FROM unnest(${users}::int[]) AS u(u)`;
  const { rows } = await query.execute(store.db);
  const cuts = new Map<number, number>();
  for (const row of rows) {
    const below = row.kept === null ? 0 : Number(row.kept) - 1;
    cuts.set(Number(row.user), row.upto === null ? below : Math.min(below, Number(row.upto)));
  }
  return cuts;
}

/**
 * Deletes the messages that nobody needs any more: older than the newest entries their recipient's
 * log shows, and on every installation of the recipient already. The job walks the table oldest
 * first, a batch at a time, each batch's deletes one small write with a pause after it. A user's cut
 * is worked out when the walk first meets them and holds for the rest of the walk: the log's newest
 * entries and the cursors only ever move forward, so what could go then can go later.
 */
export async function removeOldMessages(
  store: Store,
  settings: MessageRetentionSettings = MESSAGE_RETENTION,
  stopped: () => boolean = () => false,
): Promise<number> {
  const cuts = new Map<number, number>();
  let after = 0;
  let removed = 0;
  while (!stopped()) {
    const rows = await store.db
      .selectFrom('messages')
      .select(['id', 'recipient_id'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(settings.batch)
      .execute();
    if (rows.length === 0) break;
    after = Number(rows.at(-1)!.id);
    const unknown = [...new Set(rows.map((r) => r.recipient_id))].filter((u) => !cuts.has(u));
    if (unknown.length > 0) for (const [user, cut] of await cutsOf(store, unknown)) cuts.set(user, cut);
    const doomed = rows
      .filter((r) => Number(r.id) <= (cuts.get(r.recipient_id) ?? 0))
      .map((r) => Number(r.id));
    if (doomed.length > 0) {
      await store.writes.run((trx) => deleteMessages(trx, store.kind, doomed));
      removed += doomed.length;
      await sleep(settings.pauseMs);
      // A batch that only read lets whatever waits run first.
    } else await new Promise((resolve) => setImmediate(resolve));
  }
  return removed;
}
