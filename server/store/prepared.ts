import type { Compilable, CompiledQuery, Kysely, QueryResult, Transaction } from 'kysely';
import type { Database } from './schema';
import type { SqliteStatements } from './open';

type Runner = Kysely<Database> | Transaction<Database>;

// getExecutor is marked internal in Kysely's docs but typed on Kysely and Transaction alike; the
// adapter it holds is the one thing a database and its transactions share.
const adapterOf = (db: Runner): object => db.getExecutor().adapter;

/** SQLite connections by their Kysely adapter (shared by a Kysely instance and its transactions). */
const sqliteByAdapter = new WeakMap<object, SqliteStatements>();

export function registerSqlite(db: Kysely<Database>, statements: SqliteStatements): void {
  sqliteByAdapter.set(adapterOf(db), statements);
}

/** Whether prepared queries on this database run on SQLite's own connection. */
export function onSqlite(db: Runner): boolean {
  return sqliteByAdapter.has(adapterOf(db));
}

/**
 * SQLite runs a statement synchronously, so the prepared queries skip Kysely's connection queue and
 * run at once on the one connection: reads anywhere, writes only inside a transaction of the write
 * batcher (whose connection it is). A read may thus see a write batch that is about to commit.
 */
function runSqlite<O>(
  statements: SqliteStatements,
  db: Runner,
  sql: string,
  parameters: readonly unknown[],
): QueryResult<O> | null {
  const statement = statements.get(sql);
  if (statement.reader) return { rows: statement.all(...parameters) as O[] };
  if (!db.isTransaction) return null;
  const { changes, lastInsertRowid } = statement.run(...parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}
const SENTINEL = '\u0000quorvel-param:';

type Build<A extends unknown[], O> = (
  db: Kysely<Database>,
  ...params: { [K in keyof A]: never }
) => Compilable<O>;

/** Compiles `build` once per dialect; then gives its compiled form and the parameters of a call. */
function compiledOnce<A extends unknown[], O>(
  build: Build<A, O>,
): (db: Runner, args: A) => [query: CompiledQuery<O>, parameters: unknown[]] {
  // One compiled form per dialect (tests may hold SQLite and Postgres stores in one process).
  const byDialect = new Map<unknown, { query: CompiledQuery<O>; slots: (number | null)[] }>();
  return (db, args) => {
    const dialect = adapterOf(db).constructor;
    let compiled = byDialect.get(dialect);
    if (!compiled) {
      const placeholders = args.map((_, i) => `${SENTINEL}${i}`) as { [K in keyof A]: never };
      const query = build(db as Kysely<Database>, ...placeholders).compile();
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(SENTINEL) ? Number(p.slice(SENTINEL.length)) : null,
      );
      compiled = { query, slots };
      byDialect.set(dialect, compiled);
    }
    const { query, slots } = compiled;
    return [query, slots.map((slot, i) => (slot === null ? query.parameters[i] : args[slot]))];
  };
}

/**
 * A query built and compiled once, then run with fresh parameters: building and compiling a Kysely
 * query costs more than running a simple indexed statement. The builder receives placeholders in
 * place of its parameters; they must be used as values only (not as list lengths or limits).
 */
export function prepare<A extends unknown[], O>(
  build: Build<A, O>,
): (db: Runner, ...args: A) => Promise<QueryResult<O>> {
  const compiled = compiledOnce(build);
  return (db, ...args) => {
    const [query, parameters] = compiled(db, args);
    const sqlite = sqliteByAdapter.get(adapterOf(db));
    if (sqlite) {
      const result = runSqlite<O>(sqlite, db, query.sql, parameters);
      if (result) return Promise.resolve(result);
    }
    return db.executeQuery<O>({ ...query, parameters });
  };
}

/** SQLite: the connection's statements, for reads that want their rows in another shape. */
export function sqliteStatementsOf(db: Runner): SqliteStatements | null {
  return sqliteByAdapter.get(adapterOf(db)) ?? null;
}
