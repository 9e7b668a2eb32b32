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
] as const satisfies readonly TextRow[];
