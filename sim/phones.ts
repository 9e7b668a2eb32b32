/**
 * The simulator's list of phones, kept in the page's storage so a reload brings the same phones back.
 */
import type { PlatformName } from '../app/device/ports';

/** How one phone of the simulator is set up: its platform, model, language and address book. */
export interface PhoneSetup {
  id: string;
  platform: PlatformName;
  model: string;
  languageTag: string;
  contacts: { name: string; number: string }[];
}

const KEY = 'sim:phones';

const defaults: PhoneSetup[] = [
  { id: '1', platform: 'iOS', model: 'iPhone14,5', languageTag: 'fi-FI', contacts: [] },
  { id: '2', platform: 'Android', model: 'Pixel 7', languageTag: 'en-GB', contacts: [] },
];

export function loadPhones(storage: Storage): PhoneSetup[] {
  try {
    const stored = JSON.parse(storage.getItem(KEY) ?? 'null') as PhoneSetup[] | null;
    if (Array.isArray(stored) && stored.length > 0) return stored;
  } catch {
    // A damaged list is replaced by the default phones.
  }
  return structuredClone(defaults);
}

export function savePhones(storage: Storage, phones: PhoneSetup[]): void {
  storage.setItem(KEY, JSON.stringify(phones));
}

export function nextPhoneId(phones: PhoneSetup[]): string {
  return String(Math.max(0, ...phones.map((p) => Number(p.id) || 0)) + 1);
}

/** The address of the app running on a simulated phone. */
export function phoneUrl(setup: PhoneSetup, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams({
    device: 'sim',
    phone: setup.id,
    platform: setup.platform,
    model: setup.model,
    lang: setup.languageTag,
    ...extra,
  });
  return `../app/index.html?${params}`;
}
