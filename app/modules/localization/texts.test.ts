import { describe, expect, it } from 'vitest';
import { textTable, type TextRow } from './texts';
import { activityTexts } from './texts/activity';
import { sendResultTexts } from './texts/sendResults';

// Every id the app cites, as the rest of the app spells them.
const TEXT_IDS = [
  'INTRODUCTION1_TITLE',
  'INTRODUCTION1_TEXT',
  'INTRODUCTION2_TITLE',
  'INTRODUCTION2_TEXT',
  'INTRODUCTION3_TITLE',
  'INTRODUCTION3_TEXT',
  'phonenumber',
  'understood',
  'confirm',
  'validate',
  'LOADING',
  'MESSAGESENT',
  'MESSAGESENTERROR',
  'MESSAGESENTPARTLY',
  'OK',
  'HELP',
  'RECEIVED',
  'TODAY',
  'YESTERDAY',
  'BEFORE',
  'BACK',
  'SENDAREA',
  'PREVIEWAREA',
  'RECIPIENTS',
  'PASSWORD',
  'BANS',
  'LOG',
  'THEMES',
  'MUTE',
  'ENDS',
  'MUTE_NOTACTIVE',
  'MUTE_TEXT',
  'MUTE_STILLACTIVE_TEXT',
  'MUTE_REMOVE',
  'ALLOWPUSHNOTOIFICATIONS',
  'FILTERLIST',
  'BTN_ACTIVATEPUSHNOTIFICATIONS',
  'BTN_INVITEFRIENDS',
  'BTN_SHOWQUORVELERS',
  'BTN_WHATSAPP',
  'BTN_CONTINUE',
  'BTN_BAN',
  'BTN_ADDBAN',
  'BTN_UNBAN',
  'BTN_OK',
  'BTN_MALE',
  'BTN_FEMALE',
  'BTN_UPDATE',
  'BTN_CANCEL',
  'BTN_SHOWCONTACT',
  'BANCONFIRM_TITLE',
  'BANCONFIRM_TEXT',
  'UNBANCONFIRM_TITLE',
  'UNBANCONFIRM_TEXT',
  'ERR_PUSHREGISTER_TITLE',
  'ERR_PUSHREGISTER_TEXT',
  'ERR_CONTACTLISTDISABLED_TITLE',
  'ERR_CONTACTLISTDISABLED_TEXT',
  'ERR_CONTACTLISTDISABLED2_TITLE',
  'ERR_CONTACTLISTDISABLED2_TEXT',
  'ERR_QUORVELSEND',
  'ERR_CLIENTSMS',
  'ERR_SMSLIMIT',
  'ERR_QUORVELLIMIT',
  'ERR_NONETWORK',
  'ERR_TEMP_TITLE',
  'ERR_TEMP_TEXT',
  'ERR_INSTALLATION_TITLE',
  'ERR_INSTALLATION_TEXT',
  'ERR_MESSAGELOG_TEXT',
  'ERR_BANS_TEXT',
  'ERR_USERBANNED_TITLE',
  'ERR_USERBANNED_TEXT',
  'INTERACTIVE_TEXT_INSTALLSTART',
  'INTERACTIVE_TEXT1',
  'INTERACTIVE_TEXT2',
  'INTERACTIVE_TEXT3',
  'INTERACTIVE_TEXT4',
  'INTERACTIVE_TEXT5',
  'INTERACTIVE_TEXT6',
  'INTERACTIVE_TEXT7',
  'INTERACTIVE_TEXT8',
  'INTERACTIVE_TEXT9',
  'INTERACTIVE_TEXT10',
  'INTERACTIVE_TEXT11',
  'NEW_CONTACTS_TITLE',
  'NEW_CONTACTS_TEXT',
  'AND',
  'BTN_OPENSETTINGS',
  'OPENSETTINGS_TEXT',
  'OPENSETTINGS_PATH',
  'OPENSETTINGS_PATH2',
  'BTN_USEASSOUNDBOARD',
  'APPSTORE_UPDATE_TITLE',
  'APPSTORE_UPDATE_TEXT',
  'APPSTORE_BTN_DOWNLOAD',
  'APPSTORE_BTN_CANCEL',
  'ADD2CONTACTLIST',
  'GIVENAMEFORNUMBER',
  'FIRSTNAME',
  'LASTNAME',
  'ADD2RECIPIENTS',
  // The alert of a number that cannot be banned.
  'ERR_PHONENUMBERFORMAT_TITLE',
  'ERR_PHONENUMBERFORMAT_TEXT',
  'WHATSAPP_TEXT',
  'WHATSAPP_DESC_IOS',
  'WHATSAPP_DESC_ANDROID',
  'TIP',
  'QUORVEL_TIP1',
  'QUORVEL_TIP2',
  'QUORVEL_TIP3',
  'QUORVEL_TIP4',
  'QUORVEL_TIP5',
  'QUORVEL_TIP6',
  'QUORVEL_TIP7',
  'QUORVEL_TIP8',
  'QUORVEL_TIP9',
  'QUORVEL_TIP10',
  'QUORVEL_TIP11',
  'QUORVEL_TIP12',
  'CALL',
  'MAKE_SHORTCUT',
  'FIND_VOICE',
  'QUORVEL_FAVORITES',
  'QUORVEL_CONTACTS',
  'REMOVE_FAVORITES',
  'YOUGOTQUORVEL_TEXT',
  'INVITE_TEXT',
  'INVITATIONSENT',
  'INVITATIONSENTERROR',
  'INVITATION_TEXT',
  'INVITATION_TEXT_ANDROID',
  'INVITEBYSMS',
  'INVITEBYWHATSAPP',
  'TUTORIAL_INVITE',
  'TWEET',
  'TWEET_TEXT',
  'GREAT',
  'INVITE_POPUP_TEXT',
  'INVITE_POPUP_SEND',
  'CANCELLED',
  'CLIP_HINT',
  'CLIP_SEND',
  'CLIP_LISTEN',
  'CLOSE',
  'CLIP_NO_RECIPIENTS',
  'CLIP_SENDING_OFF',
  'REMOVE_RECIPIENT',
  'PICKER',
  'HOUR',
  'HOURS',
  'MINUTE',
  'MINUTES',
];
const WITH_PLACEHOLDER = [
  'BANCONFIRM_TEXT',
  'UNBANCONFIRM_TEXT',
  'ERR_USERBANNED_TEXT',
  'NEW_CONTACTS_TEXT',
  'GIVENAMEFORNUMBER',
  'YOUGOTQUORVEL_TEXT',
  'CLIP_SEND',
  'REMOVE_RECIPIENT',
];

