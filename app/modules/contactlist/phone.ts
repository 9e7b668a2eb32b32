/**
 * Phone numbers: the normaliser to E.164, the shape test and the number-type classification.
 * Pure functions over libphonenumber; the caller hands in the region and the log.
 *
 * Loading contract: libphonenumber and its metadata (~50 KB gzipped) are a chunk of their own. The
 * start-up asks for it in the background as the splash goes, the first screen painted; the first
 * number read before that starts it too. Until it has arrived, `formatPhone` still passes numbers
 * that are already international ("+", "00") and `getPhoneType` still answers, but a national number
 * cannot be read: it gives "" and the log line names the reason "PHONE_LIBRARY_LOADING". Nothing at
 * start-up reads numbers (the contact sync runs the better part of a second later, registration
 * waits for the user), and whatever must read them earlier awaits `loadPhoneNumbers()` first.
 */
import { isE164Number } from '../../../protocol/http';
import type * as Countries from '../country';
import type * as PhoneLibrary from './phoneLibrary';

export type Log = (line: string) => void;

/** What `getPhoneType` gives when the number cannot be classified. */
export const INVALID_NUMBER = 'INVALID_NUMBER';

// Whitespace in every form an address book may hold (the Unicode White_Space set: tabs, line
// breaks, the non-breaking and the typographic spaces; and the zero-width spaces), and the
// punctuation people write between digit groups: all dropped in one pass over the text.
const NOISE = /[\p{White_Space}\u200B\uFEFF\-()./]/gu;
// Most numbers in a book that has been synced before hold none of it.
const BARE = /^\+?\d*$/;

/** The library's error as JSON text: its reason code ("INVALID_COUNTRY") when it has one. */
function describe(error: unknown): string {
  const value = error instanceof Error ? error.message : error;
  return JSON.stringify(value) ?? String(value);
}

/**
 * The region as the library wants it. Region codes are case-insensitive, but the library only knows
 * the upper-case form, and the default dial settings store "fi".
 */
function regionOf(code: string | null | undefined): PhoneLibrary.CountryCode | undefined {
  return code ? (code.toUpperCase() as PhoneLibrary.CountryCode) : undefined;
}

/** The reason logged for a number that arrives before the library does. */
export const LIBRARY_LOADING = 'PHONE_LIBRARY_LOADING';

/** libphonenumber once loaded; code, not state, so one per page serves every app instance. */
let library: typeof PhoneLibrary | null = null;
/** The country table, a chunk of its own that arrives with the library (the sign-in shares it). */
let countries: typeof Countries | null = null;

/**
 * The number `formatPhone` read last, in E.164 form and as the library read it. The contact sync
 * classifies each number right after reading it; the type of a number follows from its digits,
 * whatever the region it was read in, so the reading serves the classification too and the number
 * is not read a second time. Two variables rather than an object: no allocation per reading.
 */
let lastFormatted = '';
let lastParsed: PhoneLibrary.PhoneNumber | null = null;
/** The region `formatPhone` was given last and its form for the library: a pass gives one throughout. */
let givenRegion: string | null | undefined;
let readRegion: PhoneLibrary.CountryCode | undefined;
let loading: Promise<void> | null = null;

/**
 * Starts loading libphonenumber unless it is already on its way; settles once it has arrived (or
 * failed to: the numbers then stay unreadable, logged per number, rather than every waiter
 * failing with an unhandled error).
 */
export function loadPhoneNumbers(): Promise<void> {
  loading ??= Promise.all([import('./phoneLibrary'), import('../country')]).then(
    ([loaded, table]) => {
      countries = table;
      library = loaded;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/** True once `formatPhone` and `getPhoneType` can read every number. */
export function phoneNumbersLoaded(): boolean {
  return library !== null;
}

/**
 * The E.164 form of a raw number, or "" when it is absent, empty or unreadable. Text that already
 * begins with "+" (after cleaning) is given back untested: validity is the caller's test.
 */
export function formatPhone(
  raw: string | null | undefined,
  region: string | null | undefined,
  log: Log,
): string {
  if (raw === undefined || raw === null || raw === '') return '';
  let text = String(raw);
  if (!BARE.test(text)) text = text.replace(NOISE, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  if (text.startsWith('+')) return text;
  if (!library) {
    void loadPhoneNumbers();
    log(`ContactList.formatPhone() : ERROR with phone '${raw}' ['${describe(LIBRARY_LOADING)}']`);
    return '';
  }
  try {
    if (region !== givenRegion) {
      givenRegion = region;
      readRegion = regionOf(region);
    }
    const parsed = library.parsePhoneNumberWithError(text, readRegion);
    const formatted = parsed.format('E.164');
    lastFormatted = formatted;
    lastParsed = parsed;
    return formatted;
  } catch (error) {
    log(`ContactList.formatPhone() : ERROR with phone '${raw}' ['${describe(error)}']`);
    return '';
  }
}

/** True exactly for the numbers the backend takes: "+", a digit 1 to 9 and 5 to 14 more digits. */
export function isValidPhoneNumber(number: unknown): boolean {
  return isE164Number(number);
}

/**
 * A number the library reads but cannot type is not known to be unreachable when its length is one
 * its country uses: its range may simply be newer than the metadata. Its type name is then empty,
 * which the contact sync keeps. Short codes and cut-off numbers have no such length: invalid.
 */
function typeOf(parsed: PhoneLibrary.PhoneNumber): string {
  const type = parsed.getType();
  if (type) return type;
  return parsed.isPossible() ? '' : INVALID_NUMBER;
}

/** The region each table code completes a classification with, looked up once per code. */
const classificationRegions = new Map<string, PhoneLibrary.CountryCode | undefined>();

/**
 * The number carries its country code, so the region only completes the call. The library refuses
 * regions it has no metadata for (Antarctica, the Netherlands Antilles) even for international
 * numbers; leaving the region out then keeps such numbers classifiable.
 */
function classificationRegion(code: string): PhoneLibrary.CountryCode | undefined {
  if (!code || !library) return undefined;
  if (!classificationRegions.has(code)) {
    classificationRegions.set(code, library.isSupportedCountry(code) ? regionOf(code) : undefined);
  }
  return classificationRegions.get(code);
}

/**
 * The libphonenumber type name of an E.164 number ("MOBILE", "FIXED_LINE", "UAN", ...); "" for a
 * number the library reads but cannot place in any type (ranges newer than its metadata among
 * them); "INVALID_NUMBER" when the library cannot read the number at all.
 */
export function getPhoneType(number: string, log: Log): string {
  if (!library) {
    void loadPhoneNumbers();
    log(`ContactList.getPhoneType() : ERROR with phone '${number}' ['${describe(LIBRARY_LOADING)}']`);
    return INVALID_NUMBER;
  }
  if (lastParsed && lastFormatted === number) return typeOf(lastParsed);
  const { parsePhoneNumberWithError } = library;
  // The library takes the country of a number that begins with "+" from its own digits and only
  // checks that a region given beside it is one it knows, so the table is not walked for those:
  // every number the contact sync classifies is of that form.
  const region =
    typeof number === 'string' && number.startsWith('+')
      ? undefined
      : classificationRegion(countries?.getCountry(number).code ?? '');
  try {
    return typeOf(parsePhoneNumberWithError(number, region));
  } catch (error) {
    log(`ContactList.getPhoneType() : ERROR with phone '${number}' ['${describe(error)}']`);
    return INVALID_NUMBER;
  }
}
