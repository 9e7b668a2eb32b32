/**
 * The simulator's phones: how each is set up (flavour, model, language, WhatsApp, its SIM card's
 * number, its owner and address book), kept in the page's storage so a reload brings them back.
 */
import type { DeviceContact, PlatformName } from '../app/device/ports';
import type { Permission } from '../app/device/sim';
import { simNumber } from '../app/device/sim/numbers';
import { DEFAULT_MODEL } from './models';
import { initialsOf, isPhotoStyle, photoUrl, type PhotoStyle } from './photos';

/** One address-book entry as the editor keeps it; numbers stay as they were written. */
export interface SimContact {
  /** The address book's own identifier of the contact. */
  id: string;
  givenName: string;
  familyName: string;
  organization: string;
  numbers: string[];
  photo: PhotoStyle | null;
}

export const TABS = ['phone', 'contacts', 'sms', 'alerts', 'log'] as const;
export type PanelTab = (typeof TABS)[number];

/** How one phone of the simulator is set up. */
export interface PhoneSetup {
  id: string;
  platform: PlatformName;
  model: string;
  languageTag: string;
  whatsapp: boolean;
  /** The number of the phone's SIM card, in E.164 form. */
  number: string;
  /** Who the phone belongs to: the name its friends know it by. */
  owner: { givenName: string; familyName: string };
  contacts: SimContact[];
  /** The user's answers to the permission questions; a phone remembers them across app restarts. */
  permissions: { notifications: Permission; contacts: Permission };
  /** The panel as it was left. */
  tab: PanelTab;
  collapsed: boolean;
}

export interface NewPhone {
  platform: PlatformName;
  model: string;
  languageTag: string;
  whatsapp: boolean;
}

const KEY = 'sim:phones';

const OWNERS: readonly [string, string][] = [
  ['Aino', 'Virtanen'],
  ['Ben', 'Carter'],
  ['Chloé', 'Martin'],
  ['Dev', 'Patel'],
  ['Elsa', 'Lindqvist'],
  ['Farah', 'Haddad'],
  ['Gus', 'Okafor'],
  ['Hana', 'Sato'],
  ['Ilja', 'Korhonen'],
  ['Jonas', 'Berg'],
];

export function ownerFor(id: string): { givenName: string; familyName: string } {
  const n = Number.parseInt(id, 10);
  const [givenName, familyName] = OWNERS[(Number.isFinite(n) && n > 0 ? n - 1 : 0) % OWNERS.length]!;
  return { givenName, familyName };
}

export function newPhone(id: string, options: NewPhone): PhoneSetup {
  return {
    id,
    ...options,
    number: simNumber(id),
    owner: ownerFor(id),
    contacts: [],
    permissions: { notifications: 'granted', contacts: 'granted' },
    tab: 'phone',
    collapsed: false,
  };
}

export function defaultPhones(): PhoneSetup[] {
  return [
    newPhone('1', { platform: 'iOS', model: DEFAULT_MODEL.iOS, languageTag: 'en-GB', whatsapp: true }),
    newPhone('2', {
      platform: 'Android',
      model: DEFAULT_MODEL.Android,
      languageTag: 'en-GB',
      whatsapp: true,
    }),
  ];
}

type Stored = Partial<Omit<PhoneSetup, 'contacts'>> & { contacts?: unknown[] };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored contact of this or an earlier version of the page (which kept one name and one number). */
function readContact(value: unknown, index: number): SimContact | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  if (typeof c.name === 'string' && typeof c.number === 'string') {
    const [givenName = '', ...rest] = c.name.trim().split(/\s+/);
    return {
      id: String(index + 1),
      givenName,
      familyName: rest.join(' '),
      organization: '',
      numbers: [c.number],
      photo: null,
    };
  }
  const numbers = Array.isArray(c.numbers) ? c.numbers.filter((n): n is string => typeof n === 'string') : [];
  return {
    id: text(c.id) || String(index + 1),
    givenName: text(c.givenName),
    familyName: text(c.familyName),
    organization: text(c.organization),
    numbers,
    photo: isPhotoStyle(c.photo) ? c.photo : null,
  };
}

