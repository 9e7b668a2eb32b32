/**
 * The sign-in screens' texts, in the phone's language: they belong to the sign-in service that a
 * native shell would show, not to the app's text table. "$1" is filled by the caller.
 */
const en = {
  close: 'Close',
  numberTitle: 'Your phone number',
  numberText: 'We will text you a 6-digit code.',
  country: 'Country',
  number: 'Mobile number',
  send: 'Send code',
  codeTitle: 'Enter the code',
  codeText: 'We sent a 6-digit code to $1.',
  code: '6-digit code',
  verify: 'Verify',
  change: 'Change number',
  resendIn: 'New code in $1 s',
  resend: 'Send a new code',
  sent: 'A new code is on its way.',
  // The number, checked before anything is sent
  empty: 'Enter your mobile number.',
  letters: 'Use digits only.',
  invalid: 'Not a valid number for this country.',
  notMobile: 'This is not a mobile number.',
  codeShape: 'Enter all 6 digits.',
  // The server's answers
  refused: 'A code cannot be sent to this number.',
  wait: 'A code was just sent. Wait a moment.',
  later: 'Too many tries. Try again later.',
  wrongCode: 'Wrong code. Try again.',
  expired: 'The code has expired. Ask for a new one.',
  tooManyAttempts: 'Too many wrong codes. Ask for a new one.',
  offline: 'No network connection.',
  unavailable: 'Sign-in failed. Try again soon.',
};

export type Texts = typeof en;

const fi: Texts = {
  close: 'Sulje',
  numberTitle: 'Puhelinnumerosi',
  numberText: 'Lähetämme sinulle 6-numeroisen koodin tekstiviestillä.',
  country: 'Maa',
  number: 'Matkapuhelinnumero',
  send: 'Lähetä koodi',
  codeTitle: 'Syötä koodi',
  codeText: 'Lähetimme 6-numeroisen koodin numeroon $1.',
  code: '6-numeroinen koodi',
  verify: 'Vahvista',
  change: 'Vaihda numero',
  resendIn: 'Uusi koodi $1 s kuluttua',
  resend: 'Lähetä uusi koodi',
  sent: 'Uusi koodi on tulossa.',
  empty: 'Syötä matkapuhelinnumerosi.',
  letters: 'Käytä vain numeroita.',
  invalid: 'Numero ei kelpaa valitussa maassa.',
  notMobile: 'Tämä ei ole matkapuhelinnumero.',
  codeShape: 'Syötä kaikki 6 numeroa.',
  refused: 'Tähän numeroon ei voi lähettää koodia.',
  wait: 'Koodi lähetettiin juuri. Odota hetki.',
  later: 'Liian monta yritystä. Yritä myöhemmin.',
  wrongCode: 'Väärä koodi. Yritä uudelleen.',
  expired: 'Koodi on vanhentunut. Pyydä uusi.',
  tooManyAttempts: 'Liian monta väärää koodia. Pyydä uusi.',
  offline: 'Ei verkkoyhteyttä.',
  unavailable: 'Kirjautuminen epäonnistui. Yritä pian uudelleen.',
};

/** The language of a tag such as "fi-FI": Finnish for Finnish, English for every other. */
export const languageOf = (languageTag: string): 'fi' | 'en' => (/^fi\b/i.test(languageTag) ? 'fi' : 'en');

export const textsFor = (language: 'fi' | 'en'): Texts => (language === 'fi' ? fi : en);
