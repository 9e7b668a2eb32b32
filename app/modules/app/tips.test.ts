/*
 * Follows the app's tips from the moment they are scheduled to what happens when the user opens
 * one. Two helpers bring a phone to the point where tips lie in its simulated tray: one starts a
 * signed-in user, the other goes through the whole registration. Both note when scheduling
 * happened, and tray turns each due time into whole days after that moment. The last group puts a
 * notification of its own into the tray, opens it and checks the alert and what follows once the
 * alert is dismissed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../../device/ports';
import { launch, settle } from '../../test/harness';
import {
  byId,
  lines,
  newPhone,
  OWN_NUMBER,
  whenCalled,
  type Phone,
  type PhoneSetup,
} from '../../test/phones';
import { clearAnimation } from '../ui/animate';
import type { TextId } from '../localization/texts';

/**
 * A fixed length, good for stepping the clock and for estimating a day count. Exact due times go
 * through daysAfter instead, because a day with a clock change is not 24 hours long.
 */
const DAY_MS = 24 * 3600 * 1000;
/** A start in the evening, so that whole days keep the hour. */
const START = new Date(2030, 2, 4, 19, 30, 0);

/** `days` calendar days after `from`, at the same time of day. */
function daysAfter(from: number, days: number): number {
  // Builds the date from its calendar fields, so the hour survives a clock change and the day may
  // run past the end of the month: 4 March plus 30 days gives day 34 of March, which is 3 April.
  const d = new Date(from);
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ).getTime();
}

/** The tray of the phone by id, each with its time as whole days after `from` (NaN when not whole). */
function tray(phone: Phone, from: number) {
  return [...phone.sim.localNotifications.tray.values()]
    .sort((a, b) => a.id - b.id)
    .map((n) => {
      // Rounding absorbs the hour of a clock change: 479 hours are 19.96 days and give 20. The
      // count is then kept only if the exact calendar time matches, so a tip that is a minute off
      // shows as NaN.
      const days = Math.round((n.at.getTime() - from) / DAY_MS);
      return {
        id: n.id,
        text: n.text,
        days: n.at.getTime() === daysAfter(from, days) ? days : NaN,
        sound: n.sound,
      };
    });
}

/** Notes when the phone first hands notifications to the platform. */
const scheduling = (phone: Phone) => whenCalled(phone.sim.device.localNotifications, 'schedule');

interface Started extends Phone {
  /** When its start-up scheduled the later tips. */
  scheduledAt: number;
}

/** A signed-in phone started at `at`, 830 ms on: its start-up has scheduled the later tips. */
function startedAt(at: Date, setup: PhoneSetup = {}, before?: (phone: Phone) => void): Started {
  // The clock is set before the phone exists, so every date that start-up works out follows from
  // `at`.
  vi.setSystemTime(at);
  const phone = newPhone({ signedIn: true, ...setup });
  // Runs before the launch, so that start-up already finds what the caller prepares, such as an
  // installed app.
  before?.(phone);
  const scheduled = scheduling(phone);
  launch(phone);
  settle();
  // The tips belong to the side tasks, which are due 800 ms after the screens, so they have been
  // handed over by now.
  vi.advanceTimersByTime(830);
  settle();
  return Object.assign(phone, { scheduledAt: scheduled() });
}

/** A new phone through registration on Android: the gender, the sign-in and the end of the flow. */
function registered(whatsApp: boolean): Started {
  vi.setSystemTime(START);
  const phone = newPhone({ platform: 'Android' });
  const scheduled = scheduling(phone);
  phone.backend.handle('DigitsLogin', () => 'DIGITS SIGNUP|pw-1');
  // Has to equal the password in the login reply above, or the sign-in that follows would be
  // refused.
  phone.backend.passwords.set(OWN_NUMBER, 'pw-1');
  phone.sim.signIn = { ok: { phoneNumber: OWN_NUMBER, verificationToken: 'proof' } };
  phone.sim.launcher.answersWithStatus = true;
  // Must be done before the launch, because the registration branch looks for WhatsApp as soon as
  // it is entered.
  if (whatsApp) phone.sim.launcher.installed.add('com.whatsapp');
  launch(phone);
  settle();
  // Registration starts at 720 ms, the 120 ms of the splash plus 600 ms; the other 750 ms give the
  // gender question time to appear.
  vi.advanceTimersByTime(720 + 750);
  settle();
  phone.page.document
    .querySelector('#Register button[data-action="male"]')
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // Covers 4 seconds in 40 steps of 100 ms. Settling after each step lets pending work finish and
  // set the next timer, which a single long jump might pass over.
  for (let i = 0; i < 40; i++) {
    vi.advanceTimersByTime(100);
    settle(3);
  }
  return Object.assign(phone, { scheduledAt: scheduled() });
}

