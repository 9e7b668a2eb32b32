import type { Selectable, Transaction } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../store/open';
import type { Database, VerificationsTable } from '../store/schema';
import { ApiError } from '../errors';
import type { SmsGateway } from './sms';
import { hashToken, randomCode, randomToken, sameText } from './secrets';
import { HOUR, type Limit, type RateLimits } from './limits';
import type { SmsBudgets } from '../guard/smsBudgets';

export const CODES_BUDGET_USED = 'too many codes asked for now; try again later';

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_ATTEMPTS = 5;
export const CODES_PER_NUMBER_PER_HOUR = 5;
export const RESEND_GAP_MS = 30_000;
const TOKEN_TTL_MS = 10 * 60_000;

export interface SignInResult {
  phoneNumber: string;
  verificationToken: string;
  verifiedAt: string;
}

const codeHash = (phone: string, code: string): string => hashToken(`${phone}:${code}`);

type VerificationRow = Selectable<VerificationsTable>;

/**
 * Phone-number verification: a six-digit code by SMS, then a single-use proof that the sign-in
 * function accepts. Codes and proofs are stored only as hashes.
 */
export class Verification {
  // Per-address limits stop one client from spraying codes (and SMS costs) over many numbers, or
  // guesses over many pending codes; the per-number limits live with the codes themselves.
  readonly #starts: Limit;
  readonly #checks: Limit;

  constructor(
    private readonly store: Store,
    private readonly sms: SmsGateway,
    private readonly now: () => number,
    private readonly limits: RateLimits,
    perAddressPerHour: number,
    private readonly log: FastifyBaseLogger,
    private readonly budgets: SmsBudgets,
  ) {
    this.#starts = { name: 'verify-start', max: perAddressPerHour, windowMs: HOUR };
    this.#checks = { name: 'verify-check', max: perAddressPerHour * 5, windowMs: HOUR };
  }

  async start(phone: string, address: string): Promise<void> {
    if (!(await this.limits.take(this.#starts, address))) {
      throw new ApiError(429, 'too many codes asked from this address; try again later');
    }
    const now = this.now();
    const code = randomCode();
    const hash = codeHash(phone, code);
    const before = await this.store.writes.run(async (trx) => {
      const row = await trx
        .selectFrom('verifications')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirst();
      const inWindow = row !== undefined && now - row.window_start < HOUR;
      if (row && now - row.last_sent_at < RESEND_GAP_MS) {
        throw new ApiError(429, 'a code was sent a moment ago; wait before asking again');
      }
      if (inWindow && row.sends_in_window >= CODES_PER_NUMBER_PER_HOUR) {
        throw new ApiError(429, 'too many codes for this number; try again later');
      }
      // Thrown, so that the write rolls back the budgets this code had already counted.
      if (!(await this.budgets.codeIn(trx, phone))) throw new ApiError(429, CODES_BUDGET_USED);
      const values = {
        code_hash: hash,
        expires_at: now + CODE_TTL_MS,
        attempts: 0,
        window_start: inWindow ? row.window_start : now,
        sends_in_window: inWindow ? row.sends_in_window + 1 : 1,
        last_sent_at: now,
      };
      await trx
        .insertInto('verifications')
        .values({ phone, ...values })
        .onConflict((oc) => oc.column('phone').doUpdateSet(values))
        .execute();
      return row;
    });
    try {
      await this.sms.send(phone, `Your Quorvel code is ${code}. It expires in 10 minutes.`);
    } catch (error) {
      // The operator must hear of it (no gateway, a relay that is down), and the number must not
      // lose its resend gap and hourly count to a code that never left.
      this.log.error({ err: error }, 'verification SMS could not be sent');
      await this.#unsend(phone, hash, before).catch((undo: unknown) =>
        this.log.error({ err: undo }, 'verification counts could not be restored after a failed SMS'),
      );
      throw new ApiError(503, 'the code could not be sent; try again later');
    }
  }

  /** Puts the number's row back as it was before the code `hash`, unless a newer code replaced it. */
  async #unsend(phone: string, hash: string, before: VerificationRow | undefined): Promise<void> {
    await this.store.writes.run(async (trx) => {
      await this.budgets.codeBackIn(trx, phone);
      if (before) {
        const { phone: _phone, ...values } = before;
        await trx
          .updateTable('verifications')
          .set(values)
          .where('phone', '=', phone)
          .where('code_hash', '=', hash)
          .execute();
      } else {
        await trx
          .deleteFrom('verifications')
          .where('phone', '=', phone)
          .where('code_hash', '=', hash)
          .execute();
      }
    });
  }

  async check(phone: string, code: string, address: string): Promise<SignInResult> {
    if (!(await this.limits.take(this.#checks, address))) {
      throw new ApiError(429, 'too many attempts from this address; try again later');
    }
    const now = this.now();
    // Counting the attempt and reading the code in one statement keeps parallel guesses within the limit.
    const row = await this.store.writes.run((trx) =>
      trx
        .updateTable('verifications')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('phone', '=', phone)
        .where('code_hash', '!=', '')
        .returning(['attempts', 'code_hash', 'expires_at'])
        .executeTakeFirst(),
    );
    if (!row) throw new ApiError(400, 'no code was sent to this number');
    if (row.expires_at <= now) throw new ApiError(400, 'the code has expired; ask for a new one');
    if (row.attempts > MAX_ATTEMPTS) throw new ApiError(429, 'too many attempts; ask for a new code');
    if (!sameText(row.code_hash, codeHash(phone, code))) throw new ApiError(400, 'wrong code');
    const token = randomToken(32);
    await this.store.writes.run(async (trx) => {
      await trx
        .updateTable('verifications')
        .set({ code_hash: '', expires_at: 0 })
        .where('phone', '=', phone)
        .execute();
      await trx
        .insertInto('verification_tokens')
        .values({ token_hash: hashToken(token), phone, expires_at: now + TOKEN_TTL_MS })
        .execute();
    });
    return { phoneNumber: phone, verificationToken: token, verifiedAt: new Date(now).toISOString() };
  }

  /** Whether a valid proof is there, by a read alone: made-up proofs cost no write. */
  async holds(phone: string, token: string): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('verification_tokens')
      .select('phone')
      .where('token_hash', '=', hashToken(token))
      .where('phone', '=', phone)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Takes the proof out of the store, so that it works once; null when there is no such valid
   * proof. What it returns gives the proof back (see `giveBack`).
   */
  async consume(trx: Transaction<Database>, phone: string, token: string): Promise<TakenProof | null> {
    const row = await trx
      .deleteFrom('verification_tokens')
      .where('token_hash', '=', hashToken(token))
      .where('phone', '=', phone)
      .where('expires_at', '>', this.now())
      .returning(['token_hash', 'phone', 'expires_at'])
      .executeTakeFirst();
    return row ?? null;
  }

  /** Puts a taken proof back, for a sign-in that failed after taking it (the server was busy). */
  async giveBack(proof: TakenProof): Promise<void> {
    await this.store.writes.run((trx) => trx.insertInto('verification_tokens').values(proof).execute());
  }
}

export interface TakenProof {
  token_hash: string;
  phone: string;
  expires_at: number;
}
