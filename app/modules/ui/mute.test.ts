/*
 * These tests drive the mute from end to end on a simulated phone: its remaining minutes, its
 * menu, the reminder tooltip and the account deletion that sits in the same menu. Each test builds
 * its own phone, scripts the backend's answers, acts through the page or through the phone's
 * runtime object `p.q`, then reads back the page, the log and the calls the backend received. Time
 * moves only by hand, so a check placed before `settle()` sees the state before the backend has
 * answered, and one placed after it sees the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { launch, settle } from '../../test/harness';
import { byId, newPhone, preference, started, type Phone } from '../../test/phones';
import { muteLabel, muteValueText } from './muteMenu';
import { muteAndBansTexts } from '../localization/texts/muteAndBans';

const MINUTE = 60_000;

/** A signed-in phone on its pack screens whose backend takes mutes (or refuses them). */
function phone(options: { refuses?: boolean; mutedFor?: number } = {}): Phone & { mutes: unknown[] } {
  // The phone is already running when the handler and the mute are put in place, so tests that
  // need a mute at launch build their phone themselves.
  const p = started({ signedIn: true });
  const mutes: unknown[] = [];
  p.backend.handle('SetMute', (params) => {
    // Recorded before the refusal is thrown, so the list holds refused calls too.
    mutes.push(params?.minutes);
    if (options.refuses) throw new Error('Failed to fetch');
    return 'OK';
  });
  // The timestamp is the moment the mute ends. Writing it directly sends nothing to the backend,
  // so `mutes` holds only what the test itself causes. The check is against undefined because 0
  // and negative minutes are cases of their own.
  if (options.mutedFor !== undefined)
    p.q.Cloud.mutedTimestamp.setValue(new Date(Date.now() + options.mutedFor * MINUTE));
  return Object.assign(p, { mutes });
}

/** Taps the mute button and waits for the menu, its code and its open step. */
async function openMuteMenu(p: Phone): Promise<void> {
  // The button is driven by pointerdown; a plain `click()` would not send that event.
  byId(p, 'FooterMenu2').dispatchEvent(new Event('pointerdown', { bubbles: true }));
  // The order matters: the menu is flagged open at 350 ms, its code is imported on the first
  // opening, and `settle()` then lets the remaining work finish.
  vi.advanceTimersByTime(350);
  await vi.dynamicImportSettled();
  settle();
}

const slider = (p: Phone) => byId(p, 'MuteSlider') as HTMLInputElement;
/** The time label as the user reads it, line breaks as "|". */
const label = (p: Phone) =>
  Array.from(byId(p, 'MuteTimeLabel').childNodes, (n) => (n.nodeName === 'BR' ? '|' : n.textContent)).join(
    '',
  );
/**
 * Uses the same format options as the menu's label, so the two agree in whatever locale the tests
 * run, as long as the clock does not pass into another minute between them.
 */
const at = (minutes: number) =>
  new Date(Date.now() + minutes * MINUTE).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

describe('the mute', () => {
  // An end in the past counts as 0 minutes left, not as a negative number: an end 5 minutes ago
  // gives 0 and no mute.
  it.each([
    [0, 0],
    [-5, 0],
    [29.6, 29.6],
  ])('with %f minutes to run the remaining minutes are %f', (mutedFor, minutes) => {
    const p = phone({ mutedFor });
    // Three digits allow a difference below 0.0005 minutes, which is 30 ms.
    expect(p.q.Cloud.getMuteMinutes()).toBeCloseTo(minutes, 3);
    expect(p.q.Cloud.isMuted()).toBe(minutes > 0);
  });

  it('changes on the phone only once the backend has taken it', () => {
    const p = phone();
    p.q.Cloud.setMute(30);
    // Nothing has been answered yet; a mute shown here would be one the backend might still
    // refuse.
    expect(p.q.Cloud.isMuted()).toBe(false);
    settle();
    expect(p.mutes).toEqual([30]);
    expect(p.q.Cloud.getMuteMinutes()).toBeCloseTo(30, 3);
    expect(p.q.app.logTxt).toContain('Cloud.setMute() : Calling [30]');
  });

  it('a refused mute leaves the old one in force and says why in the log', () => {
    const p = phone({ refuses: true, mutedFor: 10 });
    p.q.Cloud.setMute(0);
    settle();
    expect(p.q.Cloud.getMuteMinutes()).toBeCloseTo(10, 3);
    // The error is logged as JSON inside the brackets, so the pattern looks for the message
    // somewhere within the braces.
    expect(p.q.app.logTxt).toMatch(/Cloud\.setMute\(\): Error \[\{.*Failed to fetch.*\}\]/);
  });
});

