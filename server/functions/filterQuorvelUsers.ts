import { Type } from 'typebox';
import { sql } from 'kysely';
import { badRequest } from '../errors';
import type { Store } from '../store/open';
import { callerOf, defineFunction, E164 } from './types';

export const MAX_NUMBERS = 10_000;
const NUMBER = new RegExp(E164);
// Well below SQLite's bound-parameter limit; each chunk is one indexed IN look-up.
const CHUNK = 900;

/** The numbers among `numbers` that belong to users: one index probe per number, never a scan. */
export async function matchUsers(store: Store, numbers: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (let i = 0; i < numbers.length; i += CHUNK) {
    const rows = await store.db
      .selectFrom('users')
      .select('phone')
      .where('phone', 'in', numbers.slice(i, i + CHUNK))
      .execute();
    for (const r of rows) found.push(r.phone);
  }
  return found;
}

/** The plan SQLite picks for the match query, for the check that it probes the index. */
export async function matchPlan(store: Store): Promise<string[]> {
  const rows = await sql<{
    detail: string;
  }>`EXPLAIN QUERY PLAN SELECT phone FROM users WHERE phone IN (${sql.join(['+1', '+2', '+3'])})`.execute(
    store.db,
  );
  return rows.rows.map((r) => r.detail);
}

/**
 * Matches the caller's address book against the users and keeps it as the caller's uploaded book
 * (for names in pushes and ban lists, and for announcing new users). The answer is the matched
 * numbers sorted and joined by ";", so the same set always gives the same text.
 */
export const FilterQuorvelUsers = defineFunction({
  name: 'FilterQuorvelUsers',
  params: Type.Object({
    numbers: Type.String({ maxLength: MAX_NUMBERS * 17 }),
    names: Type.String({ maxLength: 4_000_000 }),
    lastnames: Type.String({ maxLength: 4_000_000 }),
    changed: Type.Optional(Type.Boolean()),
  }),
  async run(params, call) {
    const { services } = call;
    const caller = callerOf(call);
    const numbers = params.numbers === '' ? [] : params.numbers.split(';');
    const names = params.names.split('#|');
    const lastnames = params.lastnames.split('#|');
    if (numbers.length > MAX_NUMBERS) throw badRequest(`at most ${MAX_NUMBERS} numbers at a time`);
    if (numbers.length > 0 && (names.length !== numbers.length || lastnames.length !== numbers.length)) {
      throw badRequest(
        `numbers, names and lastnames must align: ${numbers.length} numbers, ${names.length} names, ${lastnames.length} lastnames`,
      );
    }
    const book = new Map<string, { name: string; lastname: string }>();
    numbers.forEach((number, i) => {
      if (!NUMBER.test(number)) throw badRequest(`number ${i + 1} is not an E.164 number`);
      const name = names[i]!.slice(0, 100);
      const lastname = lastnames[i]!.slice(0, 100);
      // The first entry of a number wins, as the app lists its contacts in order.
      if (!book.has(number)) book.set(number, { name, lastname });
    });
    const unique = [...book.keys()];
    const matched = await matchUsers(services.store, unique);
    const owner = caller.id;
    await services.store.writes.run(async (trx) => {
      await trx.deleteFrom('contacts').where('owner_id', '=', owner).execute();
      const rows = unique.map((number) => ({ owner_id: owner, number, ...book.get(number)! }));
      for (let i = 0; i < rows.length; i += 200) {
        await trx
          .insertInto('contacts')
          .values(rows.slice(i, i + 200))
          .execute();
      }
    });
    return matched.sort().join(';');
  },
});
