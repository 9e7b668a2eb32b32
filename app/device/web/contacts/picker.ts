/**
 * The system's contact picker (the Contact Picker API, in Android browsers): the user chooses
 * friends from the phone's own address book, and only those reach the page.
 */
import type { ContactDraft } from './addressBook';

interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

export type ContactPicker = () => Promise<ContactDraft[]>;

/** The picker of this browser, or null where it has none. */
export function systemContactPicker(navigator: Navigator): ContactPicker | null {
  const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  if (!contacts || typeof contacts.select !== 'function') return null;
  return async () => (await contacts.select(['name', 'tel'], { multiple: true })).map(draftOfPicked);
}

/** The picker gives one formatted name: its last word is taken as the family name. */
export function draftOfPicked(picked: PickedContact): ContactDraft {
  const words = (picked.name?.[0] ?? '').trim().split(/\s+/).filter(Boolean);
  const familyName = words.length > 1 ? (words.pop() ?? '') : '';
  return {
    givenName: words.join(' '),
    familyName,
    numbers: (picked.tel ?? []).map((t) => t.trim()).filter((t) => t !== ''),
  };
}
