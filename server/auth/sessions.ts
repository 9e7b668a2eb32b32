import type { Transaction } from 'kysely';
import type { Store } from '../store/open';
import type { Database } from '../store/schema';
import { hashToken, randomToken } from './secrets';
import { prepare } from '../store/prepared';

const sessionUser = prepare<
  [string, number, number],
  { id: number; phone: string; last_used_at: number; created_at: number }
>((db, tokenHash, usedSince, createdSince) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone', 'sessions.last_used_at', 'sessions.created_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.last_used_at', '>', usedSince)
    .where('sessions.created_at', '>', createdSince),
);

const touch = prepare<[number, string], never>((db, now, tokenHash) =>
  db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash),
);

export interface Caller {
  id: number;
  phone: string;
  /** The hash of the session token the caller signed in with. */
  session: string;
}

interface Cached {
  caller: Caller;
  /** The entry is checked against the store again after this. */
  until: number;
  /** When the store last recorded a use of the session. */
  usedAt: number;
  /** When the session began: it ends at an absolute age, used or not. */
  createdAt: number;
  /** The cache's epoch when the entry was made; a new epoch means the store may have changed unseen. */
  epoch: number;
}

const CACHE_MS = 30_000;
const CACHE_MAX = 100_000;
const DAY = 86_400_000;
/** Uses are recorded this coarsely (a write per request would cost more than the request). */
const TOUCH_MAX_MS = 3_600_000;
const SWEEP_MS = 600_000;

export type RevokedListener = (sessionHashes: ReadonlySet<string>) => void;

/**
 * Sessions are stored by the hash of their token and expire after `idleDays` without use (each use
 * starts the period again). Look-ups are cached because every signed-in request needs one, and the
 * cache never outlives what it knows: an ended session (log-out, a new sign-in of the number,
 * expiry) is dropped here at once and, on Postgres, on every other instance as soon as the write
 * commits, through a signal sent inside it. Whenever the signals may have missed something (the
 * listening connection dropped) or another process wrote to the SQLite file, the whole cache goes.
 * Listeners hear of every ended session, to close its sockets.
 */