const links = { downloadLink: 'https://example.test/get-quorvel', socialHandle: '@ExampleHandle' };
// The table as the app holds it once the code of sending and of the activity menu has arrived.
const table = [...textTable(links), ...sendResultTexts, ...activityTexts];
const byId = new Map<string, TextRow>(table.map((row) => [row.id, row]));

const count = (text: string, part: string) => text.split(part).length - 1;
/** The parts of a text that must survive translation: placeholders, line breaks, markup, entities. */
const structure = (text: string) => ({
  placeholders: count(text, '$1'),
  lineBreaks: count(text, '\n'),
  nbsp: count(text, '&nbsp;'),
  tags: text.match(/<[^>]+>/g) ?? [],
});

describe('the text table', () => {
  it('holds exactly the 153 ids, each once', () => {
    expect(TEXT_IDS).toHaveLength(153);
    expect(table.map((row) => row.id).sort()).toEqual([...TEXT_IDS].sort());
  });

  it.each(TEXT_IDS)('%s has an English and a Finnish text of the same structure', (id) => {
    const row = byId.get(id);
    expect(row?.en).toBeTruthy();
    expect(row?.fi).toBeTruthy();
    expect(structure(row!.fi)).toEqual(structure(row!.en));
  });

  it('has a placeholder only in the rows that are filled, at most one each', () => {
    const filled = table.filter((row) => row.en.includes('$1') || row.fi.includes('$1')).map((row) => row.id);
    expect(filled.sort()).toEqual([...WITH_PLACEHOLDER].sort());
    for (const id of WITH_PLACEHOLDER) expect(count(byId.get(id)!.en, '$1')).toBe(1);
  });

  it('keeps the Finnish text different from the English where words are translated', () => {
    const same = table.filter((row) => row.fi === row.en).map((row) => row.id);
    expect(same.sort()).toEqual(['BTN_OK', 'OK']);
  });
});

describe('the invitation and tweet texts', () => {
  it.each(['en', 'fi'] as const)(
    'in %s the invitation starts with the download link on its own line',
    (lang) => {
      const text = byId.get('INVITE_TEXT')![lang];
      expect(text.startsWith(`${links.downloadLink}\n`)).toBe(true);
      expect(text.length).toBeGreaterThan(links.downloadLink.length + 10);
    },
  );

  it.each(['en', 'fi'] as const)('in %s the tweet names the handle and ends with the link', (lang) => {
    const text = byId.get('TWEET_TEXT')![lang];
    expect(text).toContain(links.socialHandle);
    expect(text.endsWith(links.downloadLink)).toBe(true);
  });

  it('follow other build settings', () => {
    const other = textTable({ downloadLink: 'https://other.test/x', socialHandle: '@Other' });
    const tweet = other.find((row) => row.id === 'TWEET_TEXT')!;
    expect(tweet.en).toBe('Check out this cool new @Other https://other.test/x');
    expect(other.find((row) => row.id === 'INVITE_TEXT')!.en).toBe(
      'https://other.test/x\nHey! Download this fun new app and start chatting with voices of celebrities.',
    );
  });
});