function readPhone(value: Stored): PhoneSetup | null {
  if (typeof value.id !== 'string' || !value.id) return null;
  const platform: PlatformName = value.platform === 'Android' ? 'Android' : 'iOS';
  const owner = value.owner && typeof value.owner.givenName === 'string' ? value.owner : ownerFor(value.id);
  const contacts = (value.contacts ?? []).map(readContact).filter((c): c is SimContact => c !== null);
  return {
    id: value.id,
    platform,
    model: text(value.model) || DEFAULT_MODEL[platform],
    languageTag: text(value.languageTag) || 'en-GB',
    whatsapp: value.whatsapp === true,
    number: text(value.number) || simNumber(value.id),
    owner: { givenName: owner.givenName, familyName: text(owner.familyName) },
    contacts,
    permissions: {
      notifications: value.permissions?.notifications === 'refused' ? 'refused' : 'granted',
      contacts: value.permissions?.contacts === 'refused' ? 'refused' : 'granted',
    },
    tab: TABS.includes(value.tab as PanelTab) ? (value.tab as PanelTab) : 'phone',
    collapsed: value.collapsed === true,
  };
}

export function loadPhones(storage: Pick<Storage, 'getItem'>): PhoneSetup[] {
  try {
    const stored = JSON.parse(storage.getItem(KEY) ?? 'null') as Stored[] | null;
    if (Array.isArray(stored)) {
      const phones = stored.map(readPhone).filter((p): p is PhoneSetup => p !== null);
      if (phones.length > 0) return phones;
    }
  } catch {
    // A damaged list is replaced by the default phones.
  }
  return defaultPhones();
}

export function savePhones(storage: Pick<Storage, 'setItem'>, phones: PhoneSetup[]): void {
  storage.setItem(KEY, JSON.stringify(phones));
}

export function nextPhoneId(phones: PhoneSetup[]): string {
  return String(Math.max(0, ...phones.map((p) => Number(p.id) || 0)) + 1);
}

export function nextContactId(setup: PhoneSetup): string {
  return String(Math.max(0, ...setup.contacts.map((c) => Number(c.id) || 0)) + 1);
}

/** The address of the app running on a simulated phone. */
export function phoneUrl(setup: PhoneSetup, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams({
    device: 'sim',
    phone: setup.id,
    platform: setup.platform,
    model: setup.model,
    lang: setup.languageTag,
    number: setup.number,
    whatsapp: setup.whatsapp ? '1' : '0',
    ...extra,
  });
  return `../app/index.html?${params}`;
}

/** A contact as the phone's address book hands it to the app. Empty fields are missing, as on a phone. */
export function toDeviceContact(c: SimContact): DeviceContact {
  const givenName = c.givenName.trim();
  const familyName = c.familyName.trim();
  const organization = c.organization.trim();
  const formatted = [givenName, familyName].filter(Boolean).join(' ');
  return {
    id: c.id,
    displayName: formatted || organization || null,
    name: { givenName: givenName || null, familyName: familyName || null, formatted: formatted || null },
    phoneNumbers: c.numbers
      .map((n) => n.trim())
      .filter(Boolean)
      .map((value, i) => ({ type: i === 0 ? 'mobile' : 'other', value, pref: i === 0 })),
    organizations: organization ? [{ name: organization }] : null,
    photos: c.photo ? [{ type: 'url', value: photoUrl(c.photo, contactInitials(c)) }] : null,
  };
}

/** The initials a contact's photo shows: of its names, else of its organisation. */
export function contactInitials(c: SimContact): string {
  const byName = initialsOf(c.givenName, c.familyName);
  return byName === '?' ? initialsOf(c.organization) : byName;
}

/** How a contact is named in lists: its names, else its organisation, else its first number. */
export function contactLabel(c: SimContact): string {
  return (
    [c.givenName, c.familyName]
      .map((s) => s.trim())
      .filter(Boolean)
      .join(' ') ||
    c.organization.trim() ||
    c.numbers[0] ||
    '(no name)'
  );
}
