/**
 * The simulator's list of phones, kept in the page's storage so a reload brings the same phones back.
 */
import type { PlatformName } from '../app/device/ports';

export interface PhoneSpec {
  id: string;
  platform: PlatformName;
  model: string;
  languageTag: string;
  contacts: { name: string; number: string }[];
}

const KEY = 'sim:phones';

const defaults: PhoneSpec[] = [
  { id: '1', platform: 'iOS', model: 'iPhone14,5', languageTag: 'fi-FI', contacts: [] },
  { id: '2', platform: 'Android', model: 'Pixel 7', languageTag: 'en-GB', contacts: [] },
];

export function loadPhones(storage: Storage): PhoneSpec[] {
  try {
    const stored = JSON.parse(storage.getItem(KEY) ?? 'null') as PhoneSpec[] | null;
    if (Array.isArray(stored) && stored.length > 0) return stored;
  } catch {
    // A damaged list is replaced by the default phones.
  }
  return structuredClone(defaults);
}

export function savePhones(storage: Storage, phones: PhoneSpec[]): void {
  storage.setItem(KEY, JSON.stringify(phones));
}

export function nextPhoneId(phones: PhoneSpec[]): string {
  return String(Math.max(0, ...phones.map((p) => Number(p.id) || 0)) + 1);
}

/** The address of the app running on a simulated phone. */
export function phoneUrl(spec: PhoneSpec, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams({
    device: 'sim',
    phone: spec.id,
    platform: spec.platform,
    model: spec.model,
    lang: spec.languageTag,
    ...extra,
  });
  return `../app/index.html?${params}`;
}
