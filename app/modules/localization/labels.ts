/**
 * The fixed labels of the main page, written once the locale is known.
 */
import type { Quorvel } from '../../runtime/context';
import type { TextId } from './texts';

interface Translator {
  readonly currentLocale: string;
  translate(id: TextId): string;
  translateForHTML(id: TextId): string;
}

/** The language the texts are in: Finnish has its own column, every other locale reads English. */
export function textLanguage(locale: string): 'fi' | 'en' {
  return locale === 'fi' ? 'fi' : 'en';
}

/** Element id (or selector) and text id; `lines` takes the line-break form. */
const LABELS: readonly { readonly target: string; readonly text: TextId; readonly lines?: true }[] = [
  { target: '#AddRecipient', text: 'RECIPIENTS' },
  { target: '#RegisterForPushNotificationBtn', text: 'BTN_ACTIVATEPUSHNOTIFICATIONS' },
  { target: '#HeaderErrorText', text: 'ERR_NONETWORK' },
  { target: '#HeaderSendText', text: 'SENDAREA' },
  { target: '#FooterPreviewText', text: 'PREVIEWAREA' },
  { target: '#toolbarItemHelp .label', text: 'HELP' },
  { target: '#toolbarTitleMute', text: 'MUTE' },
  { target: '#MuteText', text: 'MUTE_TEXT' },
  { target: '#MuteButton', text: 'BTN_UPDATE' },
  { target: '#DeleteAccountButton', text: 'BTN_DELETEACCOUNT' },
  { target: '#toolbarItemLog .label', text: 'LOG' },
  { target: '#toolbarItemBans .label', text: 'BANS' },
  { target: '#btnAddBan', text: 'BTN_ADDBAN' },
  { target: '#toolbarTitleThemes', text: 'THEMES' },
  { target: '#toolbarItemQuorvelContacts', text: 'BTN_SHOWQUORVELERS', lines: true },
  { target: '#toolbarItemAllContacts', text: 'BTN_INVITEFRIENDS', lines: true },
  { target: '#toolbarItemServiceContacts', text: 'BTN_WHATSAPP', lines: true },
  { target: '#WhatsappText', text: 'WHATSAPP_TEXT', lines: true },
  { target: '#VoiceList', text: 'FIND_VOICE' },
  { target: '#btnInviteSMS', text: 'INVITEBYSMS' },
  { target: '#btnInviteWhatsApp', text: 'INVITEBYWHATSAPP' },
];

const FILTER_INPUTS = ['inputFilterQuorvelContacts', 'inputFilterAllContacts'];

/** Controls whose look says what they do but whose content names nothing: their names. */
const NAMES: readonly { readonly id: string; readonly text: TextId }[] = [
  { id: 'inputFilterVoices', text: 'FIND_VOICE' },
  { id: 'inputFilterQuorvelContacts', text: 'FILTERLIST' },
  { id: 'inputFilterAllContacts', text: 'FILTERLIST' },
  { id: 'MuteSlider', text: 'MUTE' },
  { id: 'addbanPhonenumber', text: 'phonenumber' },
  { id: 'FooterMenu', text: 'LOG' },
  { id: 'NotificationBadge', text: 'RECEIVED' },
  { id: 'FooterMenu2', text: 'MUTE' },
  { id: 'FooterTheme', text: 'THEMES' },
  { id: 'toolbarClose', text: 'CLOSE' },
  { id: 'AddContacts', text: 'PICKER' },
  { id: 'LaunchMenu', text: 'THEMES' },
  { id: 'ActivityMenu', text: 'LOG' },
  { id: 'MuteMenu', text: 'MUTE' },
  { id: 'HeaderNotify', text: 'RECEIVED' },
  { id: 'LaunchMenuClose', text: 'CLOSE' },
];

/** The small bird in front of the tweet label. */
const TWEET_ICON = '<img src="img/twitter.png" alt="" style="width: 14px; opacity: 0.7" />&nbsp;';

export function writeFixedLabels(q: Quorvel, t: Translator): void {
  const { document } = q.page;
  const isAndroid = q.device.info.platform === 'Android';
  document.documentElement.lang = textLanguage(t.currentLocale);

  // Only the app's own table is placed as rich text here.
  for (const label of LABELS) {
    const element = document.querySelector(label.target);
    if (element) element.innerHTML = label.lines ? t.translateForHTML(label.text) : t.translate(label.text);
  }
  for (const id of FILTER_INPUTS) {
    document.getElementById(id)?.setAttribute('placeholder', t.translate('FILTERLIST'));
  }
  for (const { id, text } of NAMES)
    document.getElementById(id)?.setAttribute('aria-label', t.translate(text));

  const invitation = document.getElementById('InvitationText');
  if (invitation) {
    invitation.innerHTML = t.translateForHTML(isAndroid ? 'INVITATION_TEXT_ANDROID' : 'INVITATION_TEXT');
  }

  const tweet = document.getElementById('btnInviteTweet');
  if (tweet) {
    if (isAndroid || q.ContactList.inviteTweetSent.getValue() === true) tweet.remove();
    else tweet.innerHTML = TWEET_ICON + t.translateForHTML('TWEET');
  }
}
