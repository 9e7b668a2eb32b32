/**
 * The browser's address book and the way to its screen: a button in the app's contact picker
 * ("My contacts") opens the phone's contacts screen; closing it after a change brings the user back
 * to the app as from the phone's contacts app, so the app's next contact sync runs at once.
 */
import type { AddressBook } from '../../ports';
import { WebAddressBook } from './addressBook';
import { systemContactPicker } from './picker';
import { indexedDbShelf, type ContactShelf } from './shelf';
import { contactTexts } from './texts';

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
  const book = new WebAddressBook(setup.shelf === undefined ? indexedDbShelf(window) : setup.shelf);
  const texts = contactTexts(setup.languageTag);
  let open = false;

  // The screen's code comes with the first tap: a phone that never opens it never loads it.
  const openScreen = () => {
    if (open) return;
    open = true;
    import('./screen').then(
      ({ showContactsScreen }) =>
        showContactsScreen({
          document: window.document,
          book,
          texts,
          picker: systemContactPicker(window.navigator),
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
    button.textContent = texts.open;
    button.addEventListener('click', openScreen);
    tab.prepend(button);
  };
  if (window.document.readyState === 'loading')
    window.document.addEventListener('DOMContentLoaded', placeButton, { once: true });
  else placeButton();
  return book;
}
