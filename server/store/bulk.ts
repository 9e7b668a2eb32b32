/**
 * Statements over thousands of values at once. Each list travels as one parameter (a JSON array on
 * SQLite, a text array on Postgres) so that the statement text never changes and the database
 * probes its indexes once per value; a long IN (...) list or a temporary table would instead let
 * SQLite's planner scan the whole users index.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';
import type { StoreKind } from './open';
import { sqliteStatementsOf } from './prepared';

type Runner = Kysely<Database> | Transaction<Database>;

const matchQuery = (kind: StoreKind, numbers: readonly string[]) =>
  kind === 'sqlite'
    ? sql<{ phone: string }>`SELECT users.phone FROM json_each(${JSON.stringify(numbers)}) AS j
        JOIN users ON users.phone = j.value`
    : sql<{ phone: string }>`SELECT users.phone FROM unnest(${numbers}::text[]) AS j(value)
        JOIN users ON users.phone = j.value`;

/** The numbers that belong to users. */
export async function matchPhones(
  db: Runner,
  kind: StoreKind,
  numbers: readonly string[],
): Promise<string[]> {
  if (numbers.length === 0) return [];
  const sqlite = sqliteStatementsOf(db);
  if (sqlite) {
    // Thousands of numbers: as plain texts, without a row object each.
    const { sql: text, parameters } = matchQuery(kind, numbers).compile(db);
    return sqlite.column(text).all(...parameters) as string[];
  }
  return (await matchQuery(kind, numbers).execute(db)).rows.map((r) => r.phone);
}

/** How SQLite runs the match, for the check that it stays an index probe per number. */
export async function matchPlan(db: Runner): Promise<string[]> {
  const query = matchQuery('sqlite', ['+1']).compile(db);
  const rows = await db.executeQuery<{ detail: string }>({
    ...query,
    sql: `EXPLAIN QUERY PLAN ${query.sql}`,
  });
  return rows.rows.map((r) => r.detail);
}

export interface ContactRow {
  number: string;
  name: string;
  lastname: string;
}

/**
 * Each of the owner's stored entries as one text: its number, name and lastname joined by
 * `separator`. Thousands of rows come back as one string each rather than three, which is most of
 * what reading the book costs.
 */
export async function storedContactKeys(
  db: Runner,
  kind: StoreKind,
  owner: number,
  separator: string,
): Promise<string[]> {
  // Postgres cannot tell the type of a bare parameter between two `||`.
  const joiner = kind === 'sqlite' ? sql`${separator}` : sql`${separator}::text`;
  const query = sql<{ key: string }>`SELECT number || ${joiner} || name || ${joiner} || lastname AS key
    FROM contacts WHERE owner_id = ${owner}`;
  const sqlite = sqliteStatementsOf(db);
  if (sqlite) {
    const { sql: text, parameters } = query.compile(db);
    return sqlite.column(text).all(...parameters) as string[];
  }
  return (await query.execute(db)).rows.map((r) => r.key);
}

export async function insertContacts(
  trx: Runner,
  kind: StoreKind,
  owner: number,
  rows: readonly ContactRow[],
): Promise<void> {
  if (rows.length === 0) return;
  if (kind === 'sqlite') {
    const packed = JSON.stringify(rows.map((r) => [r.number, r.name, r.lastname]));
    await sql`INSERT INTO contacts (owner_id, number, name, lastname)
      SELECT ${owner}, json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]')
      FROM json_each(${packed})`.execute(trx);
  } else {
    await sql`INSERT INTO contacts (owner_id, number, name, lastname)
      SELECT ${owner}, t.n, t.a, t.b
      FROM unnest(${rows.map((r) => r.number)}::text[], ${rows.map((r) => r.name)}::text[],
                  ${rows.map((r) => r.lastname)}::text[]) AS t(n, a, b)`.execute(trx);
  }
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
