import { createHash } from 'node:crypto';
import { ApiError, badRequest } from '../errors';
import { HOUR } from '../auth/limits';
import { deleteContacts, insertContacts, matchPhones, type ContactRow } from '../store/bulk';
import { MAX_NUMBERS } from '../../protocol';
import { callerOf, defineFunction, E164, type Call } from './types';

export { MAX_NUMBERS };
const NUMBER = new RegExp(E164);

/**
 * Without a budget one account could match every number of a numbering plan within hours and learn
 * who uses Quorvel. Numbers are counted per user and per client address (many users behind one
 * address share the larger budget). An upload the address refuses still counts for the user.
 */
async function throttle(call: Call, numbers: number): Promise<void> {
  if (numbers === 0) return;
  const { limits, config } = call.services;
  const perUser = { name: 'match-user', max: config.matchLimitPerUserPerHour, windowMs: HOUR };
  const perAddress = { name: 'match-address', max: config.matchLimitPerAddressPerHour, windowMs: HOUR };
  if (
    !(await limits.take(perUser, String(callerOf(call).id), numbers)) ||
    !(await limits.take(perAddress, call.address, numbers))
  ) {
    throw new ApiError(429, 'too many numbers matched in the last hour; try again later');
  }
}

/**
 * Matches the caller's address book against the users and keeps it as the caller's uploaded book
 * (for names in pushes and ban lists, and for announcing new users). The answer is the matched
 * numbers sorted and joined by ";", so the same set always gives the same text.
 */
export const FilterQuorvelUsers = defineFunction({
  name: 'FilterQuorvelUsers',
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
    await throttle(call, unique.length);
    const { store } = services;
    const owner = caller.id;
    const matched = (await matchPhones(store.db, store.kind, unique)).sort().join(';');
    // Most uploads repeat the last one: a digest tells so at once, and otherwise only the
    // differences are written.
    const digest = createHash('sha256')
      .update(JSON.stringify([...book]))
      .digest('base64url');
    const last = await store.db
      .selectFrom('contact_books')
      .select('digest')
      .where('owner_id', '=', owner)
      .executeTakeFirst();
    if (last?.digest === digest) return matched;
    const stored = await store.db
      .selectFrom('contacts')
      .select(['number', 'name', 'lastname'])
      .where('owner_id', '=', owner)
      .execute();
    const gone: string[] = [];
    for (const row of stored) {
      const now = book.get(row.number);
      if (!now) gone.push(row.number);
      else if (now.name === row.name && now.lastname === row.lastname) book.delete(row.number);
      else gone.push(row.number);
    }
    const added: ContactRow[] = [...book].map(([number, names]) => ({ number, ...names }));
    await store.lookups.change(async (trx) => {
      await deleteContacts(trx, store.kind, owner, gone);
      await insertContacts(trx, store.kind, owner, added);
      await trx
        .insertInto('contact_books')
        .values({ owner_id: owner, digest })
        .onConflict((oc) => oc.column('owner_id').doUpdateSet({ digest }))
        .execute();
    });
    return matched;
  },
});
