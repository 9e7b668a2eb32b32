/**
 * Everyone can send: the whole of a user's first day without a pointer, in Chromium against the
 * real server. One phone is used from the keyboard only (Tab, Enter, Space, arrows, Escape); it
 * registers, picks a friend, sends them a clip that their phone receives, previews a clip, changes
 * pack, opens and closes the launch menu, bans the friend from the message log and mutes. The
 * friend's phone is used as its owner uses it, with a finger. axe-core checks every screen on the
 * way, in English and in Finnish, counting every impact.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dragClipUp } from './support/clipDrag';
import { expectNoViolations } from './support/axe';
import { textContrast } from './support/contrast';
import { addToAddressBook, pauseAndResume, type Owner } from './support/friends';
import { activate, focused, press, registerByKeyboard, tabTo } from './support/keyboard';
import {
  activeScreen,
  codesSentTo,
  onFirstPackScreen,
  phoneRun,
  register,
  settled,
  storedPacks,
  wordsOf,
  type OpenPhone,
} from './support/phone';

const run = phoneRun('+3584077');
const JOURNEY_MS = 240_000;

/** The words the keyboard user reads on the way, in both languages. */
const WORDS = {
  en: {
    friends: '+ FRIENDS',
    sendTo: (name: string) => `Send to ${name}`,
    listen: 'Listen',
    noRecipients: 'Add a friend to the recipient bar first.',
    sent: 'Tunelet sent!',
    log: 'Log',
    mute: 'Mute',
    themes: 'Themes',
    ban: 'Ban user',
    ok: 'OK',
    update: 'Update',
    remove: (name: string) => `Remove ${name}`,
    picker: 'Pick friends',
    close: 'Close',
    hint: 'Drag up to send, down to listen, or press Enter to choose',
    twoAndAHalfHours: '2 hours 30 minutes',
  },
  fi: {
    friends: '+ KAVERIT',
    sendTo: (name: string) => `Lähetä: ${name}`,
    listen: 'Kuuntele',
    noRecipients: 'Lisää ensin kaveri vastaanottajiin.',
    sent: 'Tunelet lähetetty!',
    log: 'Loki',
    mute: 'Mykistys',
    themes: 'Teemat',
    ban: 'Estä käyttäjä',
    ok: 'OK',
    update: 'Päivitä',
    remove: (name: string) => `Poista ${name}`,
    picker: 'Valitse kaverit',
    close: 'Sulje',
    hint: 'Vedä ylös lähettääksesi, alas kuunnellaksesi, tai valitse Enterillä',
    twoAndAHalfHours: '2 tuntia 30 minuuttia',
  },
} as const;

const played = (phone: OpenPhone) =>
  phone.page.evaluate(() => window.quorvelSim!.media.players.map((p) => p.src));

/** Two phones that know each other: the keyboard user's iPhone and the friend's Android phone. */
async function twoPhones(lang: string) {
  const friend = await run.open('Android', lang);
  const user = await run.open('iOS', lang);
  const friendOwner: Owner = { givenName: 'Ella', familyName: 'Esimerkki', number: friend.options.number };
  const userOwner: Owner = { givenName: 'Kim', familyName: 'Keyboard', number: user.options.number };
  await register(friend, run.server.url);
  await addToAddressBook(user.page, friendOwner);
  return { friend, user, friendOwner, userOwner };
}

/**
 * The friend, with a finger, puts the new user into their recipient bar: the user's number goes into
 * the friend's address book, and the friend's next contact sync finds them a Quorvel user.
 */
async function friendPicks(friend: OpenPhone, owner: Owner): Promise<void> {
  await addToAddressBook(friend.page, owner);
  await pauseAndResume(friend.page);
  const item = friend.page.locator('#QuorvelContactsList .contact', { hasText: owner.givenName });
  await expect.poll(() => item.count(), { timeout: 15_000 }).toBe(1);
  await friend.page.locator('#AddRecipient').tap();
  await friend.page.locator('#AddContacts:not(.hidden)').waitFor();
  await settled(friend.page, '#AddContacts');
  await item.tap();
  await friend.page.locator('#AddContacts').waitFor({ state: 'hidden' });
  await expect.poll(() => friend.page.locator('#RecipientBar > .photo').count()).toBe(1);
}

