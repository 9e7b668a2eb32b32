/**
 * The browser's address book and the way to its screen: a button in the app's contact picker
 * ("My contacts") opens the phone's contacts screen; closing it after a change brings the user back
 * to the app as from the phone's contacts app, so the app's next contact sync runs at once.
 */
import { unavailableBecause } from '../../failure';
import type { AddressBook, Fail } from '../../ports';
import type { WebAddressBook } from './addressBook';
import type { ContactShelf } from './shelf';
import { openLabel } from './openLabel';

/** Where the button goes: the tab of Quorvel friends, which is empty until friends are found. */
const PICKER_TAB = 'QuorvelContacts';
export const OPEN_BUTTON_ID = 'DeviceContactsOpen';

export interface WebContactsSetup {
  window: Window;
  languageTag: string;
  /** The app resumes, as after the user used the phone's contacts app. */
  comeBack: () => void;
  /** IndexedDB by default. */
  shelf?: ContactShelf | null;
}

export function webContacts(setup: WebContactsSetup): AddressBook {
  const { window } = setup;
  // One book for the app and the screen, made when its code has come; a fetch that failed is tried
  // again at the next use.
  let loading: Promise<{ book: WebAddressBook; code: typeof import('./book') }> | null = null;
  const load = () =>
    (loading ??= import('./book').then(
      (code) => ({ book: code.openBook(window, setup.shelf), code }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const use = (fail: Fail, call: (book: WebAddressBook) => void) =>
    void load().then(
      ({ book }) => call(book),
      (error: unknown) => fail?.(unavailableBecause('the address book could not be loaded', error)),
    );
  let open = false;

  // The screen's code comes with the first tap: a phone that never opens it never loads it.
  const openScreen = () => {
    if (open) return;
    open = true;
    Promise.all([import('./screen'), import('./texts'), load()]).then(
      ([{ showContactsScreen }, { contactTexts }, { book, code }]) =>
        showContactsScreen({
          document: window.document,
          book,
          texts: contactTexts(setup.languageTag),
          picker: code.systemContactPicker(window.navigator),
          readVCards: (source) => import('./vcard').then((m) => m.readVCards(source)),
          onClosed: (changed) => {
            open = false;
            if (changed) setup.comeBack();
          },
        }),
      () => {
        open = false;
      },
    );
  };

  const placeButton = () => {
    const doc = window.document;
    const tab = doc.getElementById(PICKER_TAB);
    if (!tab || doc.getElementById(OPEN_BUTTON_ID)) return;
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = OPEN_BUTTON_ID;
    button.className = 'deviceContactsOpen';
    button.textContent = openLabel(setup.languageTag);
    button.addEventListener('click', openScreen);
    tab.prepend(button);
  };
  if (window.document.readyState === 'loading')
    window.document.addEventListener('DOMContentLoaded', placeButton, { once: true });
  else placeButton();
  return {
    find: (fields, options, ok, fail) => use(fail, (book) => book.find(fields, options, ok, fail)),
    save: (contact, ok, fail) => use(fail, (book) => book.save(contact, ok, fail)),
  };
}
