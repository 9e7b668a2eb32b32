/*
 * Pins how raw text becomes an E.164 number, which numbers count as valid and what type name a
 * number gets, along with the log lines that failures leave. The tables and the random-text
 * properties run against the real library, loaded once before them. `getPhoneType` can answer from
 * the reading `formatPhone` kept last, so a case that wants a fresh parse has to displace that
 * reading first. The last group imports a fresh module with its library load held back, to reach
 * the state in which national numbers cannot be read yet.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CountryList, EMPTY_COUNTRY, getCountry } from '../country';
import { formatPhone, getPhoneType, isValidPhoneNumber, loadPhoneNumbers } from './phone';

// The library arrives in the background; every case below but the loading ones reads numbers.
beforeAll(() => loadPhoneNumbers());

function recorder() {
  const lines: string[] = [];
  return { lines, log: (line: string) => lines.push(line) };
}

describe('formatPhone', () => {
  // Text that starts with "+" or "00" once cleaned returns before the library or the region is
  // touched, so those rows show the cleaning alone. "00" gives "+" because the two zeros are
  // replaced and nothing follows them.
  it.each([
    ['a national mobile number with spaces', '040 123 4567', '+358401234567'],
    ['a national number with brackets, hyphens, dots and slashes', '(040) 123-45.6/7', '+358401234567'],
    ['"00", the country code and separators', '0046 (70) 123-45.67', '+46701234567'],
    ['an international number with spaces, dots and slashes', '+358 40/123.45 67', '+358401234567'],
    ['Unicode spaces', '\u00a0040\u2009123\u202f45\u300067\t\r\n', '+358401234567'],
    ['zero-width spaces', '+358\u200b40\ufeff1234567', '+358401234567'],
    ['a lone "+1", passed untested', '+1', '+1'],
    ['"+" with letters, passed untested', '+358abc', '+358abc'],
    ['"+" with a later "+", passed untested', '+358+44', '+358+44'],
    ['a lone "00"', '00', '+'],
  ])('%s: %j gives %j', (_case, raw, expected) => {
    const { lines, log } = recorder();
    expect(formatPhone(raw, 'FI', log)).toBe(expected);
    expect(lines).toEqual([]);
  });

  // The region changes from call to call, which makes `formatPhone` renew the region form it keeps
  // between calls; a stale one would read the Finnish number as Swedish.
  it('reads a national number in the region given, in either case', () => {
    expect(formatPhone('070 123 45 67', 'SE', () => {})).toBe('+46701234567');
    expect(formatPhone('040 123 4567', 'fi', () => {})).toBe('+358401234567');
    expect(formatPhone('(202) 555-0123', 'US', () => {})).toBe('+12025550123');
  });

  it.each([undefined, null, ''])('of %j gives "" without a log line', (raw) => {
    const { lines, log } = recorder();
    expect(formatPhone(raw, 'FI', log)).toBe('');
    expect(lines).toEqual([]);
  });

  it('replaces "00" without consulting the region', () => {
    const { lines, log } = recorder();
    expect(formatPhone('0044 20 7946 0958', null, log)).toBe('+442079460958');
    expect(lines).toEqual([]);
  });

  // null and "" reach the library as no region, the others as codes it does not know ("fin"
  // becomes "FIN"). The reason has double quotes inside the single ones because `describe` writes
  // it as JSON.
  it.each([null, '', 'XX', 'F', 'fin'])(
    'of a national number under the region %j gives "" and one log line',
    (region) => {
      const { lines, log } = recorder();
      expect(formatPhone('040 1234567', region, log)).toBe('');
      expect(lines).toEqual([
        `ContactList.formatPhone() : ERROR with phone '040 1234567' ['"INVALID_COUNTRY"']`,
      ]);
    },
  );

  // `NOISE` drops spaces and punctuation but no letters. Without the letters the text would pass
  // for a different number, 040123.
  it('leaves letters in the text and the verdict to the library', () => {
    const { lines, log } = recorder();
    expect(formatPhone('040abc123', 'FI', log)).toBe('');
    expect(lines).toEqual([`ContactList.formatPhone() : ERROR with phone '040abc123' ['"NOT_A_NUMBER"']`]);
  });

  // The parser sees twenty joined digits, while the log line keeps the caller's spaces: the
  // message is built from `raw`, not from `text`.
  it('logs the raw input as given, before cleaning', () => {
    const { lines, log } = recorder();
    formatPhone('12 34 56 78 90 12 34 56 78 90', 'FI', log);
    expect(lines).toEqual([
      `ContactList.formatPhone() : ERROR with phone '12 34 56 78 90 12 34 56 78 90' ['"TOO_LONG"']`,
    ]);
  });
});

describe('isValidPhoneNumber', () => {
  // Both ends of the range are tried: five digits fail, six and fifteen pass, sixteen fail.
  // Nothing is cleaned here, so an inner space or a trailing line break is enough to refuse a
  // number that `formatPhone` would have tidied.
  it.each([
    // The backend's rule: 6 to 15 digits.
    ['+1234', false],
    ['+12345', false],
    ['+123456', true],
    ['+123', false],
    ['+123456789012345', true],
    ['+1234567890123456', false],
    ['+0123456789', false],
    ['+358 401234567', false],
    ['358401234567', false],
    ['+358401234567', true],
    ['+358401234567\n', false],
    ['+٣٥٨٤٠١٢٣٤٥', false],
    ['', false],
  ])('%j is %s', (number, valid) => {
    expect(isValidPhoneNumber(number)).toBe(valid);
  });

  it.each([undefined, null, 358401234567])('%j is not', (value) => {
    expect(isValidPhoneNumber(value)).toBe(false);
  });
});

describe('getPhoneType', () => {
  // A US number does not show whether it is mobile or fixed, hence the joint type. The +77 and
  // +441481 rows belong to regions that share their calling code with a larger neighbour.
  it.each([
    ['+358401234567', 'MOBILE'],
    ['+35891234567', 'FIXED_LINE'],
    ['+35810112345', 'UAN'],
    ['+443031234567', 'UAN'],
    ['+12025550123', 'FIXED_LINE_OR_MOBILE'],
    ['+18005550123', 'TOLL_FREE'],
    ['+19005550123', 'PREMIUM_RATE'],
    ['+77012345678', 'MOBILE'],
    ['+441481256789', 'FIXED_LINE'],
  ])('%s is %s', (number, type) => {
    const { lines, log } = recorder();
    expect(getPhoneType(number, log)).toBe(type);
    expect(lines).toEqual([]);
  });

  it.each(['040 123 4567', '09 1234 567', '0800 12345', '0600 12345', '010 112345', '045 1'])(
    'gives a number just read the same type as one read earlier: %s',
    (national) => {
      const number = formatPhone(national, 'FI', () => {});
      const right = getPhoneType(number, () => {});
      // Until here the kept reading could serve the classification. Reading another number
      // replaces it, so the next call has to parse `number` afresh; if the two routes disagreed, a
      // type would depend on what was read in between.
      formatPhone('050 765 4321', 'FI', () => {});
      expect(getPhoneType(number, () => {})).toBe(right);
    },
  );

  it.each([
    ['+672381234', 'Antarctica'],
    ['+59995181234', 'Netherlands Antilles'],
  ])('classifies %s although its row (%s) names a region the library lacks', (number, name) => {
    // Confirms that the table still gives the row in question; without this the case could pass
    // for an ordinary region. As the number begins with "+", `getPhoneType` parses it with no
    // region at all.
    expect(getCountry(number).name).toBe(name);
    expect(getPhoneType(number, () => {})).toBe('MOBILE');
  });

  // The parser reads these numbers but finds no type, so the length decides. "+35840123" leaves
  // five digits after 358, a length Finland uses, and gives ""; "+3584012" leaves four and gives
  // INVALID_NUMBER.
  it.each([
    ['a length its range has, in a range the metadata does not list', '+3589991234567', ''],
    ['a length its range has, shorter than its numbers', '+35840123', ''],
    ['too short for any number of its country', '+3584012', 'INVALID_NUMBER'],
    ['a short code read as national', '+358112', 'INVALID_NUMBER'],
    ['a cut-off national number', '+3580401', 'INVALID_NUMBER'],
  ])('a number it reads but cannot type, %s: %s gives %j without a log line', (_case, number, type) => {
    const { lines, log } = recorder();
    expect(getPhoneType(number, log)).toBe(type);
    expect(lines).toEqual([]);
  });

  // Here the parser throws, and the caught error becomes the log line. "0401234567" has no "+", so
  // its region is first looked up in the country table; INVALID_COUNTRY shows that none came of
  // it.
  it.each([
    ['+999123', 'INVALID_COUNTRY'],
    ['+1', 'TOO_SHORT'],
    ['0401234567', 'INVALID_COUNTRY'],
    ['', 'NOT_A_NUMBER'],
  ])('of %j, on which the library fails, gives INVALID_NUMBER and one log line', (number, reason) => {
    const { lines, log } = recorder();
    expect(getPhoneType(number, log)).toBe('INVALID_NUMBER');
    expect(lines).toEqual([`ContactList.getPhoneType() : ERROR with phone '${number}' ['"${reason}"']`]);
  });
});

// Any text an address book, a link or a hand may give: letters, digits, symbols and spaces.
const SPACES = [' ', '\t', '\n', '\r', '\v', '\f', '\u00a0', '\u1680', '\u2000', '\u2007', '\u200a'];
const MORE_SPACES = ['\u200b', '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff', '\u0085'];
/**
 * "0" is listed twice so that "00" prefixes and leading zeros turn up more often. Mixing the
 * groups within one text gives near-numbers, which pure noise would seldom produce.
 */
