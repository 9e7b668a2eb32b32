/**
 * The activity menu's user menu, its confirmations and its errors. Only the menu shows them, so
 * they travel with its code and join the table when it arrives (`addTexts` of `Localization`).
 */
import type { TextRow } from './row';

/**
 * Supplies constant rows that `withTexts` can add to an index already in use. Until they are
 * added, `lookupText` gives "" for these ids, although `TextId` already accepts them, because
 * `texts.ts` imports this group as a type alone. Adding the same row objects again changes
 * nothing, but a copied row with a known id turns that id into null, and its text into "". `as
 * const` keeps the ids as literal types, while `satisfies` checks the shape of each row. A row
 * with `$1` holds it once in each language, and its id must also stand in the test's list of
 * placeholders.
 */
export const activityTexts = [
  { id: 'BTN_BAN', en: 'Ban user', fi: 'Estä käyttäjä' },
  { id: 'BTN_UNBAN', en: 'Remove user ban', fi: 'Poista käyttäjän esto' },
  { id: 'BTN_SHOWCONTACT', en: 'Show in Contacts', fi: 'Näytä yhteystiedoissa' },
  { id: 'BANCONFIRM_TITLE', en: 'Confirm the banning of the user', fi: 'Vahvista käyttäjän estäminen' },
  {
    id: 'BANCONFIRM_TEXT',
    en: "You are about to ban a user '$1'. A banned user cannot send messages to you anymore. If the banned user sends you a message he/she will only receive notice of the ban. You can cancel the ban at any time.",
    fi: "Olet estämässä käyttäjän '$1'. Estetty käyttäjä ei voi enää lähettää sinulle viestejä. Jos estetty käyttäjä lähettää sinulle viestin, hän saa vain ilmoituksen estosta. Voit perua eston milloin tahansa.",
  },
  { id: 'UNBANCONFIRM_TITLE', en: 'Confirm cancel user ban', fi: 'Vahvista käyttäjän eston peruminen' },
  {
    id: 'UNBANCONFIRM_TEXT',
    en: "You are about to cancel a user ban '$1'. This means that the unbanned user can send you tunelets again.",
    fi: "Olet perumassa käyttäjän '$1' eston. Sen jälkeen hän voi taas lähettää sinulle tuneletteja.",
  },
  {
    id: 'ERR_MESSAGELOG_TEXT',
    en: 'Message log is not currently available. Try again later.',
    fi: 'Viestiloki ei ole nyt saatavilla. Yritä myöhemmin uudelleen.',
  },
  {
    id: 'ERR_BANS_TEXT',
    en: "Can't show banned users. Try again later.",
    fi: 'Estettyjä käyttäjiä ei voi näyttää. Yritä myöhemmin uudelleen.',
  },
  { id: 'ADD2CONTACTLIST', en: 'Add to contacts', fi: 'Lisää yhteystietoihin' },
  { id: 'GIVENAMEFORNUMBER', en: 'Enter name for the phoneumber $1', fi: 'Anna nimi puhelinnumerolle $1' },
  { id: 'ADD2RECIPIENTS', en: 'Add as recipient', fi: 'Lisää vastaanottajaksi' },
  { id: 'ERR_PHONENUMBERFORMAT_TITLE', en: 'Check the phone number', fi: 'Tarkista puhelinnumero' },
  {
    id: 'ERR_PHONENUMBERFORMAT_TEXT',
    en: 'That is not a phone number that can be banned. Check the number and try again.',
    fi: 'Numeroa ei voi estää, koska se ei ole puhelinnumero. Tarkista numero ja yritä uudelleen.',
  },
] as const satisfies readonly TextRow[];