describe.each(['en-GB', 'fi-FI'])('a keyboard only, in %s', (lang) => {
  const w = lang.startsWith('fi') ? WORDS.fi : WORDS.en;

  it(
    'registers, picks a friend, sends a clip that arrives, previews, changes pack, opens and closes the launch menu, bans from the log and mutes',
    async () => {
      const { friend, user, friendOwner, userOwner } = await twoPhones(lang);
      const app = user.page;
      // Measured once nothing moves: a toast half faded out is no colour the user reads.
      const audit = async (where: string) => {
        await settled(app, 'body');
        await expectNoViolations(app, `${where} (${lang})`);
      };

      await registerByKeyboard(app, user.options, run.server.url, audit);
      await friendPicks(friend, userOwner);
      await settled(app, '.carouselSlideActive');
      await audit('the first pack screen');
      // The hint to invite friends: its red on its white box, whatever shows through the box.
      const hint = app.locator('.tooltip.whitetip');
      await hint.waitFor();
      expect(await textContrast(hint)).toBeGreaterThanOrEqual(4.5);

      // Without a recipient the choice says why it cannot send.
      const clip = await tabTo(app, (f) => f.className.includes('voice'));
      await press(app, 'Enter');
      const choice = app.getByRole('dialog', { name: clip.name.split(':')[0] });
      await choice.waitFor();
      expect(await choice.getByText(w.noRecipients).isVisible()).toBe(true);
      expect((await focused(app)).name).toBe(w.listen);
      await audit('the choice of a clip without recipients');
      await press(app, 'Escape');
      await choice.waitFor({ state: 'hidden' });
      expect((await focused(app)).name).toBe(clip.name);

      // The picker: its contact is a button, picked with Enter; the picker closes.
      await activate(app, w.friends);
      await app.locator('#AddContacts:not(.hidden)').waitFor();
      await settled(app, '#AddContacts');
      await audit('the contact picker');
      const friendName = `${friendOwner.givenName} ${friendOwner.familyName}`;
      await activate(app, friendName);
      await app.locator('#AddContacts').waitFor({ state: 'hidden' });
      await expect.poll(() => app.locator('#RecipientBar > .photo').count()).toBe(1);
      expect(await app.getByRole('button', { name: w.remove(friendName) }).count()).toBe(1);

      // Send: Enter on a clip, Enter on "Send to"; the toast says so and the friend's phone plays it.
      const sending = await tabTo(app, (f) => f.className.includes('voice'));
      await press(app, 'Enter');
      await choice
        .or(app.getByRole('dialog', { name: sending.name.split(':')[0] }))
        .first()
        .waitFor();
      expect((await focused(app)).name).toBe(w.sendTo(friendName));
      await audit('the choice of a clip with a recipient');
      await press(app, 'Enter');
      await expect.poll(() => app.locator('#MessageSent:not(.hidden)').textContent()).toBe(w.sent);
      const file = await app.evaluate(
        () => (document.activeElement as HTMLElement & { voicefile?: string }).voicefile ?? '',
      );
      await friend.page.locator('#HeaderNotify:not(.hidden)').waitFor({ timeout: 10_000 });
      await expect.poll(() => played(friend)).toContain(`res://${file}.caf`);

      // Preview: the choice's Listen plays the clip on this phone.
      await press(app, 'Tab');
      const listened = await focused(app);
      await press(app, 'Enter');
      await app.getByRole('dialog').waitFor();
      await tabTo(app, (f) => f.name === w.listen);
      const before = (await played(user)).length;
      await press(app, 'Enter');
      await expect.poll(async () => (await played(user)).slice(before)).toHaveLength(1);
      expect((await focused(app)).name).toBe(listened.name);

      // Change pack with the arrow keys; focus follows onto the new screen.
      expect(await activeScreen(app)).toBe(1);
      await press(app, 'ArrowRight');
      await expect.poll(() => activeScreen(app)).toBe(2);
      await expect.poll(async () => (await focused(app)).className).toContain('voice');
      await settled(app, '.carouselSlideActive');
      await audit('the second pack screen');
      await press(app, 'PageUp');
      await expect.poll(() => activeScreen(app)).toBe(1);
      await app.locator('#FooterTheme:not(.hidden)').waitFor();
      await settled(app, '#FooterTheme');

      // The launch menu: opened from the footer, closed with Escape and with its close button.
      await activate(app, w.themes);
      await app.locator('#LaunchMenu:not(.hidden)').waitFor();
      await settled(app, '#LaunchMenu');
      expect(await app.locator('#LaunchMenu').evaluate((m) => m.contains(document.activeElement))).toBe(true);
      await audit('the launch menu');
      await press(app, 'Escape');
      await app.locator('#LaunchMenu').waitFor({ state: 'hidden' });
      expect((await focused(app)).name).toBe(w.themes);

      // The friend sends one back, so the log has someone to ban.
      await settled(friend.page, '.carouselSlideActive');
      await dragClipUp(friend.page, 1);
      await app.locator('#HeaderNotify:not(.hidden)').waitFor({ timeout: 10_000 });
      await app.locator('#HeaderNotify').waitFor({ state: 'hidden', timeout: 15_000 });

      // The log: the sender's photo is a button that opens the ban; the confirmation is answered.
      await activate(app, w.log);
      await app.locator('#ActivityMenu[data-open="yes"]').waitFor();
      await app.locator('#ActivityList .logEntry').first().waitFor();
      await settled(app, '#ActivityMenu');
      await audit('the message log');
      await activate(app, friendName);
      expect((await focused(app)).name).toBe(w.ban);
      await press(app, 'Enter');
      await app.getByRole('alertdialog').waitFor();
      await audit('the ban confirmation');
      await activate(app, w.ok);
      await expect.poll(() => app.locator('#ActivityList .logPic.banned').count(), { timeout: 5000 }).toBe(1);
      await press(app, 'Escape');
      await app.locator('#ActivityMenu').waitFor({ state: 'hidden' });
      await expect.poll(async () => (await focused(app)).name).toBe(w.log);

      // Mute: the slider moves with the arrow keys and reads its time; Update keeps it.
      await activate(app, w.mute);
      await app.locator('#MuteMenu[data-open="yes"]').waitFor();
      await settled(app, '#MuteMenu');
      await tabTo(app, (f) => f.id === 'MuteSlider');
      for (let i = 0; i < 30; i++) await press(app, 'ArrowRight');
      await audit('the mute menu');
      await activate(app, w.update);
      await app.locator('#MuteMenu').waitFor({ state: 'hidden' });
      expect(user.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});

/** A screen reader's activation: a click on the element found by its role and name, no pointer. */
const activateByName = async (app: Page, role: 'button' | 'tab', name: string | RegExp) => {
  const target = app.getByRole(role, { name, exact: typeof name === 'string' });
  await target.waitFor();
  await target.dispatchEvent('click');
};

describe.each(['en-GB', 'fi-FI'])("a screen reader's view, in %s", (lang) => {
  const w = lang.startsWith('fi') ? WORDS.fi : WORDS.en;

  it(
    'finds every step by its role and name and takes it without a pointer',
    async () => {
      const { friend, user, friendOwner, userOwner } = await twoPhones(lang);
      const app = user.page;
      const words = wordsOf(lang);
      const friendName = `${friendOwner.givenName} ${friendOwner.familyName}`;

      // Registration: the slide is a named dialog, its buttons and the sign-in's fields named.
      await settled(app, '#SlideGender');
      expect(await app.getByRole('dialog').first().getAttribute('aria-modal')).toBe('true');
      await activateByName(app, 'button', words.male);
      await settled(app, '#SignIn');
      const sentBefore = (await codesSentTo(run.server.url, user.options.number)).length;
      await activateByName(app, 'button', words.send);
      const code = app.getByRole('textbox', { name: words.code });
      await code.waitFor();
      let codes: string[] = [];
      await expect
        .poll(async () => (codes = await codesSentTo(run.server.url, user.options.number)).length, {
          timeout: 10_000,
        })
        .toBeGreaterThan(sentBefore);
      await code.fill(codes.at(-1)!);
      await code.press('Enter');
      await app.locator('#SignIn').waitFor({ state: 'detached' });
      for (const slide of ['#SlidePush', '#SlideContacts']) {
        await app.locator(`${slide}:not(.hidden)`).waitFor();
        await settled(app, slide);
        await app.locator(slide).getByRole('button', { name: words.understood }).dispatchEvent('click');
      }
      await app.locator('#Register').waitFor({ state: 'detached', timeout: 20_000 });
      await onFirstPackScreen(app);
      await friendPicks(friend, userOwner);

      // The page's landmarks and the footer's named buttons.
      expect(await app.getByRole('main').count()).toBe(1);
      expect(await app.getByRole('navigation').getByRole('button').allTextContents()).toHaveLength(3);
      for (const name of [w.log, w.themes, w.mute])
        expect(await app.getByRole('navigation').getByRole('button', { name, exact: true }).count()).toBe(1);

      // The picker: a named dialog with its tab list and a named button for the friend.
      await activateByName(app, 'button', w.friends);
      await app.locator('#AddContacts:not(.hidden)').waitFor();
      await settled(app, '#AddContacts');
      const picker = app.getByRole('dialog', { name: w.picker });
      expect(await picker.getByRole('tab', { selected: true }).count()).toBe(1);
      expect(await picker.getByRole('button', { name: w.close, exact: true }).count()).toBe(1);
      await activateByName(app, 'button', friendName);
      await app.locator('#AddContacts').waitFor({ state: 'hidden' });
      const recipient = app.getByRole('banner').getByRole('button', { name: w.remove(friendName) });
      await recipient.waitFor();

      // A clip: its choice is a named dialog with the send to the friend and the listen.
      const firstClip = app.locator('.carouselSlideActive [data-clip]').first();
      const clipName = (await firstClip.getAttribute('aria-label'))!;
      expect(await firstClip.getAttribute('aria-description')).toBe(w.hint);
      await activateByName(app, 'button', clipName);
      const choice = app.getByRole('dialog', { name: clipName.split(':')[0] });
      await choice.waitFor();
      // Three buttons, each named: close, the send to the friend, listen.
      expect(await choice.getByRole('button').count()).toBe(3);
      for (const name of [w.close, w.sendTo(friendName), w.listen])
        expect(await choice.getByRole('button', { name, exact: true }).count(), name).toBe(1);
      const file = await firstClip.evaluate((b) => (b as HTMLElement & { voicefile: string }).voicefile);
      await choice.getByRole('button', { name: w.sendTo(friendName) }).dispatchEvent('click');
      // The toast is a status: read out as it comes.
      await expect.poll(() => app.getByRole('status').filter({ hasText: w.sent }).count()).toBe(1);
      await friend.page.locator('#HeaderNotify:not(.hidden)').waitFor({ timeout: 10_000 });
      await expect.poll(() => played(friend)).toContain(`res://${file}.caf`);

      // Listen.
      const before = (await played(user)).length;
      await activateByName(app, 'button', clipName);
      await choice.getByRole('button', { name: w.listen }).dispatchEvent('click');
      await expect.poll(async () => (await played(user)).slice(before)).toEqual([`res://${file}.caf`]);

      // Another pack from the launch menu, whose icons are named by their packs; then its close.
      const packs = await storedPacks(app);
      await activateByName(app, 'button', w.themes);
      await app.locator('#LaunchMenu:not(.hidden)').waitFor();
      await settled(app, '#LaunchMenu');
      const menu = app.getByRole('dialog', { name: w.themes });
      expect(await menu.getByRole('button', { name: packs[1]!.title, exact: true }).count()).toBe(1);
      await menu.getByRole('button', { name: packs[1]!.title, exact: true }).dispatchEvent('click');
      await expect.poll(() => activeScreen(app)).toBe(2);
      await app.locator('#LaunchMenu').waitFor({ state: 'hidden' });
      await app.locator('#FooterTheme:not(.hidden)').waitFor();
      await settled(app, '#FooterTheme');
      await activateByName(app, 'button', w.themes);
      await app.locator('#LaunchMenu:not(.hidden)').waitFor();
      await settled(app, '#LaunchMenu');
      await menu.getByRole('button', { name: w.close, exact: true }).dispatchEvent('click');
      await app.locator('#LaunchMenu').waitFor({ state: 'hidden' });

      // The friend sends one back; the log names the sender's button, whose menu bans.
      await settled(friend.page, '.carouselSlideActive');
      await dragClipUp(friend.page, 1);
      await app.getByRole('status').filter({ hasText: friendName }).first().waitFor({ timeout: 10_000 });
      await app.locator('#HeaderNotify').waitFor({ state: 'hidden', timeout: 15_000 });
      await activateByName(app, 'button', w.log);
      await app.locator('#ActivityMenu[data-open="yes"]').waitFor();
      await app.locator('#ActivityList .logEntry').first().waitFor();
      await settled(app, '#ActivityMenu');
      const log = app.getByRole('dialog', { name: w.log });
      await log.getByRole('button', { name: friendName, exact: true }).dispatchEvent('click');
      await app.getByRole('button', { name: w.ban, exact: true }).dispatchEvent('click');
      const confirm = app.getByRole('alertdialog');
      await confirm.waitFor();
      expect(await confirm.getAttribute('aria-labelledby')).toBeTruthy();
      await confirm.getByRole('button', { name: w.ok, exact: true }).dispatchEvent('click');
      await expect.poll(() => app.locator('#ActivityList .logPic.banned').count(), { timeout: 5000 }).toBe(1);
      // The menu's own footer button closes it; the rest of the footer is behind the menu.
      const footer = app.getByRole('navigation');
      expect(await footer.getByRole('button').count()).toBe(1);
      await footer.getByRole('button', { name: w.log, exact: true }).dispatchEvent('click');
      await app.locator('#ActivityMenu').waitFor({ state: 'hidden' });

      // Mute: the slider says its time in words.
      await activateByName(app, 'button', w.mute);
      await app.locator('#MuteMenu[data-open="yes"]').waitFor();
      await settled(app, '#MuteMenu');
      const slider = app.getByRole('slider', { name: w.mute });
      await slider.focus();
      for (let i = 0; i < 150; i++) await slider.press('ArrowRight');
      await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe(w.twoAndAHalfHours);
      await activateByName(app, 'button', w.update);
      await app.locator('#MuteMenu').waitFor({ state: 'hidden' });
      expect(user.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
