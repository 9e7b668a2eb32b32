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
