/**
 * Signed-in users with an activated installation each, written straight into the store, for the
 * benchmark and the soak run (thousands of sign-ups through the API would take minutes and meet
 * the log-in route's rate limit). Numbers are `prefix` followed by six digits.
 */
import { randomBytes } from 'node:crypto';
import { hashToken } from '../server/auth/secrets';
import type { Store } from '../server/store/open';

export interface SeededUser {
  id: number;
  phone: string;
  /** A valid session token of the user. */
  session: string;
  installationId: string;
}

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
