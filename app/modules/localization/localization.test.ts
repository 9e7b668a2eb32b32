import { describe, expect, it } from 'vitest';
import { SimAndroidPush } from '../../device/sim/push';
import { createTestPhone, settle } from '../../test/harness';

/**
 * Matched as a fragment of the log: present after a failed query, absent after an answer, even an
 * empty one.
 */
const LOCALE_ERROR = 'Localization.getLocale() : ERROR [Cannot get locale]';

/**
 * A `locale` of null makes the simulated query fail. The default tag is Finnish, so an English
 * answer such as "en_GB" visibly replaces the code set at creation.
 */
function androidPhone(locale: string | null, languageTag = 'fi-FI') {
  const androidPush = new SimAndroidPush();
  androidPush.locale = locale;
  return createTestPhone({ platform: 'Android', languageTag, androidPush, debug: true });
}

/**
 * Gives serialized markup, so a no-break space reads as "&nbsp;". A missing element gives
 * undefined, which fails the comparison instead of throwing.
 */
const html = (id: string) => document.getElementById(id)?.innerHTML;

describe('the locale', () => {
  // The code is the region half of the tag when there is one: "en-US" gives "us", not "en", and
  // "sv-FI" gives "fi", so a Swedish phone in Finland reads Finnish.
  it.each([
    ['fi-FI', 'fi'],
    ['fi', 'fi'],
    ['en-US', 'us'],
    ['sv-FI', 'fi'],
  ])('at creation the language tag %s gives %s', (languageTag, code) => {
    expect(createTestPhone({ languageTag }).q.Localization.currentLocale).toBe(code);
  });

  // The label is captured inside the continuation, because reading it afterwards would not show
  // which came first. No `settle()` is needed: iOS finishes within the call.
  it('on iOS keeps the language tag and runs the labels before done', () => {
    const phone = createTestPhone({ platform: 'iOS', languageTag: 'fi-FI' });
    let labelAtDone: string | undefined;
    phone.q.Localization.getLocale(() => (labelAtDone = html('HeaderSendText')));
    expect(phone.q.Localization.currentLocale).toBe('fi');
    expect(labelAtDone).toBe('Vedä tähän lähettääksesi');
  });

  // "gb" names no text column, so its label is English. The empty answer has no code to offer, and
  // "fi" from the tag "fi-FI" stays.
  it.each([
    ['en_GB', 'gb', 'Drag here to send'],
    ['fi_FI', 'fi', 'Vedä tähän lähettääksesi'],
    ['', 'fi', 'Vedä tähän lähettääksesi'],
  ])('on Android the answer %j gives %s', (answer, code, label) => {
    const phone = androidPhone(answer);
    let done = 0;
    phone.q.Localization.getLocale(() => done++);
    // Still 0 here, since the answer has not arrived; `settle()` delivers it and the continuation
    // runs exactly once.
    expect(done).toBe(0);
    settle();
    expect(done).toBe(1);
    expect(phone.q.Localization.currentLocale).toBe(code);
    expect(html('HeaderSendText')).toBe(label);
    expect(phone.q.app.logTxt).not.toContain(LOCALE_ERROR);
  });

  // The tag is English here, so "us" can come neither from the helper's default nor from an
  // answer. The labels and the continuation must still follow a failure, or startup code waiting
  // on `done` would stall.
  it('on Android a failing query is logged and the language tag stays', () => {
    const phone = androidPhone(null, 'en-US');
    let done = 0;
    phone.q.Localization.getLocale(() => done++);
    settle();
    expect(done).toBe(1);
    expect(phone.q.Localization.currentLocale).toBe('us');
    // The line break right after the bracket shows that nothing is appended to the message.
    expect(phone.q.app.logTxt).toContain(`${LOCALE_ERROR}\n`);
    expect(html('HeaderSendText')).toBe('Drag here to send');
  });

  // The exception is raised during the call itself, so the failure path completes at once: `done`
  // is 1 without any `settle()`.
  it('on Android a push service that throws counts as a failed query', () => {
    const androidPush = new SimAndroidPush();
    androidPush.getLocale = () => {
      throw new Error('not available');
    };
    const phone = createTestPhone({ platform: 'Android', languageTag: 'fi-FI', androidPush, debug: true });
    let done = 0;
    phone.q.Localization.getLocale(() => done++);
    expect(done).toBe(1);
    expect(phone.q.app.logTxt).toContain(LOCALE_ERROR);
  });

  it('works without a continuation', () => {
    const phone = createTestPhone({ platform: 'iOS' });
    expect(() => phone.q.Localization.getLocale()).not.toThrow();
  });
});

