/** The mute menu, the message log and the bans. */
import type { TextRow } from './row';

/**
 * Supplies constant rows that `textTable` spreads into the table from the start, unlike the ban
 * confirmations, which join it later. The time words carry no number and no placeholder, so the
 * code that speaks a time has to add the figure and choose between singular and plural: 1 takes
 * "hour" or "tunti", 2 takes "hours" or "tuntia". Look-ups go by id, so the order of the rows does
 * not matter, but an id repeated in another group would make its text "".
 */
export const muteAndBansTexts = [
  { id: 'HELP', en: 'Tutorial', fi: 'Opastus' },
  { id: 'RECEIVED', en: 'Received Tunelets', fi: 'Vastaanotetut Tuneletit' },
  // The mute slider's time as a screen reader says it: "2 hours 30 minutes".
  { id: 'HOUR', en: 'hour', fi: 'tunti' },
  { id: 'HOURS', en: 'hours', fi: 'tuntia' },
  { id: 'MINUTE', en: 'minute', fi: 'minuutti' },
  { id: 'MINUTES', en: 'minutes', fi: 'minuuttia' },
  { id: 'MUTE_NOTACTIVE', en: 'Mute is not currently active', fi: 'Mykistys ei ole nyt päällä' },
  {
    id: 'MUTE_TEXT',
    en: 'You can mute the Tunelet sound for a selected time, during which Tunelets will only be received as text. If you so wish, you can listen to them from the message log later.',
    fi: 'Voit mykistää Tuneletien äänen valitsemaksesi ajaksi. Sen aikana Tuneletit tulevat vain tekstinä. Halutessasi voit kuunnella ne myöhemmin viestilokista.',
  },
  { id: 'MUTE_STILLACTIVE_TEXT', en: 'You have activated mute.', fi: 'Olet ottanut mykistyksen käyttöön.' },
  { id: 'MUTE_REMOVE', en: 'Mute off', fi: 'Mykistys pois' },
  { id: 'BTN_ADDBAN', en: 'Add ban', fi: 'Lisää esto' },
  { id: 'BTN_DELETEACCOUNT', en: 'Delete my account', fi: 'Poista tilini' },
  { id: 'DELETEACCOUNT_TITLE', en: 'Delete your account?', fi: 'Poistetaanko tilisi?' },
  {
    id: 'DELETEACCOUNT_TEXT',
    en: 'Your account, the address book you shared, your message log and your bans are deleted for good. You can sign up again later with the same number.',
    fi: 'Tilisi, jakamasi osoitekirja, viestilokisi ja estosi poistetaan pysyvästi. Voit rekisteröityä myöhemmin uudelleen samalla numerolla.',
  },
] as const satisfies readonly TextRow[];
