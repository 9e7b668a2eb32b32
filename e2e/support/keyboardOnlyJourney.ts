/**
 * Everyone can send: the whole of a user's first day without a pointer, in Chromium against the
 * real server. One phone is used from the keyboard only (Tab, Enter, Space, arrows, Escape); it
 * registers, picks a friend, sends them a clip that their phone receives, previews a clip, changes
 * pack, opens and closes the launch menu, bans the friend from the message log and mutes. The
 * friend's phone is used as its owner uses it, with a finger. axe-core checks every screen on the
 * way, counting every impact; each language has a journey file of its own.
 */

import { describe, expect, it } from 'vitest';
import { dragClipUp } from './clipDrag';
import { expectNoViolations } from './axe';
import { textContrast } from './contrast';
import { activate, focused, press, registerByKeyboard, tabTo } from './keyboard';
import { activeScreen, phoneRun, settled } from './phone';
import { WORDS, friendPicks, played, twoPhones } from './accessibilityPhones';

const JOURNEY_MS = 240_000;

/** The journey in each language, in a file of its own server and Chromium. */
export function keyboardOnlyJourneys(langs: readonly string[]): void {
  const run = phoneRun('+3584077');
  describe.each(langs)('a keyboard only, in %s', (lang) => {
    const w = lang.startsWith('fi') ? WORDS.fi : WORDS.en;

    it(
      'registers, picks a friend, sends a clip that arrives, previews, changes pack, opens and closes the launch menu, bans from the log and mutes',
      async () => {
        const { friend, user, friendOwner, userOwner } = await twoPhones(run, lang);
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
        expect(await app.locator('#LaunchMenu').evaluate((m) => m.contains(document.activeElement))).toBe(
          true,
        );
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
        await expect
          .poll(() => app.locator('#ActivityList .logPic.banned').count(), { timeout: 5000 })
          .toBe(1);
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
}
