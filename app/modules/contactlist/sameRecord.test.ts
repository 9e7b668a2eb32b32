/*
 * Checks when an address-book pass hands back the stored record itself and when it builds a new
 * one or abandons. Most cases run twice: a first pass with photos, compared with nothing, makes
 * the stored records, and a second pass gets them as its previous result. Identity tells a kept
 * record from a rebuilt equal one, while the changed flag and the abandoned result tell whether
 * the book counts as different. The last block tests the underlying deep comparison directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DeviceContact } from '../../device/ports';
import { Scheduler } from '../../runtime/scheduler';
import type { ContactRecord } from '../types';
import { cleanAddressBook, type NumberRules, type PassResult } from './cleaning';
import { formatPhone, getPhoneType, isValidPhoneNumber, loadPhoneNumbers } from './phone';
import { sameData } from './sameRecord';

// The call's result is returned to Vitest, so if it is a promise, no test starts before it
// settles.
beforeAll(() => loadPhoneNumbers());

const rulesIn = (region: string): NumberRules => ({
  formatPhone: (raw) => formatPhone(raw, region, () => {}),
  isValidPhoneNumber,
  getPhoneType: (number) => getPhoneType(number, () => {}),
});

/** One pass run to its end at once; the result of a completed pass. */
function pass(
  contacts: DeviceContact[],
  previous: ContactRecord[],
  options: { withPhotos?: boolean; region?: string } = {},
): PassResult {
  let result: PassResult | undefined;
  // With an infinite budget a sliced walk never finds its time used up, so it ends within its
  // first slice and needs no timer to fire.
  cleanAddressBook(
    {
      contacts,
      previous,
      withPhotos: options.withPhotos ?? false,
      platform: 'Android',
      rules: rulesIn(options.region ?? 'FI'),
      log: () => {},
    },
    (r) => (result = r),
    { scheduler: new Scheduler(), budgetMs: Number.POSITIVE_INFINITY },
  );
  // Holds the helper to its synchronous promise: a pass still waiting on a timer when the call
  // returns fails here instead of yielding undefined.
  if (!result) throw new Error('the pass did not end');
  return result;
}

/**
 * Narrows the result to its completed form, so a test that expects records fails with a clear
 * message when the pass was abandoned.
 */
function completed(result: PassResult): { contacts: ContactRecord[]; changed: boolean } {
  if (result.abandoned) throw new Error('the pass was abandoned');
  return result;
}

const contact = (id: string, given: string, ...numbers: string[]): DeviceContact => ({
  id,
  name: { givenName: given, familyName: 'Berg' },
  phoneNumbers: numbers.map((value) => ({ type: 'mobile', value })),
  organizations: [{ name: 'Acme' }],
});

/** The stored copy the first pass of a phone makes: with photos, compared with nothing. */
const firstPass = (book: DeviceContact[], region?: string) =>
  completed(pass(book, [], { withPhotos: true, ...(region ? { region } : {}) })).contacts;

describe('a pass over an unchanged book keeps the stored records', () => {
  it.each([
    ['national numbers', ['040 123 4567', '050-765 4321']],
    ['international and bare numbers', ['+358 40 123 4567', '+358507654321']],
    ['a number written twice, kept once', ['040 123 4567', '040-1234567']],
    ['an invalid number beside a valid one', ['040abc123', '040 123 4567', '112']],
    ['numbers joined in one value', ['050 999 8888; 040 123 4567']],
  ])('%s: the very records, no change', (_case, numbers) => {
    const book = [contact('1', 'Anna', ...numbers), contact('2', 'Bert', '045 111 2222')];
    const stored = firstPass(book);
    const again = completed(pass(book, stored));
    expect(again.changed).toBe(false);
    // The loop below visits only the records returned, so a shortened list would slip through
    // without this length check.
    expect(again.contacts).toHaveLength(stored.length);
    // Identity, not equality: an equal copy would mean the stored record was not reused.
    again.contacts.forEach((record, i) => expect(record).toBe(stored[i]));
  });

  it('reads national numbers in the region given: read in another region, the book has changed', () => {
    const book = [contact('1', 'Anna', '073 123 4567')];
    const finnish = firstPass(book, 'FI');
    expect(finnish[0]!.phoneNumbers.map((n) => n.value)).toEqual(['+358731234567']);
    expect(completed(pass(book, finnish, { region: 'FI' })).contacts[0]).toBe(finnish[0]);
    // The same text now reads as +46731234567 where +358731234567 is stored, so the numbers differ
    // and the pass gives up.
    expect(pass(book, finnish, { region: 'SE' })).toEqual({ abandoned: true });
    expect(firstPass(book, 'SE')[0]!.phoneNumbers.map((n) => n.value)).toEqual(['+46731234567']);
  });
});

