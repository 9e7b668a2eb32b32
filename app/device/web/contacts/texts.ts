/**
 * The contacts screen's texts, in the phone's language: the screen stands in for the phone's own
 * contacts app, so its words are the device's, not the app's text table.
 */
import { isFinnish, OPEN_LABELS } from './openLabel';

/**
 * The keys here set the list each language has to fill. "$1" marks where fill() puts a name or a
 * count; texts without it are shown as they stand.
 */
const en = {
  open: OPEN_LABELS.en,
  title: 'My contacts',
  hint: 'Friends you keep on this phone. When you close this screen, Quorvel looks up which of them use it.',
  pick: 'Add from my phone',
  importFile: 'Import a vCard file',
  givenName: 'First name',
  familyName: 'Last name',
  number: 'Phone number',
  add: 'Add',
  save: 'Save',
  cancel: 'Cancel',
  edit: 'Edit $1',
  remove: 'Remove $1',
  done: 'Done',
  empty: 'No contacts yet.',
  needsName: 'Give a name and a number.',
  added: 'Added $1.',
  saved: 'Saved.',
  removed: 'Removed $1.',
  imported: 'Imported $1 contacts.',
  badFile: 'This file holds no contacts.',
  failed: 'The contacts cannot be kept on this phone.',
};

/**
 * Without "as const" the values widen to string, so another language may use its own words while
 * the keys stay fixed.
 */
export type ContactTexts = typeof en;

/**
 * The type annotation makes the compiler reject a missing or misspelt key. Names follow a colon
 * because in running Finnish text they would need case endings.
 */
const fi: ContactTexts = {
  open: OPEN_LABELS.fi,
  title: 'Omat yhteystiedot',
  hint: 'Ystävät, jotka pidät tässä puhelimessa. Kun suljet tämän näkymän, Quorvel katsoo, ketkä heistä käyttävät sitä.',
  pick: 'Lisää puhelimen yhteystiedoista',
  importFile: 'Tuo vCard-tiedosto',
  givenName: 'Etunimi',
  familyName: 'Sukunimi',
  number: 'Puhelinnumero',
  add: 'Lisää',
  save: 'Tallenna',
  cancel: 'Peruuta',
  edit: 'Muokkaa: $1',
  remove: 'Poista: $1',
  done: 'Valmis',
  empty: 'Ei vielä yhteystietoja.',
  needsName: 'Anna nimi ja numero.',
  added: 'Lisätty: $1.',
  saved: 'Tallennettu.',
  removed: 'Poistettu: $1.',
  imported: 'Tuotiin $1 yhteystietoa.',
  badFile: 'Tiedostossa ei ole yhteystietoja.',
  failed: 'Yhteystietoja ei voi säilyttää tässä puhelimessa.',
};

/**
 * A tag that isFinnish does not accept gets English, so there is always a complete table.
 */
export const contactTexts = (languageTag: string): ContactTexts => (isFinnish(languageTag) ? fi : en);

/**
 * Replaces the first "$1" only, so a text can carry one value: fill('Imported $1 contacts.', 3)
 * gives "Imported 3 contacts."
 */
export const fill = (text: string, value: string | number): string => text.replace('$1', String(value));