const unit = fc.oneof(
  fc.constantFrom('+', '0', '0', '1', '3', '4', '5', '7', '8', '9', '-', '(', ')', '.', '/', '*', '#'),
  fc.constantFrom(...SPACES, ...MORE_SPACES),
  fc.constantFrom('a', 'Z', 'ä', 'x', '٣', '𝟙', '😀', 'e', ';', ',', '\u0000'),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
);
const anyText = fc.oneof(
  fc.string({ unit, maxLength: 24 }),
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.constantFrom(undefined, null),
);
const anyRegion = fc.oneof(fc.constantFrom('FI', 'SE', 'US', 'GB', 'AQ', 'AN', '', 'xx', null, undefined));

describe('on any text', () => {
  it('formatPhone never throws and gives "" or a text that begins with "+", without whitespace', () => {
    fc.assert(
      fc.property(anyText, anyRegion, (raw, region) => {
        const formatted = formatPhone(raw, region, () => {});
        expect(formatted === '' || formatted.startsWith('+')).toBe(true);
        // `\s` matches U+FEFF but not U+200B, so the zero-width space has to be named beside it.
        expect(formatted).not.toMatch(/[\s\u200b]/u);
      }),
      { numRuns: 3000 },
    );
  });

  it('isValidPhoneNumber and getCountry never throw', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(typeof isValidPhoneNumber(text)).toBe('boolean');
        const row = getCountry(text);
        expect(row === EMPTY_COUNTRY || CountryList.includes(row)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('getPhoneType never throws and gives a type name or the empty one', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // The cast lets null and undefined through although the signature asks for a string;
        // `getPhoneType` checks the type before it calls `startsWith`. The `*` admits the empty
        // type name.
        expect(getPhoneType(text as string, () => {})).toMatch(/^[A-Z_]*$/);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the type of an international number', () => {
  // The region of the number's own table row, as the classification once passed it beside the
  // number: leaving it out must not change any answer.
  async function typeWithRowRegion(number: string): Promise<string> {
    const { isSupportedCountry, parsePhoneNumberWithError } = await import('./phoneLibrary');
    const code = getCountry(number).code;
    try {
      const region = code && isSupportedCountry(code) ? code : undefined;
      const parsed = parsePhoneNumberWithError(number, region);
      // The same rule as `typeOf`, written out a second time: a change to that rule has to be made
      // here too.
      return parsed.getType() ?? (parsed.isPossible() ? '' : 'INVALID_NUMBER');
    } catch {
      return 'INVALID_NUMBER';
    }
  }

  // Calling codes that several regions share, where a region beside the number could matter most.
  const SHARED = ['+1', '+1684', '+1264', '+7', '+76', '+77', '+44', '+441481', '+441534', '+358', '+35818'];
  // With a dial in front, this runs from the bare dial to numbers well past the 15 digits E.164
  // allows.
  const digits = fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 0, maxLength: 13 });
  const anyCode = fc.oneof(
    fc.constantFrom(...SHARED),
    fc.constantFrom(...CountryList.map((row) => row.dial)),
  );

  it('does not depend on the region of its table row', async () => {
    await fc.assert(
      fc.asyncProperty(anyCode, digits, async (dial, rest) => {
        const number = `${dial.replace(' ', '')}${rest}`;
        expect(getPhoneType(number, () => {})).toBe(await typeWithRowRegion(number));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('before libphonenumber has arrived', () => {
  /**
   * A fresh copy of the module whose library chunk arrives only when `arrive` is called. The mock
   * stays in place for the whole case, so the load the module starts is the held one; each case
   * lets it arrive before it ends, as a load still evaluating the library when the next case resets
   * the modules would hand that case a half-made module.
   */
  async function loadingPhone() {
    // Clears the module cache, so the import below runs `phone.ts` again with `library` and
    // `loading` back at null. The copy imported at the top keeps its loaded library.
    vi.resetModules();
    let arrive = () => {};
    const gate = new Promise<void>((done) => (arrive = done));
    // An object, since the caller takes it by destructuring: a plain number would stay at the 0 it
    // had then.
    const asked = { count: 0 };
    // `doMock` is not hoisted and acts on later imports only, so it has to be in place before
    // `phone` asks for the library.
    vi.doMock('./phoneLibrary', async () => {
      asked.count++;
      await gate;
      return vi.importActual<typeof import('./phoneLibrary')>('./phoneLibrary');
    });
    const phone = await import('./phone');
    return { phone, arrive, asked };
  }

  afterEach(() => {
    vi.doUnmock('./phoneLibrary');
  });

  it('passes international numbers, refuses national ones with a log line, and types nothing', async () => {
    const { phone, arrive } = await loadingPhone();
    const { lines, log } = recorder();
    expect(phone.phoneNumbersLoaded()).toBe(false);
    // This call and the next return on the "+" before the library is looked at, so they log
    // nothing and start no load. The national number after them starts it.
    expect(phone.formatPhone('+358 40 123 4567', 'FI', log)).toBe('+358401234567');
    expect(phone.formatPhone('0046 70 123 45 67', 'FI', log)).toBe('+46701234567');
    expect(phone.formatPhone('040 123 4567', 'FI', log)).toBe('');
    expect(phone.getPhoneType('+358401234567', log)).toBe('INVALID_NUMBER');
    expect(lines).toEqual([
      `ContactList.formatPhone() : ERROR with phone '040 123 4567' ['"PHONE_LIBRARY_LOADING"']`,
      `ContactList.getPhoneType() : ERROR with phone '+358401234567' ['"PHONE_LIBRARY_LOADING"']`,
    ]);
    arrive();
    await phone.loadPhoneNumbers();
  });

  it('starts loading at the first number it cannot read, and reads every number once arrived', async () => {
    const { phone, arrive, asked } = await loadingPhone();
    phone.formatPhone('040 123 4567', 'FI', () => {});
    // The dynamic import reaches the mock's factory in a later turn, so the count has to be waited
    // for.
    await vi.waitFor(() => expect(asked.count).toBe(1));
    expect(phone.phoneNumbersLoaded()).toBe(false);
    arrive();
    await phone.loadPhoneNumbers();
    expect(phone.phoneNumbersLoaded()).toBe(true);
    const { lines, log } = recorder();
    expect([phone.formatPhone('040 123 4567', 'FI', log), lines]).toEqual(['+358401234567', []]);
    expect(phone.getPhoneType('+358401234567', () => {})).toBe('MOBILE');
  });
});
