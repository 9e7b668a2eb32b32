/*
 * Drives the invitation side of the contact picker on a simulated phone and checks the page
 * together with what reached the launcher, the SMS outbox, the tweets, the alerts and the
 * analytics. Most tests start from `checkedPhone`, which fixes the outcome of the WhatsApp check,
 * runs it and then renders the lists, since that outcome decides which tabs, switch and entries
 * exist. The tests then tap real page elements and call `settle()` before they read the results.
 * The two platforms have separate groups because they open WhatsApp and confirm an SMS
 * differently.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../../device/ports';
import { settle } from '../../test/harness';
import { byId, itemOf, nth, pickerPhone, type ContactsPhone } from './test-helpers';

/**
 * The line break is part of the text: Android's launcher gets it as it is, while the iOS link
 * carries it percent-encoded.
 */
const INVITE =
  'https://quorvel.app/get\nHey! Download this fun new app and start chatting with voices of celebrities.';

/** A phone whose WhatsApp check has answered (or failed), with its lists rendered after. */
function checkedPhone(platform: PlatformName, whatsApp: 'installed' | 'absent' | 'unknown') {
  const phone = pickerPhone({ platform });
  // The country and gender set here come back in the analytics details, as `WHO` expects them.
  phone.q.Localization.givenDialCountry.setValue('Finland');
  phone.q.Cloud.gender.setValue('female');
  const { launcher } = phone.sim;
  // The launcher has to be set up before the check runs. iOS looks for a URL scheme and Android
  // for a package name, so the installed entry differs by platform.
  launcher.answersWithStatus = platform === 'Android';
  if (whatsApp === 'installed') launcher.installed.add(platform === 'iOS' ? 'whatsapp://' : 'com.whatsapp');
  launcher.checkFails = whatsApp === 'unknown';
  phone.q.app.checkIfWhatsAppInstalled();
  settle();
  // Rendered only after the check has settled, so that the lists reflect its answer.
  phone.q.ContactList.renderContactLists();
  return phone;
}

const present = (phone: ContactsPhone, id: string) => phone.page.document.getElementById(id) !== null;
/**
 * An element can be missing altogether or present with the class "hidden"; both count as not
 * shown.
 */
const shown = (phone: ContactsPhone, id: string) =>
  present(phone, id) && !byId(phone, id).classList.contains('hidden');
const tapOther = (phone: ContactsPhone, n = 50) => itemOf(byId(phone, 'AllContactsList'), nth(n))!.click();
/**
 * A failed invitation is recorded as a "custom" event, so it is picked by its name. Other
 * analytics events are left out, which lets the tests compare the whole list exactly.
 */
const invites = (phone: ContactsPhone) =>
  phone.sim.analytics.events.filter((e) => e.kind === 'invite' || e.name === 'SendError');
const WHO = { countryFrom: 'Finland', genderFrom: 'female' };

