/**
 * Contacts and invitations. The invitation and tweet texts carry the download link and the social
 * handle from the build settings.
 */
import type { ShareLinks, TextRow } from './row';

/**
 * Builds the contact and invitation rows around the link and handle it is given, and `textTable`
 * spreads the result into the table. It keeps no state: each call returns new row objects, so the
 * links are fixed in the text from that call on. Adding the rows of a second call to an index that
 * holds the first would turn these ids into null, because `withTexts` recognises a known row by
 * identity, not by its content. New links therefore need an index built afresh.
 */
export function invitationsTexts({ downloadLink, socialHandle }: ShareLinks) {
  return [
    { id: 'FILTERLIST', en: 'Filter list', fi: 'Suodata listaa' },
    { id: 'BTN_INVITEFRIENDS', en: 'Invite\nfriends', fi: 'Kutsu\nkavereita' },
    { id: 'BTN_SHOWQUORVELERS', en: 'Quorvel\nfriends', fi: 'Quorvel-\nkaverit' },
    { id: 'BTN_WHATSAPP', en: 'Send to\nWhatsApp', fi: 'Lähetä\nWhatsAppiin' },
    {
      id: 'WHATSAPP_TEXT',
      en: 'You can also send Tunelets to WhatsApp friends and groups by selecting WhatsApp as the recipient.',
      fi: 'Voit lähettää Tuneletteja myös WhatsApp-kavereillesi ja -ryhmillesi valitsemalla vastaanottajaksi WhatsAppin.',
    },
    {
      id: 'WHATSAPP_DESC_IOS',
      en: 'Select here WhatsApp as the recipient. Then send a Tunelet and open it in Whatsapp. After that you can choose the actual recipient in WhatsApp.',
      fi: 'Valitse tästä vastaanottajaksi WhatsApp. Lähetä sitten Tunelet ja avaa se WhatsAppissa. Sen jälkeen voit valita varsinaisen vastaanottajan WhatsAppissa.',
    },
    {
      id: 'WHATSAPP_DESC_ANDROID',
      en: 'Select here WhatsApp as the recipient and then send a Tunelet. After that you can choose the actual recipient in WhatsApp.',
      fi: 'Valitse tästä vastaanottajaksi WhatsApp ja lähetä sitten Tunelet. Sen jälkeen voit valita varsinaisen vastaanottajan WhatsAppissa.',
    },
    { id: 'QUORVEL_FAVORITES', en: 'Favorites', fi: 'Suosikit' },
    { id: 'QUORVEL_CONTACTS', en: 'All friends on Quorvel', fi: 'Kaikki kaverit Quorvelissa' },
    { id: 'REMOVE_FAVORITES', en: 'Remove from favorites', fi: 'Poista suosikeista' },
    {
      id: 'INVITE_TEXT',
      en: `${downloadLink}\nHey! Download this fun new app and start chatting with voices of celebrities.`,
      fi: `${downloadLink}\nMoi! Lataa tämä hauska uusi sovellus, niin voidaan jutella toisillemme julkkisten äänillä.`,
    },
    { id: 'INVITATIONSENT', en: 'Invitation sent!', fi: 'Kutsu lähetetty!' },
    {
      id: 'INVITATIONSENTERROR',
      en: 'Error happened when sending invitation.',
      fi: 'Kutsun lähettämisessä tapahtui virhe.',
    },
    {
      id: 'INVITATION_TEXT',
      en: 'You can send Tunelets to your friends and invite them to use Quorvel at the same time. These tunelets will use your SMS plan.',
      fi: 'Voit lähettää kavereillesi Tuneletteja ja kutsua heidät samalla Quorveliin. Nämä tuneletit lähtevät tekstiviesteinä liittymäsi kautta.',
    },
    {
      id: 'INVITATION_TEXT_ANDROID',
      en: 'Invite your friends by using WhatsApp or SMS. By choosing contact the invite will use your SMS plan.',
      fi: 'Kutsu kaverisi WhatsAppilla tai tekstiviestillä. Kun valitset yhteystiedon, kutsu lähtee tekstiviestinä liittymäsi kautta.',
    },
    { id: 'INVITEBYSMS', en: 'by SMS', fi: 'tekstiviestillä' },
    { id: 'INVITEBYWHATSAPP', en: 'by WhatsApp', fi: 'WhatsAppilla' },
    { id: 'TWEET', en: 'Tweet about Quorvel', fi: 'Twiittaa Quorvelista' },
    {
      id: 'TWEET_TEXT',
      en: `Check out this cool new ${socialHandle} ${downloadLink}`,
      fi: `Kurkkaa tämä siisti uusi ${socialHandle} ${downloadLink}`,
    },
    { id: 'INVITE_POPUP_TEXT', en: 'Invite your friends first', fi: 'Kutsu ensin kaverisi' },
    { id: 'INVITE_POPUP_SEND', en: 'SEND INVITES', fi: 'LÄHETÄ KUTSUT' },
  ] as const satisfies readonly TextRow[];
}
