import type { Transaction } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../store/schema';
import { HOUR, type Limit, type RateLimits } from '../auth/limits';
import { dialCodeOf } from './phoneNumbers';

const DAY = 24 * HOUR;

type BudgetSettings = Pick<
  Config,
  | 'codesPerNumberPerDay'
  | 'codesPerCountryPerHour'
  | 'codesPerHour'
  | 'linksPerNumberPerHour'
  | 'linksPerNumberPerDay'
  | 'linksPerAddressPerHour'
  | 'linksPerCountryPerHour'
  | 'linksPerHour'
>;

/** One budget and whose count it is. */
interface Charge {
  limit: Limit;
  who: string;
}

/**
 * What text messages may cost: verification codes (which our gateway sends and we pay for) and
 * link messages (which the sender's phone sends, to a number our answer chose). Each is counted
 * per number (an hour and a day), per client network, per country dial code and in all, so that
 * neither one number nor a spread over many numbers, networks or premium-rate countries runs up
 * a bill. Counted in the database: every instance sees the same counts.
 */
export class SmsBudgets {
  readonly #code: { perNumberDay: Limit; perCountry: Limit; global: Limit };
  readonly #link: {
    perNumber: Limit;
    perNumberDay: Limit;
    perAddress: Limit;
    perCountry: Limit;
    global: Limit;
  };

  constructor(
    private readonly limits: RateLimits,
    settings: BudgetSettings,
  ) {
    this.#code = {
      perNumberDay: { name: 'code-number-day', max: settings.codesPerNumberPerDay, windowMs: DAY },
      perCountry: { name: 'code-country', max: settings.codesPerCountryPerHour, windowMs: HOUR },
      global: { name: 'code-all', max: settings.codesPerHour, windowMs: HOUR },
    };
    this.#link = {
      perNumber: { name: 'link-number', max: settings.linksPerNumberPerHour, windowMs: HOUR },
      perNumberDay: { name: 'link-number-day', max: settings.linksPerNumberPerDay, windowMs: DAY },
      perAddress: { name: 'link-address', max: settings.linksPerAddressPerHour, windowMs: HOUR },
      perCountry: { name: 'link-country', max: settings.linksPerCountryPerHour, windowMs: HOUR },
      global: { name: 'link-all', max: settings.linksPerHour, windowMs: HOUR },
    };
  }

  /**
   * Inside a write: counts one verification code to `number` (the per-address count is the
   * caller's, taken before). False, with the write to be rolled back, when a budget is used up.
   */
  codeIn(trx: Transaction<Database>, number: string): Promise<boolean> {
    const { perNumberDay, perCountry, global } = this.#code;
    return this.#takeAll(trx, [
      { limit: perNumberDay, who: number },
      { limit: perCountry, who: dialCodeOf(number) },
      { limit: global, who: 'all' },
    ]);
  }

  /** Inside a write: gives back what `codeIn` counted, for a code the gateway could not send. */
  async codeBackIn(trx: Transaction<Database>, number: string): Promise<void> {
    const { perNumberDay, perCountry, global } = this.#code;
    await this.limits.giveBackIn(trx, perNumberDay, number);
    await this.limits.giveBackIn(trx, perCountry, dialCodeOf(number));
    await this.limits.giveBackIn(trx, global, 'all');
  }

  /** Inside a write: counts one link message to `number` asked from `address` (a network). */
  linkIn(trx: Transaction<Database>, number: string, address: string): Promise<boolean> {
    const { perNumber, perNumberDay, perAddress, perCountry, global } = this.#link;
    return this.#takeAll(trx, [
      { limit: perNumber, who: number },
      { limit: perNumberDay, who: number },
      { limit: perAddress, who: address },
      { limit: perCountry, who: dialCodeOf(number) },
      { limit: global, who: 'all' },
    ]);
  }

  async #takeAll(trx: Transaction<Database>, charges: Charge[]): Promise<boolean> {
    for (const { limit, who } of charges) {
      if (!(await this.limits.takeIn(trx, limit, who))) return false;
    }
    return true;
  }
}
