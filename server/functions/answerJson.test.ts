import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isoTime, jsonText, resultList } from './answerJson';

const YEAR_10000 = 253_402_300_800_000;

describe('isoTime', () => {
  it.each([
    0,
    951_782_400_000, // 2000-02-29
    -2_203_891_200_000 + 5_097_600_000, // 1900-03-01 is before the epoch: Date writes it
    1_736_154_000_123,
    YEAR_10000 - 1,
    YEAR_10000,
    -1,
    1.5,
  ])('writes %d as Date does', (ms) => {
    expect(isoTime(ms)).toBe(new Date(ms).toISOString());
  });

  it('writes any time from 1970 to 9999 as Date does', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: YEAR_10000 - 1 }),
        (ms) => isoTime(ms) === new Date(ms).toISOString(),
      ),
      { numRuns: 20_000 },
    );
  });
});

describe('resultList', () => {
  it('writes rows of any texts exactly as JSON.stringify writes the same list', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }))),
        (rows) => {
          const text = resultList(rows, ['a', 'b'], ([a, b]) => [jsonText(a), jsonText(b)]);
          return text === JSON.stringify({ result: rows.map(([a, b]) => ({ a, b })) });
        },
      ),
    );
  });

  it('writes an empty list', () => {
    expect(resultList([], ['a'], () => [])).toBe('{"result":[]}');
  });
});
