/**
 * The hourly send quotas. A send reserves its place in the quota before anything is written and
 * gives it back if it ends up not sent, so that racing sends never get past the limit. On Postgres,
 * whose instances share the counts only through the database, one conditional statement checks and
 * counts at once. On SQLite the check and the reservation touch one shared counter in memory with
 * no await between them (a refusal costs no query), and the send's write counts again with the same
 * conditional statement, which sees the sends of other processes on the file.
 */
import type { Transaction } from 'kysely';
import { Failure } from '../../protocol';
import { ApiError } from '../errors';
import type { Config } from '../config';
import type { Store } from '../store/open';
import type { SendCount } from '../store/lookups';
import type { Database } from '../store/schema';
import { prepare } from '../store/prepared';
import { sentThisHour } from './sendQueries';

const SEND_LIMIT = Failure.sendLimit;
const SMS_LIMIT = Failure.smsLimit;

export interface Reservation {
  /**
   * Inside the send's write: counts the send for good, or answers the refusal when another process
   * sharing the SQLite file used the quota up meanwhile (the write must then change nothing else).
   */
  confirm(trx: Transaction<Database>): Promise<ApiError | null>;
  /** Inside the same write, after `confirm`: the send is not made after all. */
  cancel(trx: Transaction<Database>): Promise<void>;
  /** After the write (or instead of it): the place in the quota is free again. */
  release(): Promise<void>;
}

export interface SendQuota {
  /** One send of the caller's clock hour, and one link message with `link`; or the limit's 429. */
  reserve(userId: number, hour: number, link: boolean): Promise<Reservation>;
}

type Limits = Pick<Config, 'sendLimitPerHour' | 'smsLimitPerHour'>;

function refusal(sent: { sends: number; links: number }, link: boolean, limits: Limits): ApiError | null {
  if (sent.sends >= limits.sendLimitPerHour) return new ApiError(429, SEND_LIMIT);
  if (link && sent.links >= limits.smsLimitPerHour) return new ApiError(429, SMS_LIMIT);
  return null;
}

/**
 * Counts one send unless a limit is reached, and then changes no row. Without RETURNING, SQLite runs
 * it as a plain write rather than as a read of its result.
 */
const countWithin = prepare<[number, number, number, number, number], never>(
  (db, userId, hour, links, sendLimit, smsLimit) =>
    db
      .insertInto('send_counts')
      .values({ user_id: userId, hour, sends: 1, links })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'hour'])
          .doUpdateSet((eb) => ({
            sends: eb('send_counts.sends', '+', 1),
            links: eb('send_counts.links', '+', eb.ref('excluded.links')),
          }))
          .where((eb) =>
            eb.and([
              eb('send_counts.sends', '<', sendLimit),
              eb(eb('send_counts.links', '+', eb.ref('excluded.links')), '<=', smsLimit),
            ]),
          ),
      ),
);

const giveBack = prepare<[number, number, number], never>((db, userId, hour, links) =>
  db
    .updateTable('send_counts')
    .set((eb) => ({ sends: eb('sends', '-', 1), links: eb('links', '-', links) }))
    .where('user_id', '=', userId)
    .where('hour', '=', hour),
);

/**
 * Counts one send in the database if the limits allow: one statement checks and counts, so that
 * whoever shares the database (Postgres instances, processes on one SQLite file) cannot overrun
 * the quota together. Answers the refusal otherwise.
 */
async function countInDatabase(
  db: Parameters<typeof countWithin>[0],
  userId: number,
  hour: number,
  links: number,
  limits: Limits,
): Promise<ApiError | null> {
  // A first send of the hour inserts its row without meeting the statement's condition.
  const first = refusal({ sends: 0, links: 0 }, links > 0, limits);
  if (first) return first;
  const counted = await countWithin(db, userId, hour, links, limits.sendLimitPerHour, limits.smsLimitPerHour);
  if (Number(counted.numAffectedRows ?? 0) > 0) return null;
  const sent = (await sentThisHour(db, userId, hour)).rows[0] ?? { sends: 0, links: 0 };
  return refusal(sent, links > 0, limits) ?? new ApiError(429, links > 0 ? SMS_LIMIT : SEND_LIMIT);
}

/**
 * SQLite: a place in this process's counts, reserved in memory with its check; the write counts
 * again in the database, where other processes' sends show. A class rather than an object of
 * closures: every send takes one.
 */
class MemoryReservation implements Reservation {
  constructor(
    private readonly sent: SendCount,
    private readonly userId: number,
    private readonly hour: number,
    private readonly links: number,
    private readonly limits: Limits,
  ) {
    sent.sends++;
    sent.links += links;
  }

  confirm(trx: Transaction<Database>): Promise<ApiError | null> {
    return countInDatabase(trx, this.userId, this.hour, this.links, this.limits);
  }

  async cancel(trx: Transaction<Database>): Promise<void> {
    await giveBack(trx, this.userId, this.hour, this.links);
  }

  async release(): Promise<void> {
    this.sent.sends--;
    this.sent.links -= this.links;
  }
}

/** SQLite: the counts of this process, loaded once per sender and hour. */
function cachedQuota(store: Store, limits: Limits): SendQuota {
  return {
    async reserve(userId, hour, link) {
      const sent = await store.lookups.count(
        `${userId}:${hour}`,
        async () => (await sentThisHour(store.db, userId, hour)).rows[0] ?? { sends: 0, links: 0 },
      );
      const refused = refusal(sent, link, limits);
      if (refused) throw refused;
      return new MemoryReservation(sent, userId, hour, link ? 1 : 0, limits);
    },
  };
}

/**
 * Postgres: counted for good already, before the send writes anything; the write has nothing to
 * confirm or cancel, and a release gives the place back.
 */
class CountedReservation implements Reservation {
  constructor(
    private readonly db: Store['db'],
    private readonly userId: number,
    private readonly hour: number,
    private readonly links: number,
  ) {}

  async confirm(): Promise<ApiError | null> {
    return null;
  }

  async cancel(): Promise<void> {}

  async release(): Promise<void> {
    // With the database away the count stays one too high for the hour: the sender loses a send,
    // nobody gains one.
    await giveBack(this.db, this.userId, this.hour, this.links).catch(() => {});
  }
}

/** Postgres: the database checks and counts at once, before the send writes anything. */
function databaseQuota(store: Store, limits: Limits): SendQuota {
  return {
    async reserve(userId, hour, link) {
      const links = link ? 1 : 0;
      const refused = await countInDatabase(store.db, userId, hour, links, limits);
      if (refused) throw refused;
      return new CountedReservation(store.db, userId, hour, links);
    },
  };
}

/**
 * Runs a send's write with its reservation confirmed first. `job` answers a refusal that leaves the
 * write unchanged, or null. A refusal or a failure frees the reservation and is thrown.
 */
export async function writeCounted(
  store: Store,
  reserved: Reservation,
  job: (trx: Transaction<Database>) => Promise<ApiError | null>,
): Promise<void> {
  let refused: ApiError | null;
  try {
    refused = await store.writes.run(async (trx) => (await reserved.confirm(trx)) ?? job(trx));
  } catch (error) {
    await reserved.release();
    throw error;
  }
  if (refused) {
    await reserved.release();
    throw refused;
  }
}

export function sendQuota(store: Store, limits: Limits): SendQuota {
  return store.kind === 'postgres' ? databaseQuota(store, limits) : cachedQuota(store, limits);
}
