/**
 * Writes the benchmark's world into the store, straight in SQL: a million address-book rows through
 * the API would take minutes and meet its limits. Rows travel as one JSON parameter per statement,
 * so SQLite and Postgres each insert thousands of rows per statement.
 */
import { sql } from 'kysely';
import type { Store } from '../../server/store/open';
import { seedUsers, type SeededUser } from '../seedUsers';
import { USER_PREFIX, World } from './serverWorld';

/**
 * Rows per INSERT: 12,000 rows go out as three statements of 5000, 5000 and 2000.
 */
const CHUNK = 5000;

type Row = Record<string, string | number>;

/**
 * Pulls rows from the iterable one at a time and holds at most one chunk, so a generator never has
 * to be expanded in full. The column names double as JSON keys: a row lacking one of them gets
 * NULL there.
 */
async function insertRows(
  store: Store,
  table: string,
  columns: string[],
  rows: Iterable<Row>,
): Promise<number> {
  let chunk: Row[] = [];
  let count = 0;
  const flush = async (): Promise<void> => {
    // Reached with nothing to write when the row count is zero or an exact multiple of CHUNK,
    // since the last flush runs regardless.
    if (chunk.length === 0) return;
    const json = JSON.stringify(chunk);
    const list = sql.join(columns.map((c) => sql.ref(c)));
    const query =
      store.kind === 'sqlite'
        ? sql`INSERT INTO ${sql.table(table)} (${list}) SELECT ${sql.join(
            columns.map((c) => sql`json_extract(value, ${`$.${c}`})`),
          )} FROM json_each(${json})`
        : sql`INSERT INTO ${sql.table(table)} (${list}) SELECT ${list}
            FROM json_populate_recordset(NULL::${sql.table(table)}, ${json}::json)`;
    await store.lookups.change((trx) => query.execute(trx));
    // Counted only once the statement has succeeded; a failing one rejects out of insertRows.
    count += chunk.length;
    chunk = [];
  };
  for (const row of rows) {
    chunk.push(row);
    if (chunk.length >= CHUNK) await flush();
  }
  await flush();
  return count;
}

export interface SeededWorld {
  users: SeededUser[];
  contacts: number;
  messages: number;
  bans: number;
}

export async function seedWorld(store: Store, world: World): Promise<SeededWorld> {
  // Users go in first because the other tables refer to their ids. The world names users by
  // position, so this array must stay in the world's order for id() and the phone lookup to hit
  // the right person.
  const users = await seedUsers(store, world.sizes.users, USER_PREFIX, 'bench');
  const id = (index: number): number => users[index]!.id;
  const contacts = await insertRows(
    store,
    'contacts',
    ['owner_id', 'number', 'name', 'lastname'],
    (function* () {
      for (const c of world.contacts())
        yield { owner_id: id(c.owner), number: c.number, name: c.name, lastname: c.lastname };
    })(),
  );
  const messages = await insertRows(
    store,
    'messages',
    ['recipient_id', 'sender_id', 'sender_phone', 'content', 'created_at'],
    (function* () {
      for (const m of world.messages())
        yield {
          recipient_id: id(m.recipient),
          sender_id: id(m.sender),
          sender_phone: users[m.sender]!.phone,
          content: m.content,
          created_at: m.created_at,
        };
    })(),
  );
  const bans = await insertRows(
    store,
    'bans',
    ['owner_id', 'phone'],
    (function* () {
      for (const b of world.banRows()) yield { owner_id: id(b.owner), phone: b.phone };
    })(),
  );
  // Gives the Postgres planner statistics on the rows just loaded, so that measured queries aren't
  // planned as if the tables were still empty.
  if (store.kind === 'postgres') await sql`ANALYZE`.execute(store.db);
  return { users, contacts, messages, bans };
}
