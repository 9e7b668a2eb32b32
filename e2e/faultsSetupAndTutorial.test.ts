/**
 * What users met on the simulator page, in Chromium against the real server: a changed set-up
 * redraws the phone's card; the tutorial's finger takes the clips it drags to the bands its script
 * names. Screenshots go to test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { toast } from './support/pickerSteps';
import { settled } from './support/phone';
import { simulatorRun } from './support/simulator';

mkdirSync(SHOTS, { recursive: true });
const run = simulatorRun();
const JOURNEY_MS = 180_000;

/**
 * Follows the `index`-th element of `selector` on the phone's page for `ms`: the highest and the
 * lowest top it had, in the page's pixels, and the page's height.
 */
const followTop = (page: Frame, selector: string, index: number, ms: number) =>
  page.evaluate(
    ([which, nth, duration]) =>
      new Promise<{ highest: number; lowest: number; height: number }>((done) => {
        let highest = Infinity;
        let lowest = -Infinity;
        const start = performance.now();
        const look = () => {
          const element = document.querySelectorAll(which)[nth];
          if (element) {
            const top = element.getBoundingClientRect().top;
            highest = Math.min(highest, top);
            lowest = Math.max(lowest, top);
          }
          if (performance.now() - start < duration) requestAnimationFrame(look);
          else done({ highest, lowest, height: window.innerHeight });
        };
        look();
      }),
    [selector, index, ms] as const,
  );

async function tapPanel(page: Frame, text: string): Promise<void> {
  const panel = page.locator('#IntroductionScreen .introPanel.pausing', { hasText: text });
  await panel.waitFor({ timeout: 15_000 });
  await panel.tap();
}

describe('faults users met on the simulator page, in its set-up form and its tutorial', () => {
  it('"Apply and restart" with another set-up redraws the frame, the summary and the panel from it', async () => {
    const sim = await run.open();
    const [, two] = sim.phones;
    expect(await two.card.locator('.device').getAttribute('class')).toContain('os-android');
    await two.openTab('phone');
    const panel = two.card.locator('.panel');
    await panel.getByRole('button', { name: 'Change', exact: true }).click();
    const field = (label: string) => panel.locator('.setupForm .field', { hasText: label }).locator('select');
    await field('System').selectOption('iOS');
    await field('Model').selectOption({ label: 'iPhone 13 · 390×844' });
    await field('Language').selectOption('fi-FI');
    await panel.getByRole('button', { name: 'Apply and restart' }).click();
    await sim.page.waitForFunction(() => {
      const phone = window.quorvelSimulator?.phone('2')?.sim;
      return phone?.info.platform === 'iOS' && phone.crashReporter.lines.includes('OnAppLoad');
    });
    const card = two.card;
    await expect.poll(() => card.locator('.device').getAttribute('class')).toMatch(/look-notch os-ios/);
    expect(await card.locator('.frameBox iframe').getAttribute('width')).toBe('390');
    expect(await card.locator('.panel .summary').textContent()).toMatch(
      /^iOS · iPhone 13 · 390×844 · Suomi · /,
    );
    expect(await card.locator('.panel .setupForm').isHidden()).toBe(true);
    // An iPhone has no back button, and it has a settings page for the app.
    expect(await card.locator('.panel').getByRole('button', { name: 'Back', exact: true }).isDisabled()).toBe(
      true,
    );
    expect(await card.locator('.panel').textContent()).toContain('Settings › Quorvel');
    await two.screen.screenshot({ path: `${SHOTS}/faults-setup-redrawn.png` });
    expect(sim.errors).toEqual([]);
  });

  it(
    "the tutorial's finger takes the clips it drags into the preview band and to the send band, and the demo photo out of the bar",
    async () => {
      const sim = await run.open();
      const [phone] = sim.phones;
      await phone.register();
      const page = await phone.frame();
      await settled(page, '.carouselSlideActive');
      await page.locator('#FooterMenu2').tap();
      await page.locator('#MuteMenu:not(.hidden)').waitFor();
      await settled(page, '#MuteMenu');
      await page.getByRole('button', { name: 'Tutorial' }).tap();
      await tapPanel(page, 'Browse themes');
      const clips = '.carouselSlideActive .voice';
      // Down through the preview band (its top below 95 px from the bottom) to the bottom bound.
      await tapPanel(page, 'Preview tunelet');
      const preview = await followTop(page, clips, 0, 900);
      expect(preview.lowest).toBeGreaterThan(preview.height - 70);
      await tapPanel(page, 'Selecting recipient');
      await expect
        .poll(() => page.locator('#RecipientBar > .photo[data-username="demo"]').count(), { timeout: 6000 })
        .toBe(1);
      // Up into the send band, 25 to 45 px from the top, where the script puts it at 35 px.
      await tapPanel(page, 'Sending Tunelet');
      const sent = await followTop(page, clips, 7, 700);
      expect(Math.abs(sent.highest - 35)).toBeLessThanOrEqual(5);
      await expect(toast(page).textContent()).resolves.toBe('Tunelet sent!');
      // The demo photo goes down past the removal line (200 px) and leaves the bar.
      await tapPanel(page, 'Removing recipient');
      await expect
        .poll(() => page.locator('#RecipientBar > .photo[data-username="demo"]').count(), { timeout: 6000 })
        .toBe(0);
      expect(sim.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