describe('Android', () => {
  it('with WhatsApp: no switch, the invitation text, the WhatsApp tab, and an entry that opens WhatsApp', () => {
    const phone = checkedPhone('Android', 'installed');
    expect(phone.q.app.isWhatsAppInstalled).toBe(true);
    expect(phone.lines()).toContain('app.checkIfWhatsAppInstalled() : Result [true]');
    expect(present(phone, 'invitationToolbar')).toBe(false);
    expect(shown(phone, 'InvitationText')).toBe(true);
    expect(present(phone, 'ServiceContacts')).toBe(true);
    const entry = byId(phone, 'AllContactsList').firstElementChild as HTMLElement;
    expect(entry.dataset.handler).toBe('inviteByWhatsApp');
    entry.click();
    settle();
    // Android gets the bare invitation text and no recipient; the iOS test expects a link that
    // names the contact.
    expect(phone.sim.launcher.launched).toEqual([INVITE]);
    expect(invites(phone)).toEqual([{ kind: 'invite', name: 'WhatsApp', details: WHO }]);
  });

  it('without WhatsApp: no switch, no WhatsApp tab nor entry; a contact is invited by SMS, with an alert', () => {
    const phone = checkedPhone('Android', 'absent');
    expect(phone.q.app.isWhatsAppInstalled).toBe(false);
    expect(present(phone, 'invitationToolbar')).toBe(false);
    expect(present(phone, 'toolbarItemServiceContacts')).toBe(false);
    expect(present(phone, 'ServiceContacts')).toBe(false);
    expect(byId(phone, 'AllContactsList').querySelector('[data-handler="inviteByWhatsApp"]')).toBeNull();
    tapOther(phone);
    settle();
    // Compares only the two fields given; an outbox entry may hold more.
    expect(phone.sim.sms.outbox).toMatchObject([{ phoneNumber: nth(50), textMessage: INVITE }]);
    expect(phone.sim.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Invitation sent!', 'by SMS'],
    ]);
    expect(invites(phone)).toEqual([{ kind: 'invite', name: 'SMS', details: WHO }]);
  });

  it('takes a yes-or-no answer for what it is', () => {
    // Uses `pickerPhone` directly, so `answersWithStatus` stays at the simulator's default instead
    // of being switched on as `checkedPhone` does for Android.
    const phone = pickerPhone({ platform: 'Android' });
    phone.q.app.checkIfWhatsAppInstalled();
    settle();
    expect(phone.q.app.isWhatsAppInstalled).toBe(false);
    expect(present(phone, 'ServiceContacts')).toBe(false);
  });

  it('when the check fails: no WhatsApp tab, and the switch stays with SMS chosen', () => {
    // A failed check is not the same as a missing WhatsApp: the tab is gone in both cases, but
    // here the switch remains, whereas "absent" removes it.
    const phone = checkedPhone('Android', 'unknown');
    expect(present(phone, 'ServiceContacts')).toBe(false);
    expect(present(phone, 'invitationToolbar')).toBe(true);
    expect(byId(phone, 'btnInviteSMS').classList.contains('active')).toBe(true);
    expect(phone.q.ContactList.inviteMethod).toBe('SMS');
  });
});

describe('iOS', () => {
  it('with WhatsApp: the switch shows "by WhatsApp" chosen; a contact opens WhatsApp at its address-book id', () => {
    const phone = checkedPhone('iOS', 'installed');
    expect(present(phone, 'invitationToolbar')).toBe(true);
    expect(byId(phone, 'btnInviteWhatsApp').classList.contains('active')).toBe(true);
    expect(byId(phone, 'btnInviteSMS').classList.contains('active')).toBe(false);
    tapOther(phone, 51);
    settle();
    // The link identifies the contact by address-book id, here 101, and not by phone number. The
    // text must be encoded because it holds spaces, a line break and a URL of its own.
    expect(phone.sim.launcher.launched).toEqual([
      `whatsapp://send?abid=101&text=${encodeURIComponent(INVITE)}`,
    ]);
    expect(invites(phone)).toEqual([{ kind: 'invite', name: 'WhatsApp', details: WHO }]);

    // The same contact is tapped again, so only the chosen method can explain why the invitation
    // now goes out by SMS.
    phone.q.ContactList.changeInviteMethod('SMS');
    tapOther(phone, 51);
    settle();
    expect(phone.sim.sms.outbox).toMatchObject([{ phoneNumber: nth(51), textMessage: INVITE }]);
    // The system's message screen is the only feedback on iOS.
    expect(phone.sim.dialogs.alerts).toEqual([]);
  });

  it('without WhatsApp: no switch, no WhatsApp tab; the invitation text shows, also after the tweet', () => {
    const phone = checkedPhone('iOS', 'absent');
    expect(present(phone, 'invitationToolbar')).toBe(false);
    expect(present(phone, 'ServiceContacts')).toBe(false);
    expect(shown(phone, 'InvitationText')).toBe(true);
    // Marks the tweet as sent without posting one; the invitation text has to remain when the
    // button is gone.
    phone.q.ContactList.inviteTweetSent.setValue(true);
    phone.q.Localization.initTranslations();
    expect(present(phone, 'btnInviteTweet')).toBe(false);
    expect(byId(phone, 'InvitationText').textContent).toContain('You can send Tunelets to your friends');
  });

  it('does nothing for an item whose contact is not in the device list', () => {
    const phone = checkedPhone('iOS', 'absent');
    // The rendered item stays on the page while the list behind it is emptied, so the tap finds no
    // contact to invite.
    phone.q.ContactList.data.original = [];
    tapOther(phone);
    settle();
    expect(phone.sim.sms.outbox).toEqual([]);
    expect(phone.sim.launcher.launched).toEqual([]);
  });
});

