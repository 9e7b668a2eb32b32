/**
 * The statements of delivery by cursor. A Tunelet is one message row carrying its push; each
 * installation keeps, per user, the highest id of the user's messages it has taken, and what lies
 * above is still to be delivered there.
 *
 * The cursor moves over a prefix of the user's messages that the device has acknowledged, never
 * past one it has not. That holds only if a user's messages become visible in the order of their
 * ids: SQLite has one writer at a time; on Postgres each insert takes a lock on its recipient
 * before it draws its id, held until it commits (see insertTunelet).
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../store/schema';
import type { StoreKind } from '../store/open';
import { onSqlite, prepare } from '../store/prepared';

type Runner = Kysely<Database> | Transaction<Database>;

/** The advisory lock space of "a message for this recipient is being written". */
const RECIPIENT_LOCK = 7_007_003;

export interface StoredPush {
  id: number;
  payload: string;
}

const insertSqlite = prepare<[number, number, string, string, number, string], never>(
  (db, recipientId, senderId, senderPhone, content, createdAt, push) =>
    db.insertInto('messages').values({
      recipient_id: recipientId,
      sender_id: senderId,
      sender_phone: senderPhone,
      content,
      created_at: createdAt,
      push,
    }),
);

/** Writes the message with its push and gives its id. */
export async function insertTunelet(
  trx: Transaction<Database>,
  recipientId: number,
  senderId: number,
  senderPhone: string,
  content: string,
  createdAt: number,
  push: string,
): Promise<number> {
  if (onSqlite(trx)) {
    const result = await insertSqlite(trx, recipientId, senderId, senderPhone, content, createdAt, push);
    return Number(result.insertId);
  }
  // The lock is taken in a subquery that Postgres never merges into the outer one (it calls a
  // volatile function), so it is held before the id is drawn: a later insert for the same
  // recipient waits for this one to commit and draws a higher id.
  const { rows } = await sql<{ id: number }>`INSERT INTO messages
      (recipient_id, sender_id, sender_phone, content, created_at, push)
    SELECT ${recipientId}, ${senderId}, ${senderPhone}, ${content}, ${createdAt}, ${push}
    FROM (SELECT pg_advisory_xact_lock(${RECIPIENT_LOCK}, ${recipientId}::int)) AS locked
    RETURNING id`.execute(trx);
  return Number(rows[0]!.id);
}

/**
 * Gives the installation a cursor for the user, at the user's newest message, unless it has one:
 * a phone takes what is sent from now on, and one that comes back to an earlier user finds what
 * was left for them.
 */
export async function claimCursor(trx: Runner, installationId: string, userId: number): Promise<void> {
  await sql`INSERT INTO delivery_cursors (installation_id, user_id, upto)
    SELECT ${installationId}, ${userId}, coalesce(max(id), 0) FROM messages WHERE recipient_id = ${userId}
    ON CONFLICT DO NOTHING`.execute(trx);
}

export const cursorOf = prepare<[string, number], { upto: number }>((db, installationId, userId) =>
  db
    .selectFrom('delivery_cursors')
    .select('upto')
    .where('installation_id', '=', installationId)
    .where('user_id', '=', userId),
);

/** The user's messages above a cursor, oldest first, at most `limit`. */
export async function pushesAbove(
  db: Runner,
  userId: number,
  upto: number,
  limit: number,
): Promise<StoredPush[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'push'])
    .where('recipient_id', '=', userId)
    .where('id', '>', upto)
    .where('push', 'is not', null)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), payload: r.push! }));
}

export interface CursorBacklog {
  installationId: string;
  /** Undelivered messages, counted up to the limit. */
  held: number;
}

const backlogs = new Map<number, ReturnType<typeof backlogStatement>>();
const backlogStatement = (limit: number) =>
  prepare<[number], { installation_id: string; held: number }>((db, userId) =>
    db
      .selectFrom('delivery_cursors as c')
      .select('c.installation_id')
      .select((eb) =>
        eb
          .selectFrom(
            eb
              .selectFrom('messages as m')
              .select('m.id')
              .whereRef('m.recipient_id', '=', 'c.user_id')
              .whereRef('m.id', '>', 'c.upto')
              // A literal, as the limit of a prepared statement must be.
              .limit(sql.lit(limit))
              .as('q'),
          )
          .select((q) => q.fn.countAll<number>().as('n'))
          .as('held'),
      )
      .where('c.user_id', '=', userId),
  );

