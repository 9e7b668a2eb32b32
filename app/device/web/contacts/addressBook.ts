/**
 * The browser's own address book: the friends the user keeps on this phone (typed in, picked with
 * the system's contact picker, or imported from a vCard file). The app reads it through `find` like
 * a phone's address book and saves senders into it through `save`; the contacts screen edits it.
 *
 * Every change goes through one queue, so a read never sees half of an edit and two edits never
 * overwrite each other. Answers come on a later turn, like a native address book's.
 */
import { unavailableBecause } from '../../failure';
import type {
  AddressBook,
  ContactField,
  ContactFindOptions,
  DeviceContact,
  Fail,
  NewContact,
  Ok,
} from '../../ports';
import type { ContactShelf, KeptContacts } from './shelf';

/** A friend as the contacts screen and the importers hand one over. */
export interface ContactDraft {
  givenName: string;
  familyName: string;
  /** As written: the app's own cleaning normalises them at its next pass. */
  numbers: string[];
  organization?: string;
}

export class WebAddressBook implements AddressBook {
  #queue: Promise<unknown> = Promise.resolve();
  readonly #listeners = new Set<() => void>();

  /** `shelf` is null where the browser cannot keep anything: every call then says so. */
  constructor(private readonly shelf: ContactShelf | null) {}

  find(_fields: string[], options: ContactFindOptions, ok: Ok<DeviceContact[]>, fail: Fail): void {
    this.#answer(
      this.list().then((all) =>
        options.hasPhoneNumber ? all.filter((c) => (c.phoneNumbers ?? []).length > 0) : all,
      ),
      ok,
      fail,
      'the contacts cannot be read',
    );
  }

  save(contact: NewContact, ok: Ok, fail: Fail): void {
    const draft: ContactDraft = {
      givenName: contact.name.givenName,
      familyName: contact.name.familyName,
      numbers: contact.phoneNumbers.map((p) => p.value),
    };
    this.#answer(
      this.add([draft]).then(() => undefined),
      ok,
      fail,
      'the contact cannot be saved',
    );
  }

  /** Every contact, in the order they were added. */
  list(): Promise<DeviceContact[]> {
    return this.#run((kept) => ({ kept: null, result: kept.contacts }));
  }

  /** Adds the drafts that hold a name or a number; answers the new contacts' ids. */
  add(drafts: ContactDraft[]): Promise<string[]> {
    return this.#run((kept) => {
      const ids: string[] = [];
      for (const draft of drafts.filter(usable)) {
        const id = `web-${kept.nextId++}`;
        kept.contacts.push(toContact(id, draft));
        ids.push(id);
      }
      return { kept: ids.length ? kept : null, result: ids };
    });
  }

  /** Replaces the contact's names and numbers; answers whether it was there. */
  update(id: string, draft: ContactDraft): Promise<boolean> {
    return this.#run((kept) => {
      const at = kept.contacts.findIndex((c) => c.id === id);
      if (at < 0 || !usable(draft)) return { kept: null, result: false };
      kept.contacts[at] = toContact(id, draft);
      return { kept, result: true };
    });
  }

  remove(id: string): Promise<boolean> {
    return this.#run((kept) => {
      const before = kept.contacts.length;
      kept.contacts = kept.contacts.filter((c) => c.id !== id);
      return { kept: kept.contacts.length < before ? kept : null, result: kept.contacts.length < before };
    });
  }

  /** Called after every change that was kept. Returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** One step of the queue: `step` edits the kept contacts and says whether to store them. */
  #run<T>(step: (kept: KeptContacts) => { kept: KeptContacts | null; result: T }): Promise<T> {
    const shelf = this.shelf;
    const next = this.#queue.then(async () => {
      if (!shelf) throw new Error('this browser keeps no data for the page');
      const { kept, result } = step(await shelf.load());
      if (kept) {
        await shelf.save(kept);
        for (const listener of [...this.#listeners]) listener();
      }
      return structuredClone(result);
    });
    // A failed step fails its own caller only; the queue goes on.
    this.#queue = next.catch(() => undefined);
    return next;
  }

  #answer<T>(work: Promise<T>, ok: Ok<T>, fail: Fail, what: string): void {
    work.then(
      (value) => setTimeout(() => ok?.(value), 0),
      (error: unknown) => setTimeout(() => fail?.(unavailableBecause(what, error)), 0),
    );
  }
}

const usable = (draft: ContactDraft): boolean =>
  [draft.givenName, draft.familyName, draft.organization ?? '', ...draft.numbers].some(
    (t) => t.trim() !== '',
  );

function toContact(id: string, draft: ContactDraft): DeviceContact {
  const phoneNumbers: ContactField[] = draft.numbers
    .map((value) => value.trim())
    .filter((value) => value !== '')
    .map((value) => ({ type: 'mobile', value }));
  const givenName = draft.givenName.trim();
  const familyName = draft.familyName.trim();
  const contact: DeviceContact = {
    id,
    displayName: [givenName, familyName].filter(Boolean).join(' '),
    name: { givenName, familyName },
    phoneNumbers,
  };
  const organization = draft.organization?.trim();
  if (organization) contact.organizations = [{ name: organization }];
  return contact;
}
