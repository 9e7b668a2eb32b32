/**
 * Many users straight in SQL, for the benchmarks: `count` numbers, `prefix` followed by the
 * number's position written with `digits` digits.
 */
import { sql } from 'kysely';
import type { Store } from '../../server/store/open';

export async function seedBulkUsers(
  store: Store,
  count: number,
  prefix: string,
  digits: number,
): Promise<void> {
  if (store.kind === 'sqlite') {
    await sql`INSERT INTO users (phone, password_hash, gender, created_at)
      WITH RECURSIVE n(x) AS (SELECT 0 UNION ALL SELECT x + 1 FROM n WHERE x < ${count - 1})
      SELECT ${prefix} || printf(${`%0${digits}d`}, x), 'x', 'male', 0 FROM n`.execute(store.db);
  } else {
    await sql`INSERT INTO users (phone, password_hash, gender, created_at)
      SELECT ${prefix} || lpad(x::text, ${digits}, '0'), 'x', 'male', 0 FROM generate_series(0, ${count - 1}) AS x`.execute(
      store.db,
    );
    await sql`ANALYZE users`.execute(store.db);
  }
}
