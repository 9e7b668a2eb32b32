/**
 * The browser's address book with what keeps it and what fills it: a chunk of its own, fetched at
 * the app's first read of the book (its first contact sync, after the first screen) or the first
 * tap on the contacts screen, whichever comes first.
 */
import { WebAddressBook } from './addressBook';
import { indexedDbShelf, type ContactShelf } from './shelf';

export { systemContactPicker } from './picker';

/** `shelf`: IndexedDB when not given, null for nowhere. */
export function openBook(window: Window, shelf: ContactShelf | null | undefined): WebAddressBook {
  return new WebAddressBook(shelf === undefined ? indexedDbShelf(window) : shelf);
}
