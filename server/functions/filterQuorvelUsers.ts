import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from '../store/schema';
import { prepare } from '../store/prepared';
import { ApiError, badRequest } from '../errors';
import { HOUR } from '../auth/limits';
import {
  deleteContacts,
  insertContacts,
  storedContactKeys,
  storedUserNumbers,
  type ContactRow,
} from '../store/bulk';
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
async function withinBudget(call: Call, trx: Transaction<Database>, unique: number): Promise<boolean> {
  // An empty upload is a call all the same: it counts as one number.
  const numbers = Math.max(1, unique);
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

/** Characters that may join an entry's number, name and lastname into one text. */
const SEPARATORS = ['\u001f', '\u001e', '\u001d', '\u001c'];

/**
 * The first of SEPARATORS that no uploaded name or lastname holds, or null when they hold them all.
 * Numbers never hold one, so a joined text then splits back into its fields in one way only, and a
 * stored entry's text equals an uploaded one exactly when their fields are equal (a stored name
 * holding the separator would give a text with more of them).
 */
function separatorFor(names: string, lastnames: string): string | null {
  return SEPARATORS.find((c) => !names.includes(c) && !lastnames.includes(c)) ?? null;
}

/**
 * Whether `stored`, a number and `joiner` up to `at`, goes on as `name`, `joiner`, `lastname`:
 * compared in place, as building the text of each of thousands of entries costs more.
 */
function joins(stored: string, at: number, name: string, lastname: string, joiner: string): boolean {
  return (
    stored.length === at + name.length + 1 + lastname.length &&
    stored.startsWith(name, at) &&
    stored[at + name.length] === joiner &&
    stored.endsWith(lastname)
  );
}

/** An entry's name or lastname as kept: the first 100 characters. */
const fieldOf = (fields: readonly string[], i: number): string => fields[i]!.slice(0, 100);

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
    // An empty book has empty names too: refused before megabytes of separators are split.
    if (numbers.length === 0 && (params.names !== '' || params.lastnames !== '')) {
      throw badRequest('numbers, names and lastnames must align: no numbers, but names or lastnames');
    }
    const names = params.names.split('#|');
    const lastnames = params.lastnames.split('#|');
    if (numbers.length > MAX_NUMBERS) throw badRequest(`at most ${MAX_NUMBERS} numbers at a time`);
    if (numbers.length > 0 && (names.length !== numbers.length || lastnames.length !== numbers.length)) {
      throw badRequest(
        `numbers, names and lastnames must align: ${numbers.length} numbers, ${names.length} names, ${lastnames.length} lastnames`,
      );
    }
    // Each number by the index of its fields in the upload.
    const entries = new Map<string, number>();
    numbers.forEach((number, i) => {
      if (!NUMBER.test(number)) throw badRequest(`number ${i + 1} is not an E.164 number`);
      // The first entry of a number wins, as the app lists its contacts in order.
      if (!entries.has(number)) entries.set(number, i);
    });
    const unique = entries.size;
    const { store } = services;
    const owner = caller.id;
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
      // The stored book holds exactly the uploaded numbers, each flagged when it is a user's.
      const matched = await storedUserNumbers(store.db, owner);
      const counted = await store.writes.run(async (trx) => {
        if (!(await withinBudget(call, trx, unique))) return false;
        await trx
          .updateTable('contact_books')
          .set({ uploaded_at: services.now() })
          .where('owner_id', '=', owner)
          .execute();
        return true;
      });
      if (!counted) throw new ApiError(429, TOO_MANY);
      return matched.sort().join(';');
    }
    // Without a separator of its own the upload replaces the whole stored book.
    const separator = separatorFor(params.names, params.lastnames);
    const joiner = separator ?? SEPARATORS[0]!;
    const gone: string[] = [];
    // The kept entries' flags answer for them; the added ones are looked up as they are stored.
    const matched: string[] = [];
    for (const stored of await storedContactKeys(store.db, store.kind, owner, joiner)) {
      const at = stored.indexOf(joiner) + 1;
      const number = stored.slice(1, at - 1);
      const i = entries.get(number);
      const kept =
        separator !== null &&
        i !== undefined &&
        joins(stored, at, fieldOf(names, i), fieldOf(lastnames, i), joiner);
      if (!kept) gone.push(number);
      else {
        entries.delete(number);
        if (stored[0] === '1') matched.push(number);
      }
    }
    const added: ContactRow[] = [];
    for (const i of entries.values()) {
      added.push({ number: numbers[i]!, name: fieldOf(names, i), lastname: fieldOf(lastnames, i) });
    }
    // Kept apart from `matched` as the write may run more than once (retried after a conflict).
    let joined: string[] = [];
    const allowed = await store.lookups.change(async (trx) => {
      if (!(await withinBudget(call, trx, unique))) return false;
      await deleteContacts(trx, store.kind, owner, gone);
      joined = await insertContacts(trx, store.kind, owner, added);
      await trx
        .insertInto('contact_books')
        .values({ owner_id: owner, digest, uploaded_at: services.now() })
        .onConflict((oc) => oc.column('owner_id').doUpdateSet({ digest, uploaded_at: services.now() }))
        .execute();
      return true;
    });
    if (!allowed) throw new ApiError(429, TOO_MANY);
    return matched.concat(joined).sort().join(';');
  },
});
