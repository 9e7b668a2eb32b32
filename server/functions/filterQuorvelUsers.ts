import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from '../store/schema';
import { prepare, prepareArrays } from '../store/prepared';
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
 * Inside the upload's one write, so that counting costs no commit of its own.
 */
async function withinBudget(call: Call, trx: Transaction<Database>, numbers: number): Promise<boolean> {
  if (numbers === 0) return true;
  const { limits, config } = call.services;
  const perUser = { name: 'match-user', max: config.matchLimitPerUserPerHour, windowMs: HOUR };
  const perAddress = { name: 'match-address', max: config.matchLimitPerAddressPerHour, windowMs: HOUR };
  return (
    (await limits.takeIn(trx, perUser, String(callerOf(call).id), numbers)) &&
    (await limits.takeIn(trx, perAddress, call.address, numbers))
  );
}

const TOO_MANY = 'too many numbers matched in the last hour; try again later';

const lastDigest = prepare<[number], { digest: string }>((db, owner) =>
  db.selectFrom('contact_books').select('digest').where('owner_id', '=', owner),
);

/** The caller's uploaded book, thousands of rows: each as [number, name, lastname]. */
const storedBook = prepareArrays<[number], [string, string, string]>((db, owner) =>
  db.selectFrom('contacts').select(['number', 'name', 'lastname']).where('owner_id', '=', owner),
);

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
    const { store } = services;
    const owner = caller.id;
    const unique = book.size;
    const matched = (await matchPhones(store.db, store.kind, [...book.keys()])).sort().join(';');
    // Most uploads repeat the last one: a digest of what was sent tells so at once (the book is a
    // function of the three texts), and otherwise only the differences are written.
    const digest = createHash('sha256')
      .update(`${params.numbers.length};${params.names.length};`)
      .update(params.numbers)
      .update(params.names)
      .update(params.lastnames)
      .digest('base64url');
    const unchanged = (await lastDigest(store.db, owner)).rows[0]?.digest === digest;
    if (unchanged) {
      if (!(await store.writes.run((trx) => withinBudget(call, trx, unique))))
        throw new ApiError(429, TOO_MANY);
      return matched;
    }
    const gone: string[] = [];
    for (const [number, name, lastname] of await storedBook(store.db, owner)) {
      const now = book.get(number);
      if (now && now.name === name && now.lastname === lastname) book.delete(number);
      else gone.push(number);
    }
    const added: ContactRow[] = [...book].map(([number, names]) => ({ number, ...names }));
    const allowed = await store.lookups.change(async (trx) => {
      if (!(await withinBudget(call, trx, unique))) return false;
      await deleteContacts(trx, store.kind, owner, gone);
      await insertContacts(trx, store.kind, owner, added);
      await trx
        .insertInto('contact_books')
        .values({ owner_id: owner, digest })
        .onConflict((oc) => oc.column('owner_id').doUpdateSet({ digest }))
        .execute();
      return true;
    });
    if (!allowed) throw new ApiError(429, TOO_MANY);
    return matched;
  },
});