describe('the tips of registration', () => {
  it('come after one, three and five days, at the time of day of registration, with WhatsApp', () => {
    const phone = registered(true);
    // Ids up to 4 are the tips of registration; the later tips, 5 to 7, are checked by id below.
    const first = tray(phone, phone.scheduledAt).filter((n) => n.id <= 4);
    expect(first).toEqual([
      {
        id: 2,
        text: "Tip: With the Invite friends function you'll get your friends to join and messaging will be more fun.",
        days: 1,
        sound: 's.mp3',
      },
      {
        id: 3,
        text: 'Tip: You can navigate more faster by tapping the name of the theme on the bottom of the screen.',
        days: 3,
        sound: 's.mp3',
      },
      {
        id: 4,
        text: 'Tip: You can also spice up WhatsApp chats with Quorvel by using Send via WhatsApp function',
        days: 5,
        sound: 's.mp3',
      },
    ]);
    // The later tips are scheduled at the end of registration as well.
    expect(tray(phone, phone.scheduledAt).map((n) => n.id)).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it('leave out the WhatsApp tip where WhatsApp is not installed', () => {
    // Without WhatsApp id 4 is left out and the other ids keep their numbers, so the gap stays
    // visible.
    const phone = registered(false);
    expect(tray(phone, phone.scheduledAt).map((n) => n.id)).toEqual([2, 3, 5, 6, 7]);
  });
});

describe('the later tips', () => {
  it('come 10, 15 and 20 days after a start: three different tips of 4 to 11, as the log says', () => {
    const phone = startedAt(START, { platform: 'iOS' });
    const later = tray(phone, phone.scheduledAt);
    expect(later.map((n) => [n.id, n.days, n.sound])).toEqual([
      [5, 10, 's.caf'],
      [6, 15, 's.caf'],
      [7, 20, 's.caf'],
    ]);
    // The texts are drawn anew, so the test cannot know them beforehand. It reads the three drawn
    // numbers from the log line and checks the tray against them; ids 5, 6 and 7 are places in the
    // tray and not text numbers.
    const line = lines(phone).find((l) => l.startsWith('app.SetNotificationTips() : SET [tips: '));
    const drawn = /\[tips: (\d+),(\d+),(\d+)\]$/
      .exec(line ?? '')!
      .slice(1)
      .map(Number);
    // A set drops duplicates, so size 3 proves that the same tip was not drawn twice.
    expect(new Set(drawn).size).toBe(3);
    expect(drawn.every((n) => Number.isInteger(n) && n >= 4 && n <= 11)).toBe(true);
    const texts = phone.q.Localization;
    expect(later.map((n) => n.text)).toEqual(
      drawn.map((n) => `${texts.translate('TIP')}: ${texts.translate(`QUORVEL_TIP${n}` as TextId)}`),
    );
  });

  it('move forward with every start, so a user who starts daily never sees them', () => {
    const phone = startedAt(START);
    let firstDue = phone.sim.localNotifications.tray.get(5)!.at.getTime();
    // Twelve days go past the tenth, on which the first tip of the first start would have come due
    // had the later starts not moved it.
    for (let day = 1; day <= 12; day++) {
      vi.setSystemTime(START.getTime() + day * DAY_MS);
      // Each start comes before the first later tip is due, and moves it on.
      expect(Date.now()).toBeLessThan(firstDue);
      const q = phone.q.restart();
      // Noted anew for each start, since the days in the tray count from the latest scheduling.
      const scheduled = scheduling(phone);
      launch(phone);
      settle();
      vi.advanceTimersByTime(830);
      settle();
      expect(q.disposed).toBe(false);
      expect(tray(phone, scheduled()).map((n) => n.days)).toEqual([10, 15, 20]);
      firstDue = phone.sim.localNotifications.tray.get(5)!.at.getTime();
    }
  });

  it('are logged as not scheduled where notifications are refused', () => {
    vi.setSystemTime(START);
    const phone = newPhone({ signedIn: true });
    // Refused before the launch, so the very first attempt to schedule fails: the tray stays empty
    // and the reason goes to the log.
    phone.sim.setPermission('notifications', 'refused');
    launch(phone);
    settle();
    vi.advanceTimersByTime(830);
    settle();
    expect(phone.sim.localNotifications.tray.size).toBe(0);
    expect(lines(phone)).toContain(
      'app.SetNotificationTips() : ERROR [unavailable: notifications are not allowed]',
    );
  });
});

describe('opening a notification from the tray', () => {
  /** A running phone with notification `id` (text `text`) in its tray, opened by the user. */
  function opened(
    id: number,
    text: string,
    title = '',
    prepare?: (phone: Phone) => void,
    setup: PhoneSetup = {},
  ): Phone {
    // With WhatsApp, so that the picker has its WhatsApp tab.
    const phone = startedAt(START, setup, (p) => p.sim.launcher.installed.add('whatsapp://'));
    vi.advanceTimersByTime(2000);
    // The title has bounced in with the first screen; only a new bounce is looked for.
    clearAnimation(byId(phone, 'FooterTheme'));
    // Runs on a phone that has finished starting but has not yet opened the notification, for
    // example to open the launch menu first.
    prepare?.(phone);
    const n: LocalNotification = { id, title, text, at: new Date(), sound: 's.caf' };
    phone.sim.device.localNotifications.schedule([n]);
    settle();
    expect(phone.sim.localNotifications.open(id)).toBe(1);
    return phone;
  }

  const alert = (phone: Phone) => phone.sim.dialogs.open.map((d) => [d.title, d.message]);
  const dismiss = (phone: Phone) => phone.sim.dialogs.dismissAll();

  it('shows the new-contacts notification as it is, and nothing more', () => {
    const phone = opened(1, 'Tip: Anna started to use the Quorvel.', 'New friends in Quorvel');
    // Notification 1 keeps its own title and the word 'Tip: ' in its text. For the tips below that
    // word is cut off and becomes the title of the alert.
    expect(alert(phone)).toEqual([['New friends in Quorvel', 'Tip: Anna started to use the Quorvel.']]);
    dismiss(phone);
    expect(phone.q.app.currentScreen).toBe('main');
  });

  it.each([
    [2, 'AllContacts'],
    [4, 'ServiceContacts'],
  ])('tip %i shows the tip again, then the contact picker on its tab', (id, tab) => {
    // The tip word occurs twice to show that only the one at the beginning is cut.
    const phone = opened(id, 'Tip: Invite them. Tip: really.');
    expect(alert(phone)).toEqual([['Tip', 'Invite them. Tip: really.']]);
    // The picker waits for the alert to be dismissed; until then the main screen stays in front.
    expect(phone.q.app.currentScreen).toBe('main');
    dismiss(phone);
    expect(phone.q.app.currentScreen).toBe('AddContacts');
    expect(byId(phone, 'AddContacts').classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(700);
    expect(phone.q.ContactList.currentListView?.id).toBe(tab);
    expect(byId(phone, `toolbarItem${tab}`).classList.contains('toolbarActive')).toBe(true);
  });

  it('tip 3 lets the theme title bounce in from below, for 800 ms', () => {
    const phone = opened(3, 'Tip: Tap the title.');
    const title = byId(phone, 'FooterTheme');
    dismiss(phone);
    expect(title.classList.contains('animate__bounceInUp')).toBe(true);
    vi.advanceTimersByTime(799);
    expect(title.classList.contains('animate__bounceInUp')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(title.classList.contains('animate__bounceInUp')).toBe(false);
  });

  it.each([5, 6, 7, 9])('tip %i shows only the alert', (id) => {
    const phone = opened(id, 'Tip: Cheer up your friends.');
    // Watched before the alert is dismissed, since that is the moment when a follow-up would open.
    const shown = vi.spyOn(phone.q.UI, 'showPopup');
    dismiss(phone);
    expect(phone.sim.dialogs.alerts.at(-1)?.message).toBe('Cheer up your friends.');
    expect(shown).not.toHaveBeenCalled();
    expect(byId(phone, 'FooterTheme').className).not.toMatch(/bounceInUp/);
  });

  it.each([2, 3, 4])('tip %i with the launch menu open shows only the alert', (id) => {
    // The menu is opened before the notification. Tips 2, 3 and 4 have a follow-up on the main
    // screen, and it must be dropped here so that the open menu is not disturbed.
    const phone = opened(id, 'Tip: something.', '', (p) => p.q.UI.openLaunchMenu());
    const shown = vi.spyOn(phone.q.UI, 'showPopup');
    dismiss(phone);
    vi.advanceTimersByTime(800);
    expect(phone.q.app.currentScreen).toBe('LaunchMenu');
    expect(shown).not.toHaveBeenCalled();
    expect(byId(phone, 'FooterTheme').className).not.toMatch(/bounceInUp/);
  });

  it('reads the tip word of the phone language', () => {
    // The text begins with the Finnish tip word. It is recognised and cut because it equals the
    // phone's own translation of 'TIP', which also becomes the title.
    const phone = opened(2, 'Vinkki: Kutsu kavereita.', '', undefined, { languageTag: 'fi-FI' });
    expect(phone.q.Localization.translate('TIP')).toBe('Vinkki');
    expect(alert(phone)).toEqual([['Vinkki', 'Kutsu kavereita.']]);
  });
});