describe('translate through the object', () => {
  // `currentLocale` is read at each look-up, so assigning it takes effect immediately. "se" has no
  // column and gives English. Ids are case-sensitive, hence "ok" finds nothing although "OK"
  // exists, and an unknown id gives "" rather than an error.
  it('follows the current locale and falls back to English', () => {
    const { Localization } = createTestPhone({ languageTag: 'fi-FI' }).q;
    expect(Localization.translate('BTN_CANCEL')).toBe('Peruuta');
    Localization.currentLocale = 'se';
    expect(Localization.translate('BTN_CANCEL')).toBe('Cancel');
    // A mistyped id does not compile (ids are case-sensitive); should one get through, it reads "".
    // @ts-expect-error: 'ok' is not a text id
    expect(Localization.translate('ok')).toBe('');
    // @ts-expect-error: nor is an id the table does not have
    expect(Localization.translate('NOT_A_TEXT')).toBe('');
  });

  // Texts that leave the page need real line breaks, while markup would collapse them to spaces.
  // LOADING has two in a row, so it also shows that each one is converted.
  it('gives the line-break form for the screen and keeps "\\n" otherwise', () => {
    const { Localization } = createTestPhone({ languageTag: 'en-US' }).q;
    expect(Localization.translate('BTN_INVITEFRIENDS')).toBe('Invite\nfriends');
    expect(Localization.translateForHTML('BTN_INVITEFRIENDS')).toBe('Invite<br>friends');
    expect(Localization.translateForHTML('LOADING')).toBe('Loading..<br><br>Wait a moment.');
  });

  // Link and handle are put into the rows when the table is built, not at look-up, so they must be
  // given when the phone is created.
  it('builds the invitation and tweet texts from the build settings', () => {
    const settings = { downloadLink: 'https://dl.test/q', socialHandle: '@TestHandle' };
    const { Localization } = createTestPhone({ languageTag: 'en-GB', settings }).q;
    expect(Localization.translate('INVITE_TEXT').split('\n')[0]).toBe('https://dl.test/q');
    expect(Localization.translate('TWEET_TEXT')).toBe(
      'Check out this cool new @TestHandle https://dl.test/q',
    );
  });
});

