/**
 * Users written straight into the store for the benchmarks and the soak run (thousands of sign-ups
 * through the API would take minutes and meet the log-in route's rate limit).
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { hashToken } from '../server/auth/secrets';
import type { Store } from '../server/store/open';

export interface SeededUser {
  id: number;
  phone: string;
  /** A valid session token of the user. */
  session: string;
  installationId: string;
}

/** Signed-in users with an activated installation each; numbers are `prefix` and six digits. */
export async function seedUsers(
  store: Store,
  count: number,
  prefix: string,
  device: string,
): Promise<SeededUser[]> {
  const now = Date.now();
  const out: SeededUser[] = [];
  for (let start = 0; start < count; start += 500) {
    const chunk = Array.from({ length: Math.min(500, count - start) }, (_, i) => ({
      phone: `${prefix}${String(start + i).padStart(6, '0')}`,
      session: `q:${randomBytes(24).toString('base64url')}`,
      installationId: randomBytes(16).toString('hex'),
    }));
    const ids = await store.lookups.change(async (trx) => {
      const rows = await trx
        .insertInto('users')
        .values(chunk.map((c) => ({ phone: c.phone, password_hash: 'x', gender: 'male', created_at: now })))
        .returning('id')
        .execute();
      await trx
        .insertInto('sessions')
        .values(
          chunk.map((c, i) => ({
            token_hash: hashToken(c.session),
            user_id: rows[i]!.id,
            created_at: now,
            last_used_at: now,
          })),
        )
        .execute();
      await trx
        .insertInto('installations')
        .values(
          chunk.map((c, i) => ({
            id: c.installationId,
            platform: 'android',
            user_id: rows[i]!.id,
            device_name: device,
            device_model: device,
            device_version: '1',
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      return rows.map((r) => r.id);
    });
    chunk.forEach((c, i) => out.push({ ...c, id: ids[i]! }));
  }
  return out;
}

/**
 * Many users (no sessions, no devices) in one statement: `count` numbers, `prefix` followed by the
 * number's position written with `digits` digits.
 */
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
