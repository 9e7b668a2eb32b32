/**
 * One pass over the address book as it was read: every contact cleaned (numbers normalised to
 * E.164, unusable and duplicate numbers dropped, names tidied), and the first change against the
 * previous stored copy found. Pure apart from the slices it runs in; the caller stores the result.
 *
 * Order matters and is part of the contract: contacts are sorted by their given name as read, then
 * walked from the last to the first, and each contact's numbers from its last to its first. So when
 * several contacts hold one number written in forms that normalisation changes, the contact latest
 * in given-name order keeps it. A number already in bare international form passes untouched: it is
 * neither tested nor counted as taken.
 */
import type { ContactField, DeviceContact, PlatformName } from '../../device/ports';
import type { ContactRecord } from '../types';
import { sameRecord } from './sameRecord';
import { walk, type SliceOptions } from './slices';

/** Number types that are no personal, reachable number. */
const UNREACHABLE_TYPES: ReadonlySet<string> = new Set([
  'INVALID_NUMBER',
  'UAN',
  'FIXED_LINE',
  'PREMIUM_RATE',
]);

export interface NumberRules {
  formatPhone(raw: string | null | undefined): string;
  isValidPhoneNumber(number: unknown): boolean;
  getPhoneType(number: string): string;
}

export interface PassInput {
  readonly contacts: readonly DeviceContact[];
  /** The cleaned list the previous completed pass stored. */
  readonly previous: readonly ContactRecord[];
  /** This pass read photos; it is then compared with nothing (every contact counts as new). */
  readonly withPhotos: boolean;
  readonly platform: PlatformName;
  readonly rules: NumberRules;
  readonly log: (line: string) => void;
}

export type PassResult =
  /** A pass without photos met a change: it was abandoned there, for a pass with photos. */
  | { readonly abandoned: true }
  | { readonly abandoned: false; readonly contacts: ContactRecord[]; readonly changed: boolean };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const givenNameAsRead = (contact: DeviceContact): string => text(contact.name?.givenName);
const byCharCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const MARKUP = /[<>]/g;
const withoutMarkup = (name: string): string =>
  name.includes('<') || name.includes('>') ? name.replace(MARKUP, '') : name;

type Entries = NonNullable<DeviceContact['phoneNumbers']>;
/** How several numbers are joined in one value, as the SMS composer takes them. */
const JOINED = ';';

/** True when some entry's value joins several numbers; a loop, as the pass asks it of every contact. */
function holdsJoined(entries: Entries): boolean {
  for (let i = 0; i < entries.length; i++) {
    const value = entries[i]?.value;
    if (typeof value === 'string' && value.includes(JOINED)) return true;
  }
  return false;
}

/**
 * The entries with each value that joins several numbers split into one entry per number, in
 * order; the same array when none does, as nearly always.
 */
function splitJoined(entries: Entries): Entries {
  if (!holdsJoined(entries)) return entries;
  return entries.flatMap((entry) =>
    typeof entry?.value === 'string' && entry.value.includes(JOINED)
      ? entry.value
          .split(JOINED)
          .filter((part) => part.trim() !== '')
          .map((value) => ({ ...entry, value }))
      : [entry],
  );
}

/** The previous copy by contact id; null marks an id held by more than one record. */
function indexById(previous: readonly ContactRecord[]): Map<string, ContactRecord | null> {
  const index = new Map<string, ContactRecord | null>();
  for (const record of previous) index.set(record.id, index.has(record.id) ? null : record);
  return index;
}

/** The reasons a contact differs from its previous copy, in the words of the log. */
function differences(
  previous: ContactRecord,
  numbers: readonly { value: string }[],
  givenName: string,
  familyName: string,
): string[] {
  const found: string[] = [];
  const before = Array.isArray(previous.phoneNumbers) ? previous.phoneNumbers : [];
  if (before.length === 0 || before.length !== numbers.length)
    found.push('Different amount of phonenumbers]');
  else if (numbers.some((n, i) => n.value !== before[i]?.value)) found.push('Different phonenumbers]');
  if (previous.name?.givenName !== givenName) found.push('Different givenName]');
  if (previous.name?.familyName !== familyName) found.push('Different familyName]');
  return found;
}

