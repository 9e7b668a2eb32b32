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
/**
 * The tutorial plays on the app's own timers, about half a minute of them, after a registration:
 * on a loaded machine the whole takes most of a minute, so the journey has more than the default.
 */
const JOURNEY_MS = 150_000;

/** The pack folders in the user's stored order. */
const packOrder = async (page: Frame) => (await storedPacks(page)).map((p) => p.folder);

/**
 * Keeps, on the page, how far the top of a clip button of the first pack screen has been from its
 * place at rest, up (negative) and down. The scripted finger moves the button by timers, which a
 * busy machine can run several at a time between two frames, the last of them letting go: the
 * button's place is read at each change of its style, as the finger makes it, not once a frame.
 */
const watchClip = (page: Frame, index: number) =>
  page.evaluate((which) => {
    const first = document.querySelector<HTMLElement>('#ScreenList > .carouselSlide[data-packfolder]')!;
    const button = first.querySelectorAll<HTMLElement>('.voice')[which]!;
    const rest = button.getBoundingClientRect().top;
    const travel = { up: 0, down: 0 };
    window.clipTravel = travel;
    new MutationObserver(() => {
      const moved = button.getBoundingClientRect().top - rest;
      travel.up = Math.min(travel.up, moved);
      travel.down = Math.max(travel.down, moved);
    }).observe(button, { attributes: true, attributeFilter: ['style', 'class'] });
  }, index);

/** How far the watched clip button has been from its place at rest so far, up and down. */
const clipTravel = (page: Frame) =>
  page.evaluate(() => {
    if (!window.clipTravel) throw new Error('no clip button is being watched');
    return window.clipTravel;
  });

/** Waits for the pausing panel with this text and taps it. */
async function tapPanel(page: Frame, text: string): Promise<void> {
  const panel = page.locator('#IntroductionScreen .introPanel.pausing', { hasText: text });
  await panel.waitFor({ timeout: 15_000 });
  await panel.tap();
}

describe('the tutorial', () => {
  it(
    'runs from the help button to its end, doing each step for real',
    async () => {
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

      await watchClip(page, 0);
      await tapPanel(page, 'Preview tunelet');
      // Down the screen with the finger, into the preview band, which plays it.
      await expect.poll(async () => (await clipTravel(page)).down, { timeout: 10_000 }).toBeGreaterThan(500);
      await expect
        .poll(() => page.evaluate(() => window.quorvelSim!.media.players.map((p) => p.src)))
        .toContainEqual(expect.stringMatching(/^res:\/\/.+_.+\.caf$/));

      await tapPanel(page, 'Selecting recipient');
      await expect
        .poll(() => page.locator('#RecipientBar > .photo[data-username="demo"]').count(), { timeout: 6000 })
        .toBe(1);
      await phone.screen.screenshot({ path: `${SHOTS}/tutorial-demo-recipient.png` });

      await watchClip(page, 7);
      await tapPanel(page, 'Sending Tunelet');
      await expect.poll(async () => (await clipTravel(page)).up, { timeout: 10_000 }).toBeLessThan(-200);
      await expect
        .poll(() => logLines(page))
        .toContainEqual(expect.stringMatching(/^Cloud\.SendQuorvel\(\)/));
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
    },
    JOURNEY_MS,
  );
});
