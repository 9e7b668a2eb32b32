/*
 * Covers the shared helpers one by one, with the edge cases that callers depend on. The field
 * tests imitate a restart by building a second LocalStorageField over the same store, because a
 * field reads the store into its cache only at construction. The stopwatch tests run on the fake
 * clock, and two of the random-number tests feed Math.random a fixed sequence so that the draws
 * can be worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../device/sim';
import { SimKeyValueStore } from '../../device/sim/storage';
import {
  addArray,
  dateAdd,
  GetRandomNumberArray,
  getIndexBy,
  getIndexByCI,
  IsChanged,
  isNumeric,
  LocalStorageField,
  setMaxHeight,
} from './utils';

/**
 * Each call starts from new, empty memory, so no test sees another's keys; fields share data only
 * when given the same returned store.
 */
function store() {
  return new SimKeyValueStore(new MemoryStore(), 'phone:t:');
}

describe('LocalStorageField', () => {
  it('gives its default over an empty store, and a list written before a restart afterwards', () => {
    const kv = store();
    const field = new LocalStorageField<string[]>(kv, 'list', []);
    expect(field.getValue()).toEqual([]);
    field.setValue(['a', 'b']);
    expect(kv.getItem('list')).toBe('["a","b"]');
    expect(new LocalStorageField<string[]>(kv, 'list', []).getValue()).toEqual(['a', 'b']);
  });

  // JSON holds a date as text. The declared type 'date' is needed to turn it back into a Date, as
  // a null default alone would give the type 'none' and return the plain string.
  it('reads a date back as the same point in time to the millisecond', () => {
    const kv = store();
    const when = new Date('2026-03-04T05:06:07.089Z');
    new LocalStorageField<Date | null>(kv, 'd', null, 'date').setValue(when);
    const again = new LocalStorageField<Date | null>(kv, 'd', null, 'date').getValue();
    expect(again).toBeInstanceOf(Date);
    expect(again?.getTime()).toBe(when.getTime());
  });

  // The constructor keeps a stored value only if it is truthy. False, 0 and empty text therefore
  // fall back to the default, while an empty record or list is an object, hence truthy, and
  // survives.
  it.each([
    ['boolean false', 'boolean', false, null],
    ['boolean true', 'boolean', true, true],
    ['number 0', 'number', 0, 'dflt'],
    ['number 12.5', 'number', 12.5, 12.5],
    ['empty text', undefined, '', null],
    ['empty record', undefined, {}, {}],
    ['empty list', undefined, [], []],
  ])('after a restart, %s reads back as expected', (_name, type, written, expected) => {
    const kv = store();
    // The marker 'dflt' gives that row a default other than null, which proves that a stored 0
    // yields the default itself and not merely nothing.
    const dflt = expected === 'dflt' ? 'dflt' : null;
    new LocalStorageField<unknown>(kv, 'k', dflt, type).setValue(written);
    expect(new LocalStorageField<unknown>(kv, 'k', dflt, type).getValue()).toEqual(expected);
  });

  it('keeps the stored text unchanged until a changed list is written back', () => {
    const kv = store();
    const field = new LocalStorageField<number[]>(kv, 'nums', []);
    field.setValue([1]);
    // This edits the cached array in place. Nothing reaches the store before `setValue`, and
    // `getStoredValue` parses the old text anew.
    field.getValue().push(2);
    expect(kv.getItem('nums')).toBe('[1]');
    expect(field.getStoredValue()).toEqual([1]);
  });

  it('does not share a default list between fields', () => {
    const kv = store();
    const shared: number[] = [];
    // The push lands in the field's own clone of the default, so `shared` stays empty for the
    // second field.
    new LocalStorageField(kv, 'a', shared).getValue().push(1);
    expect(new LocalStorageField(kv, 'b', shared).getValue()).toEqual([]);
  });

  it('treats stored text that is not JSON as unset', () => {
    const kv = store();
    kv.setItem('broken', '{not json');
    expect(new LocalStorageField(kv, 'broken', 'fallback').getValue()).toBe('fallback');
  });

  it('keeps a separate cache per field object for the same key', () => {
    const kv = store();
    const a = new LocalStorageField<string | null>(kv, 'same', null);
    // Built before the write, so its cache holds null; only `getStoredValue` goes back to the
    // store and sees 'x'.
    const b = new LocalStorageField<string | null>(kv, 'same', null);
    a.setValue('x');
    expect(b.getValue()).toBeNull();
    expect(b.getStoredValue()).toBe('x');
  });
});

