/**
 * Statements over thousands of values at once. Each list travels as one parameter (a JSON array on
 * SQLite, a text array on Postgres) so that the statement text never changes and the database
 * probes its indexes once per value; a long IN (...) list or a temporary table would instead let
 * SQLite's planner scan the whole users index.
 */
import { CompiledQuery, sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from './schema';
import type { StoreKind } from './open';
import { sqliteStatementsOf } from './prepared';

type Runner = Kysely<Database> | Transaction<Database>;

export interface ContactRow {
  number: string;
  name: string;
  lastname: string;
}

/**
 * Each of the owner's stored entries as one text: "1" when its number belongs to a user, else "0",
 * then its number, name and lastname joined by `separator`. Thousands of rows come back as one
 * string each rather than four, which is most of what reading the book costs.
 */
export async function storedContactKeys(
  db: Runner,
  kind: StoreKind,
  owner: number,
  separator: string,
): Promise<string[]> {
  return column(db, bookQuery(kind, owner, separator));
}

function bookQuery(kind: StoreKind, owner: number, separator: string) {
  // Postgres cannot tell the type of a bare parameter between two `||`.
  const joiner = kind === 'sqlite' ? sql`${separator}` : sql`${separator}::text`;
  const flag = kind === 'sqlite' ? sql`is_user` : sql`is_user::text`;
  return sql<{ key: string }>`SELECT ${flag} || number || ${joiner} || name || ${joiner} || lastname
    AS key FROM contacts WHERE owner_id = ${owner}`;
}

/** The numbers of the owner's stored entries that belong to users. */
export function storedUserNumbers(db: Runner, owner: number): Promise<string[]> {
  return column(
    db,
    sql<{ number: string }>`SELECT number FROM contacts WHERE owner_id = ${owner} AND is_user = 1`,
  );
}

/** A one-column read, as plain values on SQLite (without a row object each). */
async function column<T = string>(db: Runner, query: RawBuilder<Record<string, T>>): Promise<T[]> {
  const sqlite = sqliteStatementsOf(db);
  if (sqlite) {
    const { sql: text, parameters } = query.compile(db);
    return sqlite.column(text).all(...parameters) as T[];
  }
  return (await query.execute(db)).rows.map((r) => Object.values(r)[0]!);
}

const sqliteInsert = (owner: number, rows: readonly ContactRow[]) =>
  sql<Record<string, string | null>>`INSERT INTO contacts (owner_id, number, name, lastname, is_user)
    SELECT ${owner}, n, a, b, EXISTS (SELECT 1 FROM users WHERE phone = n)
    FROM (SELECT json_extract(value, '$[0]') AS n, json_extract(value, '$[1]') AS a,
                 json_extract(value, '$[2]') AS b
          FROM json_each(${JSON.stringify(rows.map((r) => [r.number, r.name, r.lastname]))}))
    RETURNING iif(is_user, number, NULL)`;

/**
 * How SQLite stores entries and reads a stored book, for the checks that each entry looks its
 * number up with one probe of the users index and that a book is read from its index alone.
 */
export async function sqlitePlans(db: Runner): Promise<{ insert: string; book: string }> {
  const planOf = async ({ sql: text, parameters }: CompiledQuery): Promise<string> => {
    const rows = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]),
    );
    return rows.rows.map((r) => r.detail).join('\n');
  };
  return {
    insert: await planOf(sqliteInsert(0, [{ number: '+1', name: '', lastname: '' }]).compile(db)),
    book: await planOf(bookQuery('sqlite', 0, ',').compile(db)),
  };
}

/**
 * Stores entries with their user flags looked up in the same statement, and gives the numbers
 * among them that belong to users. On Postgres the numbers are locked first against sign-ups and
 * deletions of users at the same time (see the migration that added the flag).
 */
export async function insertContacts(
  trx: Transaction<Database>,
  kind: StoreKind,
  owner: number,
  rows: readonly ContactRow[],
): Promise<string[]> {
  if (rows.length === 0) return [];
  if (kind === 'sqlite') return (await column(trx, sqliteInsert(owner, rows))).filter((n) => n !== null);
  const numbers = rows.map((r) => r.number);
  await sql`SELECT lock_user_numbers(${numbers}::text[])`.execute(trx);
  const inserted = await sql<{ number: string }>`WITH added AS (
      INSERT INTO contacts (owner_id, number, name, lastname, is_user)
      SELECT ${owner}, t.n, t.a, t.b, CASE WHEN EXISTS (SELECT 1 FROM users WHERE phone = t.n) THEN 1 ELSE 0 END
      FROM unnest(${numbers}::text[], ${rows.map((r) => r.name)}::text[],
                  ${rows.map((r) => r.lastname)}::text[]) AS t(n, a, b)
      RETURNING number, is_user)
    SELECT number FROM added WHERE is_user = 1`.execute(trx);
  return inserted.rows.map((r) => r.number);
}

export async function deleteContacts(
  trx: Runner,
  kind: StoreKind,
  owner: number,
  numbers: readonly string[],
): Promise<void> {
  if (numbers.length === 0) return;
  if (kind === 'sqlite') {
    await sql`DELETE FROM contacts WHERE owner_id = ${owner}
      AND number IN (SELECT value FROM json_each(${JSON.stringify(numbers)}))`.execute(trx);
  } else {
    await sql`DELETE FROM contacts WHERE owner_id = ${owner} AND number = ANY(${numbers}::text[])`.execute(
      trx,
    );
  }
}

/** Drops acknowledged pushes, whatever their installations, in one statement. */
export async function deletePushes(trx: Runner, kind: StoreKind, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  if (kind === 'sqlite') {
    await sql`DELETE FROM push_queue WHERE id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`.execute(
      trx,
    );
  } else {
    await sql`DELETE FROM push_queue WHERE id = ANY(${ids}::bigint[])`.execute(trx);
  }
}

/** Drops messages by id in one statement. */
export async function deleteMessages(trx: Runner, kind: StoreKind, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  if (kind === 'sqlite') {
    await sql`DELETE FROM messages WHERE id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`.execute(
      trx,
    );
  } else {
    await sql`DELETE FROM messages WHERE id = ANY(${ids}::int[])`.execute(trx);
  }
}