describe('the mute menu', () => {
  // The hours are left out below 60, while the minutes stay even at zero: 61 gives floor(61 / 60)
  // = 1 hour and 61 - 60 = 1 minute, and 60 gives "1h 0m".
  it.each([
    [45, '45m'],
    [59, '59m'],
    [60, '1h 0m'],
    [61, '1h 1m'],
    [90, '1h 30m'],
    [480, '8h 0m'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(muteLabel(minutes)).toBe(text);
  });

  // Looks the words up in the text table itself, so both languages are tested without a phone set
  // to either. An id missing from the table makes the test throw.
  const words = (lang: 'en' | 'fi') => (id: string) => muteAndBansTexts.find((row) => row.id === id)![lang];
  // Unlike the short label, the spoken form drops a zero rest, so 60 is "1 hour". Singular and
  // plural are chosen for each part on its own, as in "1 tunti 1 minuutti".
  it.each([
    [150, 'en', '2 hours 30 minutes'],
    [150, 'fi', '2 tuntia 30 minuuttia'],
    [60, 'en', '1 hour'],
    [61, 'fi', '1 tunti 1 minuutti'],
    [45, 'en', '45 minutes'],
    [1, 'en', '1 minute'],
    [480, 'fi', '8 tuntia'],
  ] as const)('%i minutes in %s are "%s" to a screen reader', (minutes, lang, spoken) => {
    expect(muteValueText(minutes, words(lang))).toBe(spoken);
  });

  it('the slider carries its time in words as its value text, and "not active" at 0', async () => {
    const p = phone();
    await openMuteMenu(p);
    expect(slider(p).getAttribute('aria-valuetext')).toBe('Mute is not currently active');
    slider(p).value = '150';
    // Setting `value` from a script fires no event, so the one a moving thumb would send is
    // dispatched by hand.
    slider(p).dispatchEvent(new Event('input'));
    expect(slider(p).getAttribute('aria-valuetext')).toBe('2 hours 30 minutes');
  });

  it('at 0 says that no mute is on', async () => {
    const p = phone();
    await openMuteMenu(p);
    expect(slider(p).value).toBe('0');
    // The two bars are the two line breaks that follow the text when there is no end time to show.
    expect(label(p)).toBe('Mute is not currently active||');
  });

  it.each([59, 60, 61])('moving the slider to %i shows the time and when it ends', async (minutes) => {
    const p = phone();
    await openMuteMenu(p);
    // This goes through the slider object, so the label changes by way of its change listener and
    // not by the page's input event.
    p.q.UI.rangeSliders.get('MuteSlider')!.setValue(minutes, true);
    expect(label(p)).toBe(`${muteLabel(minutes)}|Ends ${at(minutes)}`);
  });

  it('the label follows the thumb while it moves', async () => {
    const p = phone();
    await openMuteMenu(p);
    slider(p).value = '125';
    slider(p).dispatchEvent(new Event('input'));
    expect(label(p)).toBe(`2h 5m|Ends ${at(125)}`);
  });

  // Opening takes at least 350 ms off the mute, so both values stay clear of the half minute,
  // where that loss could tip the rounding.
  it.each([
    [29.6, 30],
    [29.4, 29],
  ])(
    'opens at the mute still to run, %f minutes as %i, and hides the log button meanwhile',
    async (left, shown) => {
      const p = phone({ mutedFor: left });
      await openMuteMenu(p);
      expect(slider(p).value).toBe(String(shown));
      // The end time is counted from the rounded minutes the slider shows, not from the mute's
      // exact end.
      expect(label(p)).toBe(`${shown}m|Ends ${at(shown)}`);
      expect(byId(p, 'FooterMenu').classList.contains('hidden')).toBe(true);
    },
  );

  it('Update sets the mute and closes the menu without waiting for the backend', async () => {
    const p = phone();
    await openMuteMenu(p);
    p.q.UI.rangeSliders.get('MuteSlider')!.setValue(90, true);
    byId(p, 'MuteButton').click();
    // Checked before `settle()`, while the backend has yet to answer.
    expect(byId(p, 'MuteMenu').dataset.open).toBe('no');
    settle();
    expect(p.mutes).toEqual([90]);
    expect(p.q.Cloud.getMuteMinutes()).toBeCloseTo(90, 3);
    vi.advanceTimersByTime(700);
    expect(byId(p, 'FooterMenu').classList.contains('hidden')).toBe(false);
  });

  it('saving 0 ends a mute', async () => {
    const p = phone({ mutedFor: 100 });
    await openMuteMenu(p);
    p.q.UI.rangeSliders.get('MuteSlider')!.setValue(0, true);
    byId(p, 'MuteButton').click();
    settle();
    expect(p.q.Cloud.isMuted()).toBe(false);
  });

  it('saving while the backend cannot be reached closes the menu and keeps the mute as it was', async () => {
    const p = phone({ refuses: true, mutedFor: 100 });
    await openMuteMenu(p);
    p.q.UI.rangeSliders.get('MuteSlider')!.setValue(5, true);
    byId(p, 'MuteButton').click();
    settle();
    expect(byId(p, 'MuteMenu').dataset.open).toBe('no');
    // With no digits the tolerance is half a minute, which takes in the time spent opening the
    // menu.
    expect(p.q.Cloud.getMuteMinutes()).toBeCloseTo(100, 0);
    await openMuteMenu(p);
    // Each opening reads the mute still to run, so the refused 5 is gone and the slider is back at
    // 100.
    expect(slider(p).value).toBe('100');
  });
});

describe('the reminder of an active mute', () => {
  // A tooltip marked `tooltipOut` counts as closed even if its element is still in the document.
  const tooltip = (p: Phone) => p.page.document.querySelector<HTMLElement>('.tooltip:not(.tooltipOut)');

  it.each([
    ['at start-up, once push and the contacts are up', false],
    ['on resume', true],
  ])('a muted phone shows it at the mute button %s', (_when, onResume) => {
    const p = newPhone({ signedIn: true });
    p.sim.notificationQuestionAsked = true;
    p.backend.reply('FilterQuorvelUsers', '');
    p.backend.reply('SetMute', 'OK');
    // At start-up the mute has to exist before the launch. For the resume case it is set later,
    // after a check that no tooltip is up, so the one found at the end must come from the resume.
    if (!onResume) p.q.Cloud.mutedTimestamp.setValue(new Date(Date.now() + 3_600_000));
    launch(p);
    vi.advanceTimersByTime(5000);
    settle(30);
    if (onResume) {
      expect(tooltip(p)).toBeNull();
      p.q.Cloud.mutedTimestamp.setValue(new Date(Date.now() + 3_600_000));
      p.sim.fire('pause');
      p.sim.fire('resume');
      vi.advanceTimersByTime(10);
      settle();
    }
    const tip = tooltip(p);
    expect(tip?.textContent).toContain('Mute off');
  });

  it('shows the note and the line that ends it', () => {
    const p = phone({ mutedFor: 60 });
    p.q.UI.checkAndRemindAboutMute();
    const tip = tooltip(p)!;
    expect(tip.querySelector('.tipNote')!.textContent).toBe('You have activated mute.');
    const off = tip.querySelector<HTMLElement>('.tipAction')!;
    expect(off.textContent).toBe('Mute off');
    off.click();
    // The tap only sends the request; the mute stays in force until the backend has answered.
    expect(p.q.Cloud.isMuted()).toBe(true);
    settle();
    expect(p.mutes).toEqual([0]);
    expect(p.q.Cloud.isMuted()).toBe(false);
    expect(tooltip(p)).toBeNull();
  });

  it('a phone without a mute shows nothing', () => {
    const p = phone();
    p.q.UI.checkAndRemindAboutMute();
    expect(tooltip(p)).toBeNull();
  });
});

describe('deleting the account from the mute menu', () => {
  /** A signed-in phone whose backend deletes accounts (or fails to), with the menu open. */
  async function withMenu(fails = false) {
    const p = phone();
    const deletions: unknown[] = [];
    p.backend.handle('DeleteAccount', (params) => {
      // Recorded before a failure is thrown, so a failed attempt counts as a call as well.
      deletions.push(params);
      if (fails) throw new Error('Failed to fetch');
      return 'OK';
    });
    await openMuteMenu(p);
    return { p, deletions };
  }

  it('asks first, and a cancel leaves the account alone', async () => {
    const { p, deletions } = await withMenu();
    // The answer is queued before the tap that opens the dialog. Buttons count from 1 in the order
    // they are listed, so 2 is Cancel and 1 confirms.
    p.sim.dialogs.answer(2);
    byId(p, 'DeleteAccountButton').click();
    settle();
    expect(p.sim.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      title: 'Delete your account?',
      buttons: ['Delete my account', 'Cancel'],
    });
    expect(deletions).toEqual([]);
    expect(preference(p, 'logged')).toBe(true);
  });

  it('once confirmed deletes it on the backend and starts over into registration', async () => {
    const { p, deletions } = await withMenu();
    // Kept from before the tap, because the restart disposes this runtime object and the check
    // needs the old one.
    const before = p.q;
    p.sim.dialogs.answer(1);
    byId(p, 'DeleteAccountButton').click();
    settle();
    expect(deletions).toHaveLength(1);
    expect(preference(p, 'logged')).toBe(false);
    expect(before.disposed).toBe(true);
    expect(p.page.document.getElementById('startloader')).not.toBeNull();
  });

  it('says so when the backend could not delete it, and stays signed in', async () => {
    const { p } = await withMenu(true);
    const before = p.q;
    p.sim.dialogs.answer(1);
    byId(p, 'DeleteAccountButton').click();
    settle();
    // Accepts an unset flag as well as false; what matters is that no restart disposed the app.
    expect(before.disposed).toBeFalsy();
    expect(preference(p, 'logged')).toBe(true);
    expect(p.q.app.logTxt).toContain('MuteMenu.confirmDeleteAccount() : Error');
  });
});