describe('IsChanged', () => {
  it('is true until the valid time has passed since its start', () => {
    const watch = new IsChanged();
    // The comparison is strict: 1299 is below 1300 and counts as running, while 1300 itself has
    // expired.
    vi.advanceTimersByTime(1299);
    expect(watch.End(1300)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(watch.End(1300)).toBe(false);
    watch.Start();
    expect(watch.TimeDifference()).toBe(0);
    expect(watch.End(1300)).toBe(true);
  });
});

describe('dateAdd', () => {
  // Takes months from 1 to 12. Noon keeps the dates well away from midnight, where a clock change
  // could shift the day.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0, 0);

  // 31 January plus a month asks for 31 February, which Date carries over: with 28 days in
  // February that is 3 March, with 29 it is 2 March. The day is not clamped to the month's end.
  it.each([
    ['a common year', 2027, [3, 3]],
    ['a leap year', 2028, [3, 2]],
  ])('rolls 31 January plus a month into March in %s', (_name, year, [month, day]) => {
    const result = dateAdd(at(year as number, 1, 31), 'month', 1);
    expect([result?.getMonth() ?? -1, result?.getDate()]).toEqual([(month as number) - 1, day]);
  });

  it.each([
    ['year', 2, at(2028, 5, 10)],
    ['quarter', 1, at(2026, 8, 10)],
    ['week', -1, at(2026, 5, 3)],
    ['DAY', 3, at(2026, 5, 13)],
  ])('%s steps the local calendar by %i', (interval, units, expected) => {
    expect(dateAdd(at(2026, 5, 10), interval, units)?.getTime()).toBe(expected.getTime());
  });

  // Clock units are plain multiples of milliseconds, so fractions work: 0.5 hours is 1,800,000 ms.
  // The last check guards the copy made of the input date.
  it('adds exact milliseconds for the clock units, in any letter case, and leaves the date alone', () => {
    const start = new Date('2026-01-01T00:00:00.000Z');
    expect(dateAdd(start, 'MINUTE', 90)?.getTime()).toBe(start.getTime() + 90 * 60000);
    expect(dateAdd(start, 'hour', 0.5)?.getTime()).toBe(start.getTime() + 1800000);
    expect(dateAdd(start, 'second', -2)?.getTime()).toBe(start.getTime() - 2000);
    expect(start.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  it('gives no result for an unknown interval', () => {
    expect(dateAdd(new Date(), 'fortnight', 1)).toBeUndefined();
  });
});

describe('GetRandomNumberArray', () => {
  it('draws distinct whole numbers within the bounds', () => {
    for (let run = 0; run < 200; run++) {
      const drawn = GetRandomNumberArray(3, 4, 11);
      expect(drawn).toHaveLength(3);
      expect(new Set(drawn).size).toBe(3);
      for (const n of drawn) expect(Number.isInteger(n) && n >= 4 && n <= 11).toBe(true);
    }
  });

  // The span is 7, so 0 gives 4, 0.2 gives 5.4 and rounds to 5, and 0.99 gives 10.93 and rounds to
  // 11. Only reals from 4 up to 4.5 round to 4, but 5 is reached from 4.5 up to 5.5.
  it('rounds the draw, so the bounds come up half as often as inner numbers', () => {
    const seq = [0, 0.2, 0.99];
    const spy = vi.spyOn(Math, 'random').mockImplementation(() => seq.shift() ?? 0.5);
    expect(GetRandomNumberArray(3, 4, 11)).toEqual([4, 5, 11]);
    // Later tests need the real generator back; a spy left in place would go on returning its
    // fallback number.
    spy.mockRestore();
  });

  it('redraws numbers already drawn', () => {
    // Over the range 0 to 2, 0.5 draws 1. The two repeats are rejected, and the final 0 supplies
    // the second number.
    const seq = [0.5, 0.5, 0.5, 0];
    const spy = vi.spyOn(Math, 'random').mockImplementation(() => seq.shift() ?? 0);
    expect(GetRandomNumberArray(2, 0, 2)).toEqual([1, 0]);
    spy.mockRestore();
  });

  it('stops at the whole range instead of drawing forever', () => {
    // Five are asked for but 1 to 3 holds three numbers, so the count is cut to 3; otherwise the
    // loop could not end.
    expect(GetRandomNumberArray(5, 1, 3).sort()).toEqual([1, 2, 3]);
  });
});

describe('list look-ups', () => {
  // The rows mix a missing `n`, a number and a numeric text, and the first title is empty, so that
  // loose matching and skipping both have something to act on.
  const rows = [{ title: '' }, { title: 'Pirate Pete', n: 5 }, { title: 'ROBOT', n: '7' }];

  it('getIndexBy compares loosely and gives -1 when nothing matches', () => {
    expect(getIndexBy(rows, 'n', '5')).toBe(1);
    expect(getIndexBy(rows, 'n', 7)).toBe(2);
    expect(getIndexBy(rows, 'n', 8)).toBe(-1);
  });

  it('getIndexByCI ignores case and skips empty members', () => {
    expect(getIndexByCI(rows, 'title', 'pirate pete')).toBe(1);
    expect(getIndexByCI(rows, 'title', 'robot')).toBe(2);
    // The first row's empty title would equal the wanted text if empty members were not skipped.
    expect(getIndexByCI(rows, 'title', '')).toBe(-1);
    expect(getIndexByCI(rows, 'missing', 'x')).toBe(-1);
  });

  it('addArray makes a new list and changes neither', () => {
    const a = [1];
    const b = [2, 3];
    const joined = addArray(a, b);
    expect(joined).toEqual([1, 2, 3]);
    expect([a, b]).toEqual([[1], [2, 3]]);
  });
});

// Number() would accept '0x10' as 16 and blank text as 0; the decimal pattern rejects both. Blanks
// around a number are trimmed first, so ' 7 ' passes.
describe('isNumeric', () => {
  it.each([
    ['12', true],
    ['1.5', true],
    [' 7 ', true],
    [12, true],
    ['-3e2', true],
    ['12px', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['0x10', false],
  ])('%j is numeric: %s', (value, expected) => {
    expect(isNumeric(value)).toBe(expected);
  });
});

describe('setMaxHeight', () => {
  it('sets the element height to the window inner height', () => {
    const el = document.createElement('div');
    setMaxHeight(el, { innerHeight: 640 });
    expect(el.style.height).toBe('640px');
  });
});
