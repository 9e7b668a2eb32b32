/**
 * Fixtures for the contact behaviour tests: a phone with an address book and a backend that knows
 * some users, and small builders for address-book contacts.
 */
import { vi } from 'vitest';
import type { DeviceContact, PlatformName } from '../../device/ports';
import type { FakeBackend } from '../../device/sim';
import { createTestPhone, settle, type TestPhone } from '../../test/harness';

export interface ContactsPhone extends TestPhone {
  backend: FakeBackend;
  /** Numbers the backend answers as users. */
  users: Set<string>;
  /** The parameters of every FilterQuorvelUsers call. */
  uploads: Record<string, unknown>[];
  /** Log lines since the phone was made, or since the last `forget`. */
  lines(): string[];
  /** Starts `lines` afresh, and `uploads`. */
  forget(): void;
}

export function contactsPhone(options: { platform?: PlatformName; users?: string[] } = {}): ContactsPhone {
  const p = createTestPhone({ debug: true, platform: options.platform ?? 'iOS' });
  p.q.Localization.givenDialIso2.setValue('FI');
  const backend = p.sim.backend as FakeBackend;
  const users = new Set(options.users ?? []);
  const uploads: Record<string, unknown>[] = [];
  // As the server answers: the uploaded numbers that belong to users, sorted and joined by ";".
  backend.handle('FilterQuorvelUsers', (params) => {
    uploads.push(params ?? {});
    const numbers = String(params?.numbers ?? '').split(';');
    return [...new Set(numbers.filter((n) => users.has(n)))].sort().join(';');
  });
  const all = () => p.q.app.logTxt.split('\n').filter(Boolean);
  let seen = 0;
  return {
    get q() {
      return p.q;
    },
    sim: p.sim,
    page: p.page,
    backend,
    users,
    uploads,
    lines: () => all().slice(seen),
    forget: () => {
      seen = all().length;
      uploads.length = 0;
    },
  };
}

/** An address-book contact with these names and numbers. */
export function person(
  id: string,
  givenName: string | null,
  familyName: string | null,
  ...numbers: string[]
) {
  return {
    id,
    name: { givenName, familyName },
    phoneNumbers: numbers.map((value) => ({ type: 'mobile', value })),
  } satisfies DeviceContact;
}

/** Runs `update` to its end; gives what its continuations received. */
export function runUpdate(phone: TestPhone): { rendered?: boolean; failed: boolean; calls: number } {
  const outcome: { rendered?: boolean; failed: boolean; calls: number } = { failed: false, calls: 0 };
  phone.q.ContactList.update(
    (rendered) => {
      outcome.rendered = rendered;
      outcome.calls++;
    },
    () => {
      outcome.failed = true;
      outcome.calls++;
    },
  );
  settle(20);
  return outcome;
}

export const NOW = Date.parse('2030-05-01T12:00:00Z');

/** A phone that has matched its book once, `hoursAgo` hours before now. */
export function matchedPhone(
  contacts: DeviceContact[],
  users: string[],
  hoursAgo = 3,
  platform: PlatformName = 'iOS',
): ContactsPhone {
  const phone = contactsPhone({ users, platform });
  phone.sim.addressBook.contacts = contacts;
  vi.setSystemTime(NOW - hoursAgo * 3600000);
  runUpdate(phone);
  vi.setSystemTime(NOW);
  phone.q.ContactList.LastUpdated.setValue(new Date(NOW - hoursAgo * 3600000));
  phone.forget();
  return phone;
}

export const names = (list: { name: { givenName: string } }[]) => list.map((c) => c.name.givenName);
export const numbersOf = (list: { phoneNumbers: { value: string }[] }[]) =>
  list.map((c) => c.phoneNumbers.map((n) => n.value));

/** A cleaned record, as the lists in memory hold them. */
export function friend(
  id: string,
  givenName: string,
  familyName: string,
  number: string,
  photo: string | null = null,
) {
  return { id, name: { givenName, familyName }, phoneNumbers: [{ value: number }], photo };
}

/** The number of the n-th test friend (1-based). */
export const nth = (n: number) => `+3584010000${String(n).padStart(2, '0')}`;

/** A phone whose lists hold `friends` Quorvel friends and `others` other contacts, rendered. */
export function pickerPhone(
  options: { friends?: number; others?: number; counts?: [number, number][]; platform?: PlatformName } = {},
): ContactsPhone {
  const phone = contactsPhone(options.platform ? { platform: options.platform } : {});
  const { data } = phone.q.ContactList;
  data.quorvelers = Array.from({ length: options.friends ?? 3 }, (_, i) =>
    friend(String(i + 1), `Friend${i + 1}`, 'Q', nth(i + 1)),
  );
  data.original = Array.from({ length: options.others ?? 2 }, (_, i) =>
    friend(String(100 + i), `Other${i + 1}`, 'D', nth(50 + i)),
  );
  if (options.counts) {
    data.sendCount.setValue(options.counts.map(([n, count]) => ({ phoneNumber: nth(n), count })));
  }
  phone.q.ContactList.renderContactLists();
  return phone;
}

/** The element by id, which the test expects to exist. */
export const byId = (phone: TestPhone, id: string) => phone.page.document.getElementById(id)!;

/** The given names of the items under an element, in page order. */
export const shownNames = (root: Element) =>
  Array.from(root.querySelectorAll<HTMLElement>('.contact:not(.hidden) .name b'), (b) => b.textContent);

/** The list item of a number under an element. */
export const itemOf = (root: Element, number: string) =>
  Array.from(root.querySelectorAll<HTMLElement>('.contact')).find(
    (item) => item.querySelector<HTMLElement>('.photo')?.dataset.username === number,
  );

/** The numbers of the photos in the recipient bar, in bar order. */
export const barNumbers = (phone: TestPhone) =>
  Array.from(
    phone.page.document.querySelectorAll<HTMLElement>('#RecipientBar > .photo'),
    (p) => p.dataset.username,
  );
