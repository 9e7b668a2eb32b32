import type { Compilable, CompiledQuery, Kysely, QueryResult, Transaction } from 'kysely';
import type { Database } from './schema';

type Runner = Kysely<Database> | Transaction<Database>;
const SENTINEL = '\u0000quorvel-param:';

/**
 * A query built and compiled once, then run with fresh parameters: building and compiling a Kysely
 * query costs more than running a simple indexed statement. The builder receives placeholders in
 * place of its parameters; they must be used as values only (not as list lengths or limits).
 */
export function prepare<A extends unknown[], O>(
  build: (db: Kysely<Database>, ...params: { [K in keyof A]: never }) => Compilable<O>,
): (db: Runner, ...args: A) => Promise<QueryResult<O>> {
  // One compiled form per dialect (tests may hold SQLite and Postgres stores in one process).
  const byDialect = new Map<unknown, { query: CompiledQuery<O>; slots: (number | null)[] }>();
  return (db, ...args) => {
    const dialect = (db as unknown as { getExecutor(): { adapter: object } }).getExecutor().adapter
      .constructor;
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
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : args[slot]));
    return db.executeQuery<O>({ ...query, parameters });
  };
}
