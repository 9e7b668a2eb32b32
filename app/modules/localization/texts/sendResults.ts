/**
 * The outcome of a send: the toasts, the refusals' alerts and the link SMS. Only sending shows them,
 * so they travel with its code and join the table when it arrives (`addTexts` of `Localization`).
 */
import type { TextRow } from './row';

/**
 * A plain array of rows, kept as data so that it can be handed over whole to join the table. `as
 * const satisfies` makes the compiler reject a row that lacks `en` or `fi` or has a misspelt key,
 * while the ids keep their literal types. It does not compare rows, so a repeated id passes the
 * compiler and uniqueness is up to the editor. A text with `$1`, such as MESSAGEDROPPED, needs it
 * in both languages, or one of them loses the filled value. MESSAGESENTERROR also carries markup,
 * whose tags and "\n" have to stay alike in `en` and `fi`.
 */
export const sendResultTexts = [
  { id: 'MESSAGESENT', en: 'Tunelet sent!', fi: 'Tunelet lähetetty!' },
  {
    id: 'MESSAGEQUEUED',
    en: 'Will be sent when you are online',
    fi: 'Lähetetään, kun olet taas verkossa',
  },
  {
    id: 'MESSAGEDROPPED',
    en: 'Your Tunelet to $1 waited a day for the network and was not sent.',
    fi: 'Tunelettisi vastaanottajalle $1 odotti verkkoa vuorokauden, eikä sitä lähetetty.',
  },
  {
    id: 'MESSAGESENTERROR',
    en: "Tunelet wasn't sent!\n<font size=-3>Try again.</font>",
    fi: 'Tuneletia ei lähetetty!\n<font size=-3>Yritä uudelleen.</font>',
  },
  {
    id: 'MESSAGESENTPARTLY',
    en: 'Tunelet sent to some of the recipients!',
    fi: 'Tunelet lähetettiin osalle vastaanottajista!',
  },
  { id: 'ERR_QUORVELSEND', en: 'Tunelet not sent!', fi: 'Tuneletia ei lähetetty!' },
  {
    id: 'ERR_CLIENTSMS',
    en: "Tunelet couldn't be sent as a SMS. Check network coverage and your phone settings and try again.",
    fi: 'Tuneletia ei voitu lähettää tekstiviestinä. Tarkista verkon kuuluvuus ja puhelimesi asetukset ja yritä uudelleen.',
  },
  {
    id: 'ERR_SMSLIMIT',
    en: 'You have sent too many Tunelets by text messaging in the last hour to recipients who are not yet Quorvel users. This setting is for the prevention of automatic / bot use of the app. You can still send Tunelets as normal to other Quorvel users.',
    fi: 'Olet lähettänyt viimeisen tunnin aikana liian monta Tuneletia tekstiviestillä vastaanottajille, jotka eivät vielä käytä Quorvelia. Rajoitus estää sovelluksen automaattisen käytön ja bottikäytön. Voit edelleen lähettää Tuneletteja tavalliseen tapaan muille Quorvelin käyttäjille.',
  },
  {
    id: 'ERR_QUORVELLIMIT',
    en: 'You have sent too many Tunelets in the last hour. This setting is for the prevention of automatic / bot use of the app. Please try again later.',
    fi: 'Olet lähettänyt viimeisen tunnin aikana liian monta Tuneletia. Rajoitus estää sovelluksen automaattisen käytön ja bottikäytön. Yritä myöhemmin uudelleen.',
  },
  {
    id: 'ERR_USERBANNED_TITLE',
    en: 'Message not sent to the recipient',
    fi: 'Viestiä ei lähetetty vastaanottajalle',
  },
  {
    id: 'ERR_USERBANNED_TEXT',
    en: 'The message was not sent to user $1 because he/she has blocked messages from you.',
    fi: 'Viestiä ei lähetetty käyttäjälle $1, koska hän on estänyt sinulta tulevat viestit.',
  },
  {
    id: 'YOUGOTQUORVEL_TEXT',
    en: 'Listen a Tunelet from me: $1 \nDownload Quorvel app and send funny Tunelet messages. They will play immediately from you phone when the app is installed.',
    fi: 'Kuuntele, mitä sanottavaa minulla on: $1 \nLataa Quorvel, niin voit lähettää hauskoja Tunelet-ääniviestejä takaisin. Kun sovellus on asennettu, ne soivat heti puhelimessasi.',
  },
] as const satisfies readonly TextRow[];