describe('a failed SMS invitation', () => {
  it('sends the error event and shows the error alert, and leaves the send counters alone', () => {
    const phone = checkedPhone('Android', 'absent');
    phone.sim.sms.failing = true;
    // A value other than 0 makes both a reset and a further count visible in the last check.
    phone.q.Cloud.ClientRecipientCount = 2;
    tapOther(phone);
    settle();
    expect(invites(phone)).toEqual([{ kind: 'custom', name: 'SendError', details: { method: 'SMS' } }]);
    expect(phone.sim.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Unexpected error', 'Error happened when sending invitation.'],
    ]);
    expect(phone.q.Cloud.ClientRecipientCount).toBe(2);
  });
});

describe('the tweet', () => {
  it('once posted, the button says "Great!" and goes 1500 ms later, and is not offered again', () => {
    const phone = checkedPhone('iOS', 'installed');
    phone.q.Localization.initTranslations();
    const button = byId(phone, 'btnInviteTweet');
    expect(button.textContent).toContain('Tweet about Quorvel');
    button.click();
    settle();
    expect(phone.sim.tweets).toEqual([
      { text: 'Check out this cool new @QuorvelApp https://quorvel.app/get', pic: 'www/img/quorvel_pic.jpg' },
    ]);
    expect(button.textContent).toBe('Great!');
    expect(button.style.border).toContain('none');
    expect(phone.lines()).toContain('ContactList.inviteTweet() : Sent!');
    expect(invites(phone)).toEqual([{ kind: 'invite', name: 'Twitter', details: WHO }]);
    // A second tap while the button still reads "Great!" must not post again.
    button.click();
    settle();
    expect(phone.sim.tweets).toHaveLength(1);
    // Advances 1900 ms in all, 400 past the 1500 ms wait.
    vi.advanceTimersByTime(1500 + 400);
    expect(present(phone, 'btnInviteTweet')).toBe(false);
    // After a restart the button must still be missing, so the sent mark has to outlast the
    // running app.
    const next = phone.q.restart();
    next.Localization.initTranslations();
    expect(present(phone, 'btnInviteTweet')).toBe(false);
  });

  it('cancelled, leaves the button as it was, to try again', () => {
    const phone = checkedPhone('iOS', 'installed');
    phone.q.Localization.initTranslations();
    // Replaces the plugin's answer with a failure reading "cancelled", the case that must leave no
    // trace but a log line.
    phone.sim.bridge.handle('FabricPlugin', 'sendTweet', () => ({ fail: 'cancelled' }));
    byId(phone, 'btnInviteTweet').click();
    settle();
    expect(phone.lines()).toContain('ContactList.inviteTweet() : Cancelled');
    expect(byId(phone, 'btnInviteTweet').textContent).toContain('Tweet about Quorvel');
    // Null, not false: a cancelled tweet writes nothing to the stored mark.
    expect(phone.q.ContactList.inviteTweetSent.getValue()).toBeNull();
  });
});

describe('opening the invitations', () => {
  it('opens the picker over the main screen and switches to the invitation tab 700 ms later', () => {
    const phone = pickerPhone({ platform: 'Android' });
    phone.q.ContactList.showInviteFriends();
    expect(phone.q.app.currentScreen).toBe('AddContacts');
    // Stops 1 ms short of the switch and then takes the last one, which pins the delay to exactly
    // 700 ms.
    vi.advanceTimersByTime(699);
    expect(phone.q.ContactList.currentListView?.id).toBe('QuorvelContacts');
    vi.advanceTimersByTime(1);
    expect(phone.q.ContactList.currentListView?.id).toBe('AllContacts');
    expect(shown(phone, 'AllContacts')).toBe(true);
  });
});