export function cleanAddressBook(
  input: PassInput,
  done: (result: PassResult) => void,
  slices: SliceOptions,
): void {
  const { withPhotos, rules, log } = input;
  const android = input.platform === 'Android';
  const { contacts } = input;
  // The order as indexes sorted by keys read once: no wrapper object per contact. Ties keep the
  // book's order, as a stable sort of the contacts would.
  const keys = contacts.map(givenNameAsRead);
  const order = Array.from({ length: contacts.length }, (_, i) => i).sort(
    (a, b) => byCharCode(keys[a]!, keys[b]!) || a - b,
  );
  const previous = !withPhotos && input.previous.length > 0 ? indexById(input.previous) : null;
  const accepted = new Set<string>();
  const kept: ContactRecord[] = [];
  let changed = false;

  // The numbers a contact keeps, gathered last to first as parallel arrays (the device's entry and
  // its normalised value), reused from contact to contact: an entry object is made only for a
  // record that is built.
  const sources: ContactField[] = [];
  const values: string[] = [];
  const cleanNumbers = (contact: DeviceContact): number => {
    const numbers = Array.isArray(contact.phoneNumbers) ? splitJoined(contact.phoneNumbers) : null;
    if (!numbers) return 0;
    let count = 0;
    for (let j = numbers.length - 1; j >= 0; j--) {
      const entry = numbers[j];
      if (!entry) continue;
      const normalised = rules.formatPhone(entry.value);
      if (normalised === '') continue;
      if (
        normalised !== entry.value &&
        (!rules.isValidPhoneNumber(normalised) ||
          accepted.has(normalised) ||
          UNREACHABLE_TYPES.has(rules.getPhoneType(normalised)))
      ) {
        continue;
      }
      if (normalised !== entry.value) accepted.add(normalised);
      sources[count] = entry;
      values[count] = normalised;
      count++;
    }
    return count;
  };
  /** The kept numbers in the book's order, in an exact-size array (the records outlive many collections). */
  const numbersOf = (count: number): ContactRecord['phoneNumbers'] => {
    const numbers: ContactRecord['phoneNumbers'] = new Array<ContactRecord['phoneNumbers'][number]>(count);
    for (let i = 0; i < count; i++) {
      const entry = sources[count - 1 - i]!;
      const value = values[count - 1 - i]!;
      numbers[i] = value === entry.value ? { ...entry } : { ...entry, value };
    }
    return numbers;
  };

  const step = (index: number): boolean => {
    const contact = contacts[order[index]!];
    if (!contact) return true;
    const count = cleanNumbers(contact);
    if (count === 0) return true;

    const id = contact.id;
    const photos = contact.photos;
    let photo: string | null = null;
    if (Array.isArray(photos) && photos.length > 0) photo = android ? photos[0]?.value || null : `con${id}`;
    const before = previous?.get(id);
    // Photos are read only after a change; other passes carry the reference found then.
    if (before && before.photo != null) photo = android ? before.photo : `con${id}`;

    let givenName = text(contact.name?.givenName);
    let familyName = text(contact.name?.familyName);
    const organisation = contact.organizations?.[0]?.name;
    if (givenName === '' && familyName === '' && organisation) givenName = String(organisation);
    if (familyName !== '' && givenName === '') {
      givenName = familyName;
      familyName = '';
    }
    givenName = withoutMarkup(givenName);
    familyName = withoutMarkup(familyName);
    if (givenName === '' && familyName === '' && photo === null) return true;

    const organizations = contact.organizations ?? null;
    if (
      before &&
      sameRecord(before, { id, givenName, familyName, organizations, photo, sources, values, count })
    ) {
      kept.push(before);
      return withPhotos || !changed;
    }
    const numbers = numbersOf(count);
    if (!changed) {
      const reasons = before ? differences(before, numbers, givenName, familyName) : ['new contact]'];
      for (const reason of reasons) log(`ContactList.init() Change [ID:${id}, ${reason}`);
      changed = reasons.length > 0;
    }
    const record: ContactRecord = {
      id,
      name: { givenName, familyName },
      phoneNumbers: numbers,
      organizations,
      photo,
    };
    if (withPhotos && Array.isArray(photos)) record.photos = photos.map((p) => ({ value: p.value }));
    kept.push(record);
    return withPhotos || !changed;
  };

  walk(
    'backwards',
    order.length,
    step,
    (completed) =>
      done(completed ? { abandoned: false, contacts: kept.reverse(), changed } : { abandoned: true }),
    slices,
  );
}
