/**
 * The tutorial in Chromium against the real server, on the simulator page's iPhone, registered as
 * its user registers it: from the help button to its end, each step done for real on the phone's
 * screen. The app itself is only read.
 */
import { mkdirSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { activeScreen, inFront, screenFolders, settled, showing, storedPacks } from './support/phone';
import { simulatorRun } from './support/simulator';
import { logLines, registeredPhone } from './support/simulatorPhone';

mkdirSync(SHOTS, { recursive: true });

const simulator = simulatorRun();

/** The pack folders in the user's stored order. */
const packOrder = async (page: Frame) => (await storedPacks(page)).map((p) => p.folder);

/**
 * Follows the top of a clip button of the first pack screen until it has been `far` pixels up
 * (negative) or down, or at most for `ms`: how far it got from where it was, up and down. The
 * scripted finger moves at the page's pace, which a busy machine slows, so the journey waits for the
 * distance rather than for a time.
 */
const followClip = (page: Frame, index: number, far: number, ms = 10_000) =>
  page.evaluate(
    ([which, distance, longest]) =>
      new Promise<{ up: number; down: number }>((done) => {
        const first = document.querySelector<HTMLElement>('#ScreenList > .carouselSlide[data-packfolder]')!;
        const button = first.querySelectorAll<HTMLElement>('.voice')[which]!;
        const rest = button.getBoundingClientRect().top;
        let up = 0;
        let down = 0;
        const start = performance.now();
        const look = () => {
          const moved = button.getBoundingClientRect().top - rest;
          up = Math.min(up, moved);
          down = Math.max(down, moved);
          const reached = distance < 0 ? up <= distance : down >= distance;
          if (!reached && performance.now() - start < longest) requestAnimationFrame(look);
          else done({ up, down });
        };
        look();
      }),
    [index, far, ms] as const,
  );

/** Waits for the pausing panel with this text and taps it. */
async function tapPanel(page: Frame, text: string): Promise<void> {
  const panel = page.locator('#IntroductionScreen .introPanel.pausing', { hasText: text });
  await panel.waitFor({ timeout: 15_000 });
  await panel.tap();
}

describe('the tutorial', () => {
  it('runs from the help button to its end, doing each step for real', async () => {
    const { phone, page, errors } = await registeredPhone(simulator);
    const before = await packOrder(page);
    await page.locator('#FooterMenu2').tap();
    await page.locator('#MuteMenu:not(.hidden)').waitFor();
    await settled(page, '#MuteMenu');
    const started = Date.now();
    await page.getByRole('button', { name: 'Tutorial' }).tap();

    await tapPanel(page, 'Browse themes');
    // The tutorial's code arrived when the help button was tapped.
    expect(Date.now() - started).toBeLessThan(5000);
    await phone.screen.screenshot({ path: `${SHOTS}/tutorial-panel.png` });
    await expect.poll(() => activeScreen(page)).toBe(2);
    await expect.poll(() => activeScreen(page), { timeout: 5000 }).toBe(1);

    await tapPanel(page, 'Preview tunelet');
    const preview = await followClip(page, 0, 501);
    // Down the screen with the finger, into the preview band, which plays it.
    expect(preview.down).toBeGreaterThan(500);
    await expect
      .poll(() => page.evaluate(() => window.quorvelSim!.media.players.map((p) => p.src)))
      .toContainEqual(expect.stringMatching(/^res:\/\/.+_.+\.caf$/));

    await tapPanel(page, 'Selecting recipient');
    await expect
      .poll(() => page.locator('#RecipientBar > .photo[data-username="demo"]').count(), { timeout: 6000 })
      .toBe(1);
    await phone.screen.screenshot({ path: `${SHOTS}/tutorial-demo-recipient.png` });

    await tapPanel(page, 'Sending Tunelet');
    const sent = await followClip(page, 7, -201);
    expect(sent.up).toBeLessThan(-200);
    await expect.poll(() => logLines(page)).toContainEqual(expect.stringMatching(/^Cloud\.SendQuorvel\(\)/));
    await expect(page.locator('#MessageSent:not(.hidden)').textContent()).resolves.toBe('Tunelet sent!');
    // The demo contact answers like any friend: a Tunelet from the app itself, with its banner.
    const banner = page.locator('#HeaderNotify:not(.hidden)');
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.locator('.notifyWords b').innerText()).toBe('Quorvel');
    await phone.screen.screenshot({ path: `${SHOTS}/tutorial-demo-banner.png` });

    await tapPanel(page, 'Removing recipient');
    await expect
      .poll(() => page.locator('#RecipientBar > .photo[data-username="demo"]').count(), { timeout: 6000 })
      .toBe(0);

    await tapPanel(page, 'Opening theme menu');
    await page.locator('#LaunchMenu:not(.hidden)').waitFor();
    await tapPanel(page, 'Activate theme sorting');
    await page.locator('#IntroductionScreen .introPanel', { hasText: 'Drag theme' }).waitFor();
    await phone.screen.screenshot({ path: `${SHOTS}/tutorial-sorting.png` });
    // The seventh movable icon went to the front of its row, in the carousel and the stored order.
    await expect.poll(() => packOrder(page), { timeout: 5000 }).not.toEqual(before);
    const after = await packOrder(page);
    expect([...after].sort()).toEqual([...before].sort());
    expect(after.indexOf(before[6]!)).toBeLessThan(6);
    const screens = await screenFolders(page);
    expect(screens.filter((folder) => folder !== 'search')).toEqual(after);

    await page.locator('#IntroductionScreen .introPanel', { hasText: "Now it's your turn" }).waitFor({
      timeout: 15_000,
    });
    await page.locator('#IntroductionScreen').waitFor({ state: 'detached', timeout: 8000 });
    const end = await page.evaluate(() => ({
      index: [...document.querySelectorAll('#ScreenList > .carouselSlide')].findIndex((s) =>
        s.classList.contains('carouselSlideActive'),
      ),
      demo: document.querySelectorAll(
        ':is(#RecipientBar, #AddContacts) :is([data-username="demo"], [data-phone="demo"])',
      ).length,
      rocking: document.querySelectorAll('.toWiggle').length,
    }));
    expect(end).toEqual({ index: 3, demo: 0, rocking: 0 });
    expect(await inFront(page)).toBe('main');
    await expect.poll(() => showing(page, 'RecipientBar')).toBe(true);
    expect(errors).toEqual([]);
  });
});
