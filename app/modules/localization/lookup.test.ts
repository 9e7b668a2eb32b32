/*
 * Checks the pure look-up functions on a small table of their own, independent of the app's real
 * texts. Rows become an index, an id and a locale code pick a text from it, and the result may be
 * turned into its line-break form. Locale codes are derived separately from language tags.
 */
import { describe, expect, it } from 'vitest';
import { indexTexts, localeCodeOf, lookupText, withLineBreaks, withTexts } from './lookup';
import type { TextRow } from './texts';

/**
 * Apart from the plain OK row, each id stands for an edge: an empty Finnish text, both texts
 * empty, a repeated id, and consecutive line breaks.
 */
const rows: TextRow[] = [
  { id: 'OK', fi: 'Selvä', en: 'OK' },
  { id: 'ONLY_EN', fi: '', en: 'English only' },
  { id: 'EMPTY', fi: '', en: '' },
  { id: 'TWICE', fi: 'eka', en: 'first' },
  { id: 'TWICE', fi: 'toka', en: 'second' },
  { id: 'LOADING', fi: 'Ladataan..\n\nOdota.', en: 'Loading..\n\nWait.' },
];
/**
 * Shared by the tests below, which works because adding rows returns a new index and leaves this
 * one as it was.
 */
const index = indexTexts(rows);

describe('text look-up', () => {
  it.each([
    ['OK', 'fi', 'Selvä'],
    ['OK', 'en', 'OK'],
    ['OK', 'us', 'OK'],
    ['OK', 'se', 'OK'],
    ['ONLY_EN', 'fi', 'English only'],
    ['EMPTY', 'fi', ''],
    ['EMPTY', 'en', ''],
  ])('%s under "%s" gives %j', (id, locale, text) => {
    expect(lookupText(index, id, locale)).toBe(text);
  });

  it.each([
    ['an id without a row', 'MISSING'],
    ['an id in two rows', 'TWICE'],
    ['an id in another case', 'ok'],
    ['the empty id', ''],
  ])('%s gives ""', (_case, id) => {
    expect(lookupText(index, id, 'fi')).toBe('');
    expect(lookupText(index, id, 'en')).toBe('');
  });

  // Using the code as a property name on the row would return an inherited function for
  // "constructor"; comparing against the known codes avoids that.
  it.each(['id', 'constructor', '__proto__', 'toString'])(
    'a locale code "%s" that names no column reads English',
    (locale) => {
      expect(lookupText(index, 'OK', locale)).toBe('OK');
    },
  );

  it.each(['constructor', '__proto__', 'hasOwnProperty'])('the id "%s" finds no row', (id) => {
    expect(lookupText(index, id, 'en')).toBe('');
  });

  // The second occurrence stores null instead of deleting the entry; after a deletion the third
  // row would look new and be found.
  it('a third occurrence of an id keeps it unusable', () => {
    const three = indexTexts([...rows, { id: 'TWICE', fi: 'kolmas', en: 'third' }]);
    expect(lookupText(three, 'TWICE', 'en')).toBe('');
  });
});

describe('rows that arrive later', () => {
  const later: TextRow = { id: 'LATER', fi: 'myöhemmin', en: 'later' };

  // Sameness is by object identity, so `later` may be added twice, whereas an equal copy would
  // count as a duplicate.
  it('are found once added, and adding the same rows again changes nothing', () => {
    expect(lookupText(index, 'LATER', 'en')).toBe('');
    const grown = withTexts(withTexts(index, [later]), [later]);
    expect(lookupText(grown, 'LATER', 'fi')).toBe('myöhemmin');
    expect(lookupText(grown, 'OK', 'fi')).toBe('Selvä');
  });

  it('with an id the table holds already make it a duplicate, which reads as empty', () => {
    expect(lookupText(withTexts(index, [{ id: 'OK', fi: 'Muu', en: 'Other' }]), 'OK', 'en')).toBe('');
  });
});

describe('the line-break form', () => {
  it('turns every line break into a rich-text break, not only the first', () => {
    expect(withLineBreaks(lookupText(index, 'LOADING', 'en'))).toBe('Loading..<br><br>Wait.');
  });

  it('leaves a text without line breaks alone', () => {
    expect(withLineBreaks('a &nbsp; b')).toBe('a &nbsp; b');
  });
});

// Taking the last two characters serves both "-" and "_" as separator. An empty tag gives an empty
// code, which callers must handle.
describe('locale codes', () => {
  it.each([
    ['fi-FI', 'fi'],
    ['fi', 'fi'],
    ['en-US', 'us'],
    ['sv-FI', 'fi'],
    ['fi_FI', 'fi'],
    ['en_GB', 'gb'],
    ['', ''],
  ])('%j gives %j', (tag, code) => {
    expect(localeCodeOf(tag)).toBe(code);
  });
});