describe('the fixed labels', () => {
  it('fill the page in English, with line breaks and rich text where the table has them', () => {
    createTestPhone({ platform: 'iOS', languageTag: 'en-US' }).q.Localization.getLocale();
    const expected: [string, string][] = [
      ['AddRecipient', '&nbsp; &nbsp; &nbsp; &nbsp;+ FRIENDS &nbsp; &nbsp; &nbsp; &nbsp;'],
      ['RegisterForPushNotificationBtn', 'Activate Tunelet messages'],
      ['HeaderErrorText', 'No network, wait a moment..'],
      ['FooterPreviewText', 'Drag here for tunelet preview'],
      ['toolbarTitleMute', 'Mute'],
      ['MuteButton', 'Update'],
      ['btnAddBan', 'Add ban'],
      ['toolbarTitleThemes', 'Themes'],
      ['toolbarItemQuorvelContacts', 'Quorvel<br>friends'],
      ['toolbarItemAllContacts', 'Invite<br>friends'],
      ['toolbarItemServiceContacts', 'Send to<br>WhatsApp'],
      ['VoiceList', 'Find the right Tunelet with a keyword'],
      ['btnInviteSMS', 'by SMS'],
      ['btnInviteWhatsApp', 'by WhatsApp'],
    ];
    // `trim` removes the page's own whitespace but leaves "&nbsp;" alone, as that is plain
    // characters in serialized markup. The id as second argument names the failing label.
    for (const [id, text] of expected) expect(html(id)?.trim(), id).toBe(text);
    // The decoded character proves the text was placed as rich text; placed as plain text it would
    // read as a literal "&nbsp;".
    expect(document.getElementById('AddRecipient')?.textContent).toContain('\u00a0+ FRIENDS \u00a0');
    expect(document.querySelector('#toolbarItemHelp .label')?.textContent).toBe('Tutorial');
    expect(document.querySelector('#toolbarItemLog .label')?.textContent).toBe('Log');
    expect(document.querySelector('#toolbarItemBans .label')?.textContent).toBe('Bans');
    // The icon survives because the label is written into the `.label` child; writing to the
    // toolbar item itself would replace the image too.
    expect(document.querySelector('#toolbarItemHelp img')).not.toBeNull();
    expect(document.getElementById('MuteText')?.textContent).toMatch(/^You can mute the Tunelet sound/);
    expect(document.getElementById('WhatsappText')?.textContent).toMatch(/^You can also send Tunelets/);
    for (const id of ['inputFilterQuorvelContacts', 'inputFilterAllContacts']) {
      expect(document.getElementById(id)?.getAttribute('placeholder')).toBe('Filter list');
    }
  });

  it('are Finnish under a Finnish locale', () => {
    createTestPhone({ platform: 'iOS', languageTag: 'fi-FI' }).q.Localization.getLocale();
    expect(html('toolbarItemAllContacts')).toBe('Kutsu<br>kavereita');
    expect(document.getElementById('inputFilterAllContacts')?.getAttribute('placeholder')).toBe(
      'Suodata listaa',
    );
  });

  // The tweet button is removed from the page, not hidden, so later code must expect a null
  // look-up.
  it('on Android show the Android invitation text and remove the tweet button', () => {
    const phone = androidPhone('en_US');
    phone.q.Localization.getLocale();
    settle();
    expect(html('InvitationText')).toBe(
      'Invite your friends by using WhatsApp or SMS. By choosing contact the invite will use your SMS plan.',
    );
    expect(document.getElementById('btnInviteTweet')).toBeNull();
  });

  it('on iOS show the tweet button with its icon until a tweet was sent', () => {
    createTestPhone({ platform: 'iOS', languageTag: 'en-US' }).q.Localization.getLocale();
    const button = document.getElementById('btnInviteTweet');
    const icon = button?.querySelector('img');
    // The attribute is compared as written; the `src` property would give an address resolved
    // against the page.
    expect(icon?.getAttribute('src')).toBe('img/twitter.png');
    expect(icon?.style.width).toBe('14px');
    expect(icon?.style.opacity).toBe('0.7');
    expect(button?.textContent).toBe('\u00a0Tweet about Quorvel');
    expect(html('InvitationText')).toMatch(/^You can send Tunelets to your friends/);
  });

  // The flag is set on the first run and has to outlast `restart()`. The invitation text is
  // written separately from the button, so removing one must not skip the other.
  it('on iOS after a tweet leave the button out but still show the invitation text', () => {
    const first = createTestPhone({ platform: 'iOS', languageTag: 'en-US' });
    first.q.ContactList.inviteTweetSent.setValue(true);
    const again = first.q.restart();
    again.Localization.getLocale();
    expect(document.getElementById('btnInviteTweet')).toBeNull();
    expect(html('InvitationText')).toBe(
      'You can send Tunelets to your friends and invite them to use Quorvel at the same time. These tunelets will use your SMS plan.',
    );
  });
});

describe('the page language and the names of controls', () => {
  // `lang` states the language of the texts, not of the phone: "de-DE" gives the code "de", reads
  // English and is marked "en", so a screen reader pronounces the words correctly.
  it.each([
    ['fi-FI', 'fi', 'Mykistys'],
    ['sv-FI', 'fi', 'Mykistys'],
    ['en-US', 'en', 'Mute'],
    ['de-DE', 'en', 'Mute'],
  ])('a %s phone reads its texts in %s and names the mute slider %j', (languageTag, lang, mute) => {
    const phone = createTestPhone({ platform: 'iOS', languageTag });
    phone.q.Localization.initTranslations();
    expect(document.documentElement.lang).toBe(lang);
    expect(document.getElementById('MuteSlider')?.getAttribute('aria-label')).toBe(mute);
  });

  // These controls have no text content that names them, so the name goes into `aria-label`. The
  // filter fields carry the same text as their placeholder.
  it('names the search field, the filter fields and the footer buttons from the text table', () => {
    const phone = createTestPhone({ platform: 'iOS', languageTag: 'en-GB' });
    phone.q.Localization.initTranslations();
    const name = (id: string) => document.getElementById(id)?.getAttribute('aria-label');
    expect(name('inputFilterVoices')).toBe('Find the right Tunelet with a keyword');
    expect(name('inputFilterAllContacts')).toBe('Filter list');
    expect([name('FooterMenu'), name('FooterMenu2'), name('FooterTheme')]).toEqual(['Log', 'Mute', 'Themes']);
  });
});
