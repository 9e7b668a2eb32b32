/**
 * Whether the record a pass would build for a contact equals, field for field, the one the previous
 * pass stored for it. The pass then keeps the stored record instead of building an equal one: an
 * unchanged book (nearly every pass) allocates no records, so nothing it keeps outlives the young
 * generation's collections while the number library fills it with garbage. Records are never
 * changed in place (the lists and their stored copies share them already), so sharing is sound.
 */
import type { ContactField, ContactOrganization } from '../../device/ports';
import type { ContactRecord } from '../types';

/** The fields a pass without photos gives a record; a stored record with any other is not reused. */
const RECORD_FIELDS = 5;

function ownKeyCount(value: object): number {
  let count = 0;
  for (const key in value) if (Object.hasOwn(value, key)) count++;
  return count;
}

/**
 * Deep equality of plain data (objects, arrays, texts, numbers, booleans, null), as records hold.
 * `except` names a key both objects must have, whose values are not compared (the caller has).
 */
export function sameData(a: unknown, b: unknown, except?: string): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  if (ownKeyCount(x) !== ownKeyCount(y)) return false;
  for (const key in x) {
    if (!Object.hasOwn(x, key)) continue;
    if (!Object.hasOwn(y, key)) return false;
    if (key !== except && !sameData(x[key], y[key])) return false;
  }
  return true;
}

/** The stored entry equals the device's entry with its value replaced by the normalised one. */
function sameEntry(stored: unknown, source: ContactField, value: string): boolean {
  if (typeof stored !== 'object' || stored === null || !('value' in stored) || stored.value !== value)
    return false;
  return sameData(stored, source, 'value');
}

/** What the pass has made of a contact, in the parallel arrays it gathers the numbers into. */
export interface CleanedContact {
  readonly id: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly organizations: ContactOrganization[] | null;
  readonly photo: string | null;
  /** The device's entries kept and their normalised values, last number first, `count` of each. */
  readonly sources: readonly ContactField[];
  readonly values: readonly string[];
  readonly count: number;
}

/** True when `stored` is exactly the record the pass would build of `cleaned`. */
export function sameRecord(stored: ContactRecord, cleaned: CleanedContact): boolean {
  if (
    stored.id !== cleaned.id ||
    stored.photo !== cleaned.photo ||
    ownKeyCount(stored) !== RECORD_FIELDS ||
    !Object.hasOwn(stored, 'organizations') ||
    !Object.hasOwn(stored, 'photo')
  )
    return false;
  const { name, phoneNumbers } = stored;
  if (typeof name !== 'object' || name === null || ownKeyCount(name) !== 2) return false;
  if (name.givenName !== cleaned.givenName || name.familyName !== cleaned.familyName) return false;
  if (!Array.isArray(phoneNumbers) || phoneNumbers.length !== cleaned.count) return false;
  const last = cleaned.count - 1;
  for (let i = 0; i <= last; i++) {
    if (!sameEntry(phoneNumbers[i], cleaned.sources[last - i]!, cleaned.values[last - i]!)) return false;
  }
  return sameData(stored.organizations, cleaned.organizations);
}
