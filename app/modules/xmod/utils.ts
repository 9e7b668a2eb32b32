/**
 * Shared helpers: persistent fields, the stopwatch, date arithmetic, random picks and list look-ups.
 */
import type { KeyValueStore } from '../../device/ports';

/** Declared types that change how a stored value is read back. */
export type DeclaredType =
  'date' | 'number' | 'boolean' | 'list' | 'none' | 'text' | 'record' | (string & {});

function typeNameOf(value: unknown): DeclaredType {
  if (Array.isArray(value)) return 'list';
  if (value === null || value === undefined) return 'none';
  switch (typeof value) {
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'string':
      return 'text';
    default:
      return 'record';
  }
}

/**
 * One stored value under a fixed global key, cached for the life of its owner.
 * A stored false, 0, empty text, not-a-number or nothing reads back as the default at construction.
 */
export class LocalStorageField<T> {
  readonly name: string;
  readonly defaultValueType: DeclaredType;
  readonly #store: KeyValueStore;
  #value: T;

  constructor(store: KeyValueStore, objectName: string, defaultValue: T, defaultValueType?: DeclaredType) {
    this.#store = store;
    this.name = objectName;
    this.defaultValueType = defaultValueType ?? typeNameOf(defaultValue);
    const stored = this.getStoredValue();
    // A shared default (such as an empty list) must not leak edits from one field into another.
    this.#value = stored ? (stored as T) : structuredClone(defaultValue);
  }

  /** Reads and revives the stored value now, without touching the cache. */
  getStoredValue(): T | null {
    const text = this.#store.getItem(this.name);
    if (text === null || text === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // Only setValue writes here, and it always writes JSON; anything else is treated as unset.
      return null;
    }
    switch (this.defaultValueType) {
      case 'date':
        return (decoded === null ? null : new Date(decoded as string)) as T | null;
      case 'number':
        return parseFloat(String(decoded)) as T;
      case 'boolean':
        return Boolean(decoded) as T;
      default:
        return decoded as T;
    }
  }

  getValue(): T {
    return this.#value;
  }

  /** Replaces the cached value and writes it through at once. */
  setValue(value: T): void {
    this.#value = value;
    this.#store.setItem(this.name, JSON.stringify(value ?? null));
  }
}

/** A stopwatch. */
export class IsChanged {
  StartTime: Date = new Date();

  Start(): void {
    this.StartTime = new Date();
  }

  /** Whole milliseconds since the last start. */
  TimeDifference(): number {
    return Math.trunc(Date.now() - this.StartTime.getTime());
  }

  /** True while fewer than `ValidTimeDifference` milliseconds have passed since the last start. */
  End(ValidTimeDifference: number): boolean {
    return this.TimeDifference() < ValidTimeDifference;
  }
}

/** A stopwatch that counts as long expired until first started. */
export function expiredStopwatch(): IsChanged {
  const watch = new IsChanged();
  watch.StartTime = new Date(0);
  return watch;
}

/** Adds `units` of `interval` to `date` (which is left unchanged); unknown intervals give no result. */
export function dateAdd(date: Date, interval: string, units: number): Date | undefined {
  const d = new Date(date.getTime());
  switch (interval.toLowerCase()) {
    case 'year':
      d.setFullYear(d.getFullYear() + units);
      return d;
    case 'quarter':
      d.setMonth(d.getMonth() + 3 * units);
      return d;
    case 'month':
      d.setMonth(d.getMonth() + units);
      return d;
    case 'week':
      d.setDate(d.getDate() + 7 * units);
      return d;
    case 'day':
      d.setDate(d.getDate() + units);
      return d;
    case 'hour':
      return new Date(d.getTime() + units * 3600000);
    case 'minute':
      return new Date(d.getTime() + units * 60000);
    case 'second':
      return new Date(d.getTime() + units * 1000);
    default:
      return undefined;
  }
}

/**
 * `limit` distinct whole numbers from `lower_bound` to `upper_bound` inclusive, in the order drawn.
 * Each draw rounds a uniform real in [lower, upper), so the bounds come up half as often.
 */
export function GetRandomNumberArray(limit: number, lower_bound: number, upper_bound: number): number[] {
  // Asking for more numbers than the range holds would never finish; give the whole range instead.
  const wanted = Math.min(limit, Math.max(0, Math.floor(upper_bound) - Math.ceil(lower_bound) + 1));
  const drawn: number[] = [];
  while (drawn.length < wanted) {
    const n = Math.round(Math.random() * (upper_bound - lower_bound) + lower_bound);
    if (!drawn.includes(n)) drawn.push(n);
  }
  return drawn;
}

type Row = Record<string, unknown>;

/** Position of the first record whose `name` equals `value`, compared loosely (5 equals "5"); -1 if none. */
export function getIndexBy(list: readonly Row[], name: string, value: unknown): number {
  // Loose equality on purpose: stored numbers and texts of the same number must match.
  return list.findIndex((row) => row != null && row[name] == value);
}

/** Like `getIndexBy`, ignoring letter case; records whose `name` is missing or empty are skipped. */
export function getIndexByCI(list: readonly Row[], name: string, value: unknown): number {
  const wanted = String(value).toUpperCase();
  return list.findIndex((row) => {
    const member = row?.[name];
    return (
      member !== undefined && member !== null && member !== '' && String(member).toUpperCase() === wanted
    );
  });
}

/** A new list: `list` followed by `other`; neither is changed. */
export function addArray<T>(list: readonly T[], other: readonly T[]): T[] {
  return [...list, ...other];
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or a text that as a whole (blanks around it allowed) is a finite decimal number. */
export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return DECIMAL.test(text) && Number.isFinite(Number(text));
}

/** Makes the element as tall as the app window's inner height. */
export function setMaxHeight(element: HTMLElement, window: Pick<Window, 'innerHeight'>): void {
  element.style.height = `${window.innerHeight}px`;
}