export class Sessions {
  readonly #cache = new Map<string, Cached>();
  /** Token by token hash, to find the entries of sessions ended elsewhere. */
  readonly #tokens = new Map<string, string>();
  readonly #listeners = new Set<RevokedListener>();
  readonly #idleMs: number;
  readonly #maxMs: number;
  readonly #touchMs: number;
  /** Bumped when the whole cache goes. */
  #epoch = 0;
  /** Bumped when sessions end. */
  #endings = 0;
  #askedThisTurn = false;
  #outsideChanged: (() => boolean) | null = null;
  #sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    idleDays: number,
    /** However much it is used, a session ends this many days after it began. */
    maxDays = 365,
    /** A user's sessions beyond this many, the oldest first, end when a new one begins. */
    private readonly perUser = 10,
  ) {
    this.#idleMs = idleDays * DAY;
    this.#maxMs = maxDays * DAY;
    this.#touchMs = Math.min(TOUCH_MAX_MS, this.#idleMs / 20);
  }

  /** Follows what other instances and processes do to sessions, and ends expired ones now and then. */
  start(): void {
    this.#outsideChanged = this.store.watchOutside?.() ?? null;
    const signals = this.store.signals;
    signals?.subscribe((signal) => {
      if (signal.kind === 'revoked') this.#ended(new Set(signal.sessions));
    });
    signals?.onLiveChange(() => this.#forgetAll());
    this.#sweeper = setInterval(() => void this.sweep().catch(() => {}), SWEEP_MS);
    this.#sweeper.unref();
  }

  stop(): void {
    if (this.#sweeper) clearInterval(this.#sweeper);
  }

  onRevoked(listener: RevokedListener): void {
    this.#listeners.add(listener);
  }

  async create(userId: number): Promise<string> {
    const token = `q:${randomToken(24)}`;
    const created = this.now();
    const hash = hashToken(token);
    await this.store.writes.run(async (trx) => {
      await trx
        .insertInto('sessions')
        .values({ token_hash: hash, user_id: userId, created_at: created, last_used_at: created })
        .execute();
      // Every log-in makes a session: without a cap, a stolen password would make unlimited ones.
      const beyond = await trx
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', hash)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(1_000_000)
        .offset(this.perUser - 1)
        .execute();
      if (beyond.length === 0) return;
      const gone = await trx
        .deleteFrom('sessions')
        .where(
          'token_hash',
          'in',
          beyond.map((row) => row.token_hash),
        )
        .returning('token_hash')
        .execute();
      await this.#announce(trx, gone);
    });
    return token;
  }

  /** The caller from memory: null for no token, undefined when the store must be asked. */
  cached(token: string | undefined): Caller | null | undefined {
    if (!token) return null;
    const entry = this.#cache.get(token);
    if (!entry || !this.#fresh(entry)) return undefined;
    this.#used(entry);
    return entry.caller;
  }

  async resolve(token: string | undefined): Promise<Caller | null> {
    if (!token || token.length > 200) return null;
    // Keyed by the token itself: hashing on every request costs more than the look-up.
    const known = this.#cache.get(token);
    if (known && this.#fresh(known)) {
      this.#used(known);
      return known.caller;
    }
    const [epoch, endings] = [this.#epoch, this.#endings];
    const now = this.now();
    const hash = hashToken(token);
    const row = (await sessionUser(this.store.db, hash, now - this.#idleMs, now - this.#maxMs)).rows[0];
    if (!row) {
      this.#drop(token);
      return null;
    }
    const entry: Cached = {
      caller: { id: row.id, phone: row.phone, session: hash },
      until: now + CACHE_MS,
      usedAt: Number(row.last_used_at),
      createdAt: Number(row.created_at),
      epoch,
    };
    // A session that ended while the store was asked must not be cached as valid.
    if (epoch === this.#epoch && endings === this.#endings) {
      if (this.#cache.size >= CACHE_MAX) this.#forgetAll();
      this.#cache.set(token, entry);
      this.#tokens.set(hash, token);
    }
    this.#used(entry);
    return entry.caller;
  }

  /** Logs the token's session out, here and on every instance. */
  async destroy(token: string): Promise<void> {
    const hash = hashToken(token);
    this.#drop(token);
    await this.store.writes.run((trx) => this.#end(trx, 'token_hash', '=', hash));
  }

  /** Inside a write: ends every session of the user once the write commits (a new sign-in of the number). */
  revokeAllIn(trx: Transaction<Database>, userId: number): Promise<void> {
    return this.#end(trx, 'user_id', '=', userId);
  }

  /** Of the given sessions, those that are still valid. */
  async stillValid(hashes: readonly string[]): Promise<Set<string>> {
    if (hashes.length === 0) return new Set();
    const rows = await this.store.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', 'in', hashes)
      .where('last_used_at', '>', this.now() - this.#idleMs)
      .execute();
    return new Set(rows.map((r) => r.token_hash));
  }

  /** Ends the sessions unused for the idle period. */
  async sweep(): Promise<void> {
    const now = this.now();
    await this.store.writes.run(async (trx) => {
      await this.#end(trx, 'last_used_at', '<=', now - this.#idleMs);
      await this.#end(trx, 'created_at', '<=', now - this.#maxMs);
    });
  }

  /** Deletes the sessions that match, and tells everyone once the write commits. */
  async #end(
    trx: Transaction<Database>,
    column: 'token_hash' | 'user_id' | 'last_used_at' | 'created_at',
    op: '=' | '<=',
    value: string | number,
  ): Promise<void> {
    const gone = await trx.deleteFrom('sessions').where(column, op, value).returning('token_hash').execute();
    await this.#announce(trx, gone);
  }

  async #announce(trx: Transaction<Database>, gone: { token_hash: string }[]): Promise<void> {
    if (gone.length === 0) return;
    const hashes = gone.map((g) => g.token_hash);
    await this.store.signals?.publish(trx, { kind: 'revoked', sessions: hashes });
    this.store.writes.afterCommit(trx, () => this.#ended(new Set(hashes)));
  }

  #ended(hashes: ReadonlySet<string>): void {
    this.#endings++;
    for (const hash of hashes) {
      const token = this.#tokens.get(hash);
      if (token !== undefined) this.#drop(token);
    }
    for (const listener of this.#listeners) listener(hashes);
  }

  #fresh(entry: Cached): boolean {
    const now = this.now();
    if (entry.until <= now || entry.usedAt <= now - this.#idleMs || entry.createdAt <= now - this.#maxMs)
      return false;
    const signals = this.store.signals;
    if (signals && !signals.live) return false;
    if (this.#outsideChanged && !this.#askedThisTurn) {
      // Asked once per event-loop turn: asking costs about as much as a query.
      this.#askedThisTurn = true;
      setImmediate(() => (this.#askedThisTurn = false));
      if (this.#outsideChanged()) this.#forgetAll();
    }
    return entry.epoch === this.#epoch;
  }

  /** Records a use of the session, coarsely and without waiting for it. */
  #used(entry: Cached): void {
    const now = this.now();
    if (now - entry.usedAt < this.#touchMs) return;
    entry.usedAt = now;
    void this.store.writes.run((trx) => touch(trx, now, entry.caller.session)).catch(() => {});
  }

  #drop(token: string): void {
    const entry = this.#cache.get(token);
    this.#cache.delete(token);
    if (entry) this.#tokens.delete(entry.caller.session);
  }

  #forgetAll(): void {
    this.#epoch++;
    this.#cache.clear();
    this.#tokens.clear();
  }
}
