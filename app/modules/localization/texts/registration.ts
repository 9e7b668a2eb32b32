/** Registration, the permission guides and the general errors. */
import type { TextRow } from './row';

/**
 * Supplies the constant rows behind the registration slides and permission guides, which reach
 * them by id through the translator given to the templates. `TextId` takes its ids from here, so
 * renaming one breaks the compilation of `GUIDES` or a slide that cites it; case counts too, as in
 * `understood`. The two contact-list errors share a title but not a text: the first points to the
 * data security settings, and the second is shown with `OPENSETTINGS_PATH` written out below it.
 * `OPENSETTINGS_PATH2` does the same for push notifications. Two double quotes in a row must stay
 * out of these texts, since templates turn them into one single quote.
 */
export const registrationTexts = [
  {
    id: 'INTRODUCTION1_TITLE',
    en: 'Welcome to use Quorvel instant messaging app!',
    fi: 'Tervetuloa käyttämään Quorvel-pikaviestisovellusta!',
  },
  {
    id: 'INTRODUCTION1_TEXT',
    en: 'Continue by choosing the gender of the voices you want to use:',
    fi: 'Jatka valitsemalla, minkä sukupuolen ääniä haluat käyttää:',
  },
  {
    id: 'INTRODUCTION2_TITLE',
    en: 'Quorvel uses push notifications to deliver messages.',
    fi: 'Quorvel toimittaa viestit push-ilmoitusten avulla.',
  },
  {
    id: 'INTRODUCTION2_TEXT',
    en: 'Please accept push notifications to send and receive Tunelet messages.',
    fi: 'Salli push-ilmoitukset, jotta voit lähettää ja vastaanottaa Tunelet-viestejä.',
  },
  {
    id: 'INTRODUCTION3_TITLE',
    en: 'Quorvel finds your friends automatically by using your contacts.',
    fi: 'Quorvel löytää kaverisi automaattisesti yhteystietojesi avulla.',
  },
  {
    id: 'INTRODUCTION3_TEXT',
    en: 'Please accept use of contacts. Quorvel uses only this information to transmit messages.',
    fi: 'Salli yhteystietojen käyttö. Quorvel käyttää näitä tietoja vain viestien välittämiseen.',
  },
  { id: 'understood', en: 'Understood', fi: 'Selvä' },
  { id: 'BTN_MALE', en: 'Male', fi: 'Mies' },
  { id: 'BTN_FEMALE', en: 'Female', fi: 'Nainen' },
  {
    id: 'ERR_PUSHREGISTER_TITLE',
    en: 'Push notification registration failed',
    fi: 'Push-ilmoitusten rekisteröinti epäonnistui',
  },
  {
    id: 'ERR_PUSHREGISTER_TEXT',
    en: 'If you want to send Tunelet messages to your friends you must allow push notifications in your phone settings. Otherwise the app will only work as a soundboard.',
    fi: 'Jos haluat lähettää Tunelet-viestejä kavereillesi, salli push-ilmoitukset puhelimesi asetuksista. Muuten sovellus toimii vain äänitauluna.',
  },
  {
    id: 'ERR_CONTACTLISTDISABLED_TITLE',
    en: 'Contact list use failed.',
    fi: 'Yhteystietojen käyttö epäonnistui.',
  },
  {
    id: 'ERR_CONTACTLISTDISABLED_TEXT',
    en: "Quorvel uses the contact list on your phone making the app super-simple to use. You have to allow contact list use in the phone's data security settings if you want to send and receive tunelets. Otherwise the app will only work as a soundboard.",
    fi: 'Quorvel käyttää puhelimesi yhteystietoja, mikä tekee sovelluksesta superhelpon käyttää. Jos haluat lähettää ja vastaanottaa tuneletteja, salli yhteystietojen käyttö puhelimen tietosuoja-asetuksista. Muuten sovellus toimii vain äänitauluna.',
  },
  {
    id: 'ERR_CONTACTLISTDISABLED2_TITLE',
    en: 'Contact list use failed.',
    fi: 'Yhteystietojen käyttö epäonnistui.',
  },
  {
    id: 'ERR_CONTACTLISTDISABLED2_TEXT',
    en: "Quorvel uses the contact list on your phone making the app super-simple to use. You have to allow contact list use in the phone's settings if you want to send and receive tunelets. Otherwise the app will only work as a soundboard.",
    fi: 'Quorvel käyttää puhelimesi yhteystietoja, mikä tekee sovelluksesta superhelpon käyttää. Jos haluat lähettää ja vastaanottaa tuneletteja, salli yhteystietojen käyttö puhelimen asetuksista. Muuten sovellus toimii vain äänitauluna.',
  },
  { id: 'ERR_TEMP_TITLE', en: 'Unexpected error', fi: 'Odottamaton virhe' },
  {
    id: 'ERR_TEMP_TEXT',
    en: 'A temporary unexpected error has been encountered possibly due to a poor Internet connection. Please try again.',
    fi: 'Tapahtui tilapäinen odottamaton virhe, mahdollisesti heikon Internet-yhteyden vuoksi. Yritä uudelleen.',
  },
  { id: 'ERR_INSTALLATION_TITLE', en: 'Rare installation failure', fi: 'Harvinainen asennusvirhe' },
  {
    id: 'ERR_INSTALLATION_TEXT',
    en: 'A rare installation failure has been encountered. Please uninstall the application, restart your phone and install the app again.',
    fi: 'Tapahtui harvinainen asennusvirhe. Poista sovellus, käynnistä puhelin uudelleen ja asenna sovellus uudestaan.',
  },
  { id: 'BTN_OPENSETTINGS', en: 'Open settings', fi: 'Avaa asetukset' },
  { id: 'OPENSETTINGS_TEXT', en: 'Go to home screen and open:', fi: 'Siirry aloitusnäyttöön ja avaa:' },
  {
    id: 'OPENSETTINGS_PATH',
    en: 'Settings > Privacy > Contact list',
    fi: 'Asetukset > Tietosuoja > Yhteystiedot',
  },
  {
    id: 'OPENSETTINGS_PATH2',
    en: 'Settings > Notifications > Quorvel (Allow notifications)',
    fi: 'Asetukset > Ilmoitukset > Quorvel (Salli ilmoitukset)',
  },
  { id: 'BTN_USEASSOUNDBOARD', en: 'Use only as soundboard', fi: 'Käytä vain äänitauluna' },
  {
    id: 'TUTORIAL_INVITE',
    en: 'Start using by inviting your friends.',
    fi: 'Aloita kutsumalla kaverisi mukaan.',
  },
] as const satisfies readonly TextRow[];
