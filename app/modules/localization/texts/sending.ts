/** The main screen, sending and search. */
import type { TextRow } from './row';

export const sendingTexts = [
  { id: 'LOADING', en: 'Loading..\n\nWait a moment.', fi: 'Ladataan..\n\nOdota hetki.' },
  { id: 'SENDAREA', en: 'Drag here to send', fi: 'Vedä tähän lähettääksesi' },
  { id: 'PREVIEWAREA', en: 'Drag here for tunelet preview', fi: 'Vedä tähän kuunnellaksesi tuneletin' },
  {
    id: 'RECIPIENTS',
    en: ' &nbsp; &nbsp; &nbsp; &nbsp;+ FRIENDS &nbsp; &nbsp; &nbsp; &nbsp;',
    fi: ' &nbsp; &nbsp; &nbsp; &nbsp;+ KAVERIT &nbsp; &nbsp; &nbsp; &nbsp;',
  },
  { id: 'ALLOWPUSHNOTOIFICATIONS', en: 'Allow push notifications', fi: 'Salli push-ilmoitukset' },
  {
    id: 'BTN_ACTIVATEPUSHNOTIFICATIONS',
    en: 'Activate Tunelet messages',
    fi: 'Ota Tunelet-viestit käyttöön',
  },
  { id: 'ERR_NONETWORK', en: 'No network, wait a moment..', fi: 'Ei verkkoyhteyttä, odota hetki..' },
  {
    id: 'CLIP_HINT',
    en: 'Drag up to send, down to listen, or press Enter to choose',
    fi: 'Vedä ylös lähettääksesi, alas kuunnellaksesi, tai valitse Enterillä',
  },
  { id: 'CLIP_SEND', en: 'Send to $1', fi: 'Lähetä: $1' },
  { id: 'CLIP_LISTEN', en: 'Listen', fi: 'Kuuntele' },
  { id: 'CLOSE', en: 'Close', fi: 'Sulje' },
  {
    id: 'CLIP_NO_RECIPIENTS',
    en: 'Add a friend to the recipient bar first.',
    fi: 'Lisää ensin kaveri vastaanottajiin.',
  },
  {
    id: 'CLIP_SENDING_OFF',
    en: 'Tunelet messages are not activated.',
    fi: 'Tunelet-viestit eivät ole käytössä.',
  },
  { id: 'PICKER', en: 'Pick friends', fi: 'Valitse kaverit' },
  { id: 'REMOVE_RECIPIENT', en: 'Remove $1', fi: 'Poista $1' },
  // A contact of the picker that is in the recipient bar: its name, then that state.
  { id: 'CONTACT_IN_BAR', en: '$1, in the recipient bar', fi: '$1, vastaanottajapalkissa' },
  { id: 'FIND_VOICE', en: 'Find the right Tunelet with a keyword', fi: 'Löydä oikea Tunelet hakusanalla' },
  // A link from a web page or another app, before it sends: plain text, shown in a native dialog.
  { id: 'LINK_SEND_TITLE', en: 'Send a Tunelet?', fi: 'Lähetetäänkö Tunelet?' },
  // The clip's words follow on a line of their own.
  {
    id: 'LINK_SEND_TEXT',
    en: 'A link asks to send this Tunelet to $1:',
    fi: 'Linkki pyytää lähettämään tämän Tuneletin vastaanottajalle $1:',
  },
  { id: 'BTN_SEND', en: 'Send', fi: 'Lähetä' },
] as const satisfies readonly TextRow[];