/** How many undelivered messages each installation of the user holds, counted up to `limit`. */
export async function backlogsOf(trx: Runner, userId: number, limit: number): Promise<CursorBacklog[]> {
  let statement = backlogs.get(limit);
  if (!statement) backlogs.set(limit, (statement = backlogStatement(limit)));
  const { rows } = await statement(trx, userId);
  return rows.map((r) => ({ installationId: r.installation_id, held: Number(r.held) }));
}

/** One installation's reach for a user: the ids of the user's messages in (from, to]. */
export interface Span {
  installationId: string;
  userId: number;
  from: number;
  to: number;
}

/** The ids of each span's messages, by span (in the order given), ascending. */
export async function idsWithin(db: Runner, kind: StoreKind, spans: readonly Span[]): Promise<number[][]> {
  const found: number[][] = spans.map(() => []);
  if (spans.length === 0) return found;
  const rows =
    kind === 'sqlite'
      ? await sql<{ k: number; id: number }>`SELECT s.key AS k, m.id AS id
          FROM json_each(${JSON.stringify(spans.map((s) => [s.userId, s.from, s.to]))}) AS s
          JOIN messages AS m ON m.recipient_id = json_extract(s.value, '$[0]')
            AND m.id > json_extract(s.value, '$[1]') AND m.id <= json_extract(s.value, '$[2]')
          ORDER BY m.id`.execute(db)
      : await sql<{ k: number; id: number }>`SELECT s.k - 1 AS k, m.id AS id
          FROM unnest(${spans.map((s) => s.userId)}::int[], ${spans.map((s) => s.from)}::int[],
                      ${spans.map((s) => s.to)}::int[]) WITH ORDINALITY AS s(u, a, b, k)
          JOIN messages AS m ON m.recipient_id = s.u AND m.id > s.a AND m.id <= s.b
          ORDER BY m.id`.execute(db);
  for (const row of rows.rows) found[Number(row.k)]!.push(Number(row.id));
  return found;
}

/** Moves each installation's cursor for its user forward to `to`; a cursor never moves back. */
export async function advanceCursors(trx: Runner, kind: StoreKind, spans: readonly Span[]): Promise<void> {
  if (spans.length === 0) return;
  if (kind === 'sqlite') {
    await sql`UPDATE delivery_cursors SET upto = json_extract(s.value, '$[2]')
      FROM json_each(${JSON.stringify(spans.map((s) => [s.installationId, s.userId, s.to]))}) AS s
      WHERE delivery_cursors.installation_id = json_extract(s.value, '$[0]')
        AND delivery_cursors.user_id = json_extract(s.value, '$[1]')
        AND delivery_cursors.upto < json_extract(s.value, '$[2]')`.execute(trx);
  } else {
    await sql`UPDATE delivery_cursors AS c SET upto = s.t
      FROM unnest(${spans.map((s) => s.installationId)}::text[], ${spans.map((s) => s.userId)}::int[],
                  ${spans.map((s) => s.to)}::int[]) AS s(i, u, t)
      WHERE c.installation_id = s.i AND c.user_id = s.u AND c.upto < s.t`.execute(trx);
  }
}

/** Undelivered messages of the installations' current users, oldest first (each list up to `limit`). */
export async function backlogOfInstallations(
  db: Runner,
  installationIds: readonly string[],
  limit: number,
): Promise<{ installation_id: string; user_id: number; id: number; push: string }[]> {
  if (installationIds.length === 0) return [];
  const rows = await db
    .selectFrom('delivery_cursors as c')
    .innerJoin('installations as i', (join) =>
      join.onRef('i.id', '=', 'c.installation_id').onRef('i.user_id', '=', 'c.user_id'),
    )
    .innerJoin('messages as m', (join) =>
      join.onRef('m.recipient_id', '=', 'c.user_id').onRef('m.id', '>', 'c.upto'),
    )
    .select(['c.installation_id', 'c.user_id', 'm.id', 'm.push'])
    .where('c.installation_id', 'in', installationIds)
    .where('m.push', 'is not', null)
    .orderBy('m.id')
    .limit(limit * installationIds.length)
    .execute();
  return rows.map((r) => ({
    installation_id: r.installation_id,
    user_id: r.user_id,
    id: Number(r.id),
    push: r.push!,
  }));
}
