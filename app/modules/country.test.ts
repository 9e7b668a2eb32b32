/*
 * Checks the country table and the lookup of a country by phone number. Fixed rows and the order
 * of the table come first, because the lookup settles shared dial codes by row order, so moving a
 * row can change its answers. Worked numbers then pin single results. Last, the lookup is compared
 * with a slow reference walk over the same table, on random texts and on each dial code in it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CountryList, EMPTY_COUNTRY, getCountry, type CountryRow } from './country';

/** The lookup as a plain walk over the table: a match must be strictly longer to replace the best. */
function walkTable(number: string): CountryRow {
  // Stays the result when no dial code occurs in the text, so the walk needs no separate case for
  // empty input.
  let best = EMPTY_COUNTRY;
  let bestLength = 0;
  for (const row of CountryList) {
    const dial = row.dial.replace(/\s/g, '');
    // The dial may stand anywhere in the text. With the strict comparison a later row of equal
    // length loses: for +6723812345 both Antarctica and Norfolk Island match with four characters,
    // and Antarctica, met first, stays.
    if (number.includes(dial) && dial.length > bestLength) {
      best = row;
      bestLength = dial.length;
    }
  }
  return best;
}

const row = (name: string) => CountryList.find((r) => r.name === name);

describe('the country table', () => {
  it('has 241 rows in character-code order of their names', () => {
    expect(CountryList).toHaveLength(241);
    const names = CountryList.map((r) => r.name);
    // Strictly less, so a repeated name fails as well as a misplaced one.
    for (let i = 1; i < names.length; i++) expect(names[i - 1]! < names[i]!, names[i]).toBe(true);
    // Character codes put "w" before "é"; a locale-aware sort would swap these two.
    expect(names.indexOf('Rwanda')).toBeLessThan(names.indexOf('Réunion'));
    expect(names.at(-1)).toBe('Åland Islands');
  });

  it('holds well-formed, distinct codes and dials', () => {
    expect(new Set(CountryList.map((r) => r.code)).size).toBe(241);
    for (const r of CountryList) {
      expect(r.code, r.name).toMatch(/^[A-Z]{2}$/);
      // One inner space is allowed, as in "+7 7", but no zero straight after the plus.
      expect(r.dial, r.name).toMatch(/^\+[1-9]\d*( \d+)?$/);
    }
  });

  it.each([
    ['Kazakhstan', '+7 7', 'KZ'],
    ['Cayman Islands', '+1 345', 'KY'],
    ['Dominican Republic', '+1849', 'DO'],
    ['Puerto Rico', '+1939', 'PR'],
    ['Holy See (Vatican City State)', '+379', 'VA'],
    ['Pitcairn', '+872', 'PN'],
    ['Netherlands Antilles', '+599', 'AN'],
    ['AmericanSamoa', '+1684', 'AS'],
    ['Antarctica', '+672', 'AQ'],
    ['Norfolk Island', '+672', 'NF'],
    ["Korea, Democratic People's Republic of", '+850', 'KP'],
    ['Saint Barthélemy', '+590', 'BL'],
  ])('has the row %s %s %s', (name, dial, code) => {
    expect(row(name)).toEqual({ name, dial, code });
  });

  it('cannot be changed by a caller', () => {
    // The casts only get past the read-only types; the throw has to come from the running code.
    // Lookups hand out the stored rows themselves, so a changed row would reach every later
    // caller.
    expect(() => (CountryList as CountryRow[]).push(EMPTY_COUNTRY)).toThrow();
    expect(() => ((CountryList[0] as { name: string }).name = 'x')).toThrow();
  });
});

describe('getCountry', () => {
  it.each([
    ['+441481256789', 'GG', 'shared +44: the first row, Guernsey, not the United Kingdom'],
    ['+12025550123', 'CA', 'area code 202 is not listed: Canada, never the United States'],
    ['+18095550123', 'CA', '809 is not in the table'],
    ['+17875550123', 'CA', 'Puerto Rico carries only 939'],
    ['+18495550123', 'DO', 'the Dominican Republic under 849'],
    ['+19395550123', 'PR', 'Puerto Rico under 939'],
    ['+18765550123', 'JM', 'the longest dial code wins over +1'],
    ['+77012345678', 'KZ', 'the dial "+7 7" matches +77'],
    ['+79123456789', 'RU', '+79 is Russia'],
    ['+6723812345', 'AQ', 'shared +672: Antarctica before Norfolk Island'],
    ['+35799123456', 'CY', 'Cyprus'],
    ['+5926123456', 'GY', 'Guyana'],
    ['+595981123456', 'PY', 'Paraguay'],
    ['+13459491234', 'KY', 'the Cayman Islands under "+1 345"'],
    ['+61412345678', 'AU', 'shared +61: Australia'],
    ['+4741234567', 'NO', 'shared +47: Norway'],
    ['+358401234567', 'FI', 'shared +358: Finland, not the Åland Islands'],
    ['+590690123456', 'GP', 'shared +590: Guadeloupe'],
    ['+262639123456', 'YT', 'shared +262: Mayotte, not Réunion'],
    ['+50051234', 'FK', 'shared +500: the Falkland Islands'],
    ['+3790612345', 'VA', 'the Holy See under +379'],
    ['+390612345678', 'IT', 'Italy under +39'],
  ])('%s gives %s (%s)', (number, code) => {
    expect(getCountry(number).code).toBe(code);
  });

  it('gives the stored row itself, with the inner space of its dial', () => {
    const kazakh = getCountry('+77012345678');
    expect(kazakh).toBe(row('Kazakhstan'));
    expect(kazakh.dial).toBe('+7 7');
  });

  it.each([
    ['digits without "+"', '358401234567'],
    ['the empty text', ''],
    ['a lone "+"', '+'],
    ['a "+" before an unused code', '+0123'],
    ['absent', undefined],
    ['null', null],
  ])('%s gives the empty row', (_case, number) => {
    expect(getCountry(number)).toEqual({ name: '', dial: '', code: '' });
  });

  it('matches a dial code wherever it occurs, as the plain walk does', () => {
    expect(getCountry('tel:+441481256789').code).toBe('GG');
    expect(getCountry('+44+1876').code).toBe('JM');
    // Both codes have three characters, so the table order decides, not the position in the text:
    // France's row precedes Sweden's.
    expect(getCountry('+46+33').code).toBe('FR');
  });

  it('agrees with the plain walk over the table on any text', () => {
    // The plus is listed twice to double its chance, since a text without one matches no row.
    const unit = fc.constantFrom('+', '+', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', ' ', 'x');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 16 }), (text) => {
        expect(getCountry(text)).toBe(walkTable(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('agrees with the plain walk on every dial code followed by digits', () => {
    for (const r of CountryList) {
      const number = `${r.dial.replace(/\s/g, '')}1234567`;
      // Compared with the walk and not with the row itself, because a shared dial gives the
      // earlier row: Norfolk Island's +672 yields Antarctica.
      expect(getCountry(number), r.name).toBe(walkTable(number));
    }
  });
});
