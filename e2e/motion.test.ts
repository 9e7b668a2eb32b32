/**
 * Reduced motion: a phone that asks for it registers, drags a clip, opens the picker, the launch
 * menu with its reorder mode, the message log and the mute menu, and every animation it ran on
 * the way was short (150 ms at most) and ended.
 */
import { describe, expect, it } from 'vitest';
import { recordMotions, motionsSeen } from './support/motion';
import { phoneRun, register, settled } from './support/phone';
import { line, touch } from './support/touch';

const run = phoneRun('+3584076');
const LONGEST_MS = 150;

describe('with reduced motion asked for', () => {
  it('runs no animation longer than 150 ms and none without end, wherever the user goes', async () => {
    const phone = await run.open('iOS', 'en-GB');
    const { page } = phone;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await recordMotions(page);
    await page.reload();
    await register(phone, run.server.url);

    // A clip dragged part of the way and let go flies back.
    const clip = (await page.locator('.carouselSlideActive .voice').nth(4).boundingBox())!;
    const x = clip.x + clip.width / 2;
    await touch(page, line([x, clip.y + 10], [x, clip.y + 150], 10));

    await page.locator('.voice.flyingBack').waitFor({ state: 'detached' });
    await settled(page, '#RecipientBar');
    await page.locator('#AddRecipient').tap();
    await page.locator('#AddContacts:not(.hidden)').waitFor();
    await settled(page, '#AddContacts');
    await page.getByRole('button', { name: 'Close', exact: true }).tap();
    await page.locator('#AddContacts').waitFor({ state: 'hidden' });

    // The launch menu, its icons held until they may be moved, and back.
    await page.locator('#FooterTheme').tap();
    await page.locator('#LaunchMenu:not(.hidden)').waitFor();
    await settled(page, '#LaunchMenu');
    const icon = (await page.locator('#LaunchMenuList .launchIcon').nth(2).boundingBox())!;
    const at: [number, number] = [icon.x + icon.width / 2, icon.y + icon.height / 2];
    // Held until the icons say they may be moved.
    await touch(page, [at, at], () =>
      expect.poll(() => page.locator('.launchIcon.toWiggle').count()).toBeGreaterThan(0),
    );
    await page.getByRole('button', { name: 'Close', exact: true }).tap();
    await page.locator('#LaunchMenu').waitFor({ state: 'hidden' });

    for (const [button, menu] of [
      ['#FooterMenu', '#ActivityMenu'],
      ['#FooterMenu2', '#MuteMenu'],
    ] as const) {
      await page.locator(button).tap();
      await page.locator(`${menu}[data-open="yes"]`).waitFor();
      await settled(page, menu);
      await page.keyboard.press('Escape');
      await page.locator(menu).waitFor({ state: 'hidden' });
    }

    const seen = await motionsSeen(page);
    // The recorder saw the app move at all, so an empty list below means something.
    expect(seen.length).toBeGreaterThan(10);
    const tooLong = seen.filter((m) => m.duration > LONGEST_MS || !Number.isFinite(m.iterations));
    expect(tooLong).toEqual([]);
    expect(phone.errors).toEqual([]);
  }, 120_000);
});
