/**
 * Everyone can send, as a screen reader sees it: each step of a user's first day found by its role
 * and name and taken without a pointer (a click with no pointer events, as a screen reader's
 * activation sends), in Chromium against the real server; each language has a journey file of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dragClipUp } from './clipDrag';
import {
  activeScreen,
  codesSentTo,
  onFirstPackScreen,
  phoneRun,
  settled,
  storedPacks,
  wordsOf,
} from './phone';
import { WORDS, friendPicks, played, twoPhones } from './accessibilityPhones';

const JOURNEY_MS = 240_000;

const activateByName = async (app: Page, role: 'button' | 'tab', name: string | RegExp) => {
  const target = app.getByRole(role, { name, exact: typeof name === 'string' });
  await target.waitFor();
  await target.dispatchEvent('click');
};

/** The journey in each language, in a file of its own server and Chromium. */
export function screenReaderJourneys(langs: readonly string[]): void {
  const run = phoneRun('+3584078');
  describe.each(langs)("a screen reader's view, in %s", (lang) => {
    const w = lang.startsWith('fi') ? WORDS.fi : WORDS.en;

    it(
      'finds every step by its role and name and takes it without a pointer',
      async () => {
        const { friend, user, friendOwner, userOwner } = await twoPhones(run, lang);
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
          expect(await app.getByRole('navigation').getByRole('button', { name, exact: true }).count()).toBe(
            1,
          );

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
        await expect
          .poll(() => app.locator('#ActivityList .logPic.banned').count(), { timeout: 5000 })
          .toBe(1);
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
}