// These differences lie outside the names and number values. The extra pref field, for instance,
// gives the entry three keys against the stored two, so the record is rebuilt although the book
// counts as unchanged.
describe('a pass builds a new record, equal to what a fresh pass gives, when anything differs', () => {
  const base = contact('1', 'Anna', '040 123 4567', '050 765 4321');
  const numbers = base.phoneNumbers!;
  it.each<[string, DeviceContact]>([
    ['a number of another type', { ...base, phoneNumbers: [{ ...numbers[0]!, type: 'home' }, numbers[1]!] }],
    ['a number with a field more', { ...base, phoneNumbers: [{ ...numbers[0]!, pref: true }, numbers[1]!] }],
    ['another organisation', { ...base, organizations: [{ name: 'Firm' }] }],
    ['no organisation at all', { ...base, organizations: null }],
  ])('%s: not counted as a change', (_case, changed) => {
    const stored = firstPass([base]);
    const again = completed(pass([changed], stored));
    expect(again.changed).toBe(false);
    expect(again.contacts[0]).not.toBe(stored[0]);
    expect(again.contacts).toEqual(completed(pass([changed], [], { withPhotos: true })).contacts);
  });

  // In the last case Bert's 040-123 4567 normalises to the same number as Anna's first, so Anna is
  // left with one number where her stored record has two.
  it.each<[string, DeviceContact[]]>([
    ['another family name', [{ ...base, name: { givenName: 'Anna', familyName: 'Dahl' } }]],
    ['a number fewer', [{ ...base, phoneNumbers: [numbers[0]!] }]],
    ['a number taken by a contact later in given-name order', [base, contact('2', 'Bert', '040-123 4567')]],
  ])('%s: a change, which abandons the pass', (_case, book) => {
    expect(pass(book, firstPass([base]))).toEqual({ abandoned: true });
  });

  it('a stored record that carries photos is not reused by a pass without them', () => {
    const withPhoto = { ...base, photos: [{ type: 'url', value: 'content://photo/1' }] };
    const stored = firstPass([withPhoto]);
    expect(stored[0]!.photos).toEqual([{ value: 'content://photo/1' }]);
    const again = completed(pass([base], stored));
    expect(again.changed).toBe(false);
    // The photo value matches, but the stored photos list is a sixth field where reuse requires
    // exactly five.
    expect(again.contacts[0]).not.toBe(stored[0]);
    expect(again.contacts[0]!.photo).toBe('content://photo/1');
    expect(again.contacts[0]).not.toHaveProperty('photos');
  });
});

// The less obvious rows: a key holding undefined still counts as a key, so one key against two is
// unequal, and an array never equals an object with the same indexes and values.
describe('sameData', () => {
  it.each([
    [{ a: [1, 'x', null] }, { a: [1, 'x', null] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [[{ name: 'Acme' }], [{ name: 'Acme' }], true],
    [[{ name: 'Acme' }], [{ name: 'Acme ' }], false],
    [null, [], false],
    [null, null, true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
