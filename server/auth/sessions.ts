import type { Store } from '../store/open';
import { hashToken, randomToken } from './secrets';
import { prepare } from '../store/prepared';

const sessionUser = prepare<[string], { id: number; phone: string }>((db, tokenHash) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone'])
    .where('sessions.token_hash', '=', tokenHash),
);

export interface Caller {
  id: number;
  phone: string;
}

const CACHE_MS = 30_000;
const CACHE_MAX = 100_000;

/**
 * Sessions are stored by the hash of their token. Look-ups are cached briefly because every signed-in
 * request needs one; logging out drops the entry at once on this instance (other instances forget it
 * within CACHE_MS).
 */
export class Sessions {
  readonly #cache = new Map<string, { caller: Caller; until: number }>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  async create(userId: number): Promise<string> {
    const token = `q:${randomToken(24)}`;
    const created = this.now();
    await this.store.writes.run((trx) =>
      trx
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: created })
        .execute(),
    );
    return token;
  }

  /** The caller from memory: null for no token, undefined when the store must be asked. */
  cached(token: string | undefined): Caller | null | undefined {
    if (!token) return null;
    const entry = this.#cache.get(token);
    return entry && entry.until > this.now() ? entry.caller : undefined;
  }

  async resolve(token: string | undefined): Promise<Caller | null> {
    if (!token || token.length > 200) return null;
    // Keyed by the token itself: hashing on every request costs more than the look-up.
    const cached = this.#cache.get(token);
    const now = this.now();
    if (cached && cached.until > now) return cached.caller;
    const key = hashToken(token);
    const row = (await sessionUser(this.store.db, key)).rows[0];
    if (!row) {
      this.#cache.delete(token);
      return null;
    }
    const caller = { id: row.id, phone: row.phone };
    if (this.#cache.size >= CACHE_MAX) this.#cache.clear();
    this.#cache.set(token, { caller, until: now + CACHE_MS });
    return caller;
  }

  async destroy(token: string): Promise<void> {
    const key = hashToken(token);
    this.#cache.delete(token);
    await this.store.writes.run((trx) => trx.deleteFrom('sessions').where('token_hash', '=', key).execute());
  }
}
