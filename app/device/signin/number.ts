/**
 * Reading the number typed on the first screen, with libphonenumber, before anything is sent: a
 * national number in the chosen country or an international one, and only a mobile number.
 */
import type * as PhoneLibrary from '../../modules/contactlist/phoneLibrary';
import type { CountryCode, PhoneNumber } from '../../modules/contactlist/phoneLibrary';

/** The library's own chunk, the one the app loads anyway once its first screen has painted. */
export type Library = typeof PhoneLibrary;

export type NumberProblem = 'empty' | 'letters' | 'invalid' | 'notMobile';

export interface CountryChoice {
  code: CountryCode;
  label: string;
}

// The characters people write in a number; anything else (letters above all) is no number. The
// library would read keypad letters or cut them off, and the user would not see what was sent.
const NUMBER_TEXT = /^\+?[\d\s\-()./]+$/u;
const SEPARATORS = /[\s\-()./]/gu;
// North American numbers cannot be told apart: a line may be either, and must be allowed.
const MOBILE_TYPES = new Set(['MOBILE', 'FIXED_LINE_OR_MOBILE']);

export function readNumber(lib: Library, text: string, region: CountryCode): PhoneNumber | NumberProblem {
  const typed = text.trim();
  if (typed === '') return 'empty';
  if (!NUMBER_TEXT.test(typed)) return 'letters';
  const plain = typed.replace(SEPARATORS, '').replace(/^00/, '+');
  let number: PhoneNumber;
  try {
    number = lib.parsePhoneNumberWithError(plain, region);
  } catch {
    return 'invalid';
  }
  if (!number.isValid()) return 'invalid';
  return MOBILE_TYPES.has(number.getType() ?? '') ? number : 'notMobile';
}

/**
 * The countries the library reads numbers of, named in the screens' language by the browser and
 * sorted for it, each with its dial prefix.
 */
export function countryChoices(lib: Library, language: string): CountryChoice[] {
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames([language], { type: 'region' });
  } catch {
    // Without the browser's names the codes serve.
  }
  return lib
    .getCountries()
    .map((code) => ({ code, label: `${names?.of(code) ?? code} +${lib.getCountryCallingCode(code)}` }))
    .sort((a, b) => a.label.localeCompare(b.label, language));
}

/**
 * The country to start from: the region of the phone's language tag ("fi-FI" → FI), else the one
 * its language is most spoken in ("fi" → FI), else Finland.
 */
export function guessCountry(languageTag: string, choices: readonly CountryChoice[]): CountryCode {
  try {
    const locale = new Intl.Locale(languageTag.replace('_', '-'));
    for (const region of [locale.region, locale.maximize().region]) {
      const choice = choices.find((c) => c.code === region);
      if (choice) return choice.code;
    }
  } catch {
    // A tag the browser cannot read tells nothing.
  }
  return 'FI';
}
