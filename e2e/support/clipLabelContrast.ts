/**
 * Clip labels readable over the catalogue: a phone registered as a gender goes through its pack
 * screens as its user does, with the arrow keys, and each clip label's text on the screens of one
 * part of its carousel is measured against the pixels drawn behind it, the pack's picture showing
 * through the button included. Every label must reach 4.5:1 (WCAG AA for normal text). Measuring a
 * screen takes seconds, so a gender's screens are shared out among several journey files, each
 * measuring its own consecutive part; between them they measure every screen. The figures are kept
 * under test-results/ for a look.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backdropContrast } from './backdropContrast';
import { backgroundLoads } from './images';
import { activeScreen, phoneRun, register, screenFolders, settled } from './phone';
import { screenSettled } from './settle';

const MIN_CONTRAST = 4.5;
const JOURNEY_MS = 240_000;
const RESULTS = resolve('test-results');

/**
 * The carousel indices of the pack screens that part `part` (1-based) of `parts` measures, out of
 * `packScreens` pack screens after the search screen at index 0: consecutive runs of about equal
 * length that together cover 1 … packScreens once each.
 */
export function screensOfPart(packScreens: number, part: number, parts: number): number[] {
  const from = Math.floor(((part - 1) * packScreens) / parts) + 1;
  const to = Math.floor((part * packScreens) / parts);
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export function clipLabelContrastJourney(gender: 'male' | 'female', part: number, parts: number): void {
  const run = phoneRun('+3584078');
  describe(`the pack screens of a phone registered as ${gender}, part ${part} of ${parts}`, () => {
    it(
      'draws every clip label at 4.5:1 or more against what shows behind it',
      async () => {
        const phone = await run.open('Android', 'en-GB');
        await register(phone, run.server.url, { gender });
        await screenSettled(phone.page);
        const page = phone.page;
        // A hint laid over a label for a while is not the label's backdrop; hints are measured on their own.
        await page.addStyleTag({ content: '.tooltip { visibility: hidden !important; }' });
        const folders = await screenFolders(page);
        const measured = screensOfPart(folders.length - 1, part, parts);
        expect(measured.length).toBeGreaterThan(0);
        // The other parts' files measure the rest: between them, every pack screen once.
        const everyPart = Array.from({ length: parts }, (_, i) =>
          screensOfPart(folders.length - 1, i + 1, parts),
        );
        expect(everyPart.flat()).toEqual(folders.slice(1).map((_, i) => i + 1));
        const worst: Record<string, number> = {};
        for (let index = 1; index <= measured.at(-1)!; index++) {
          if (index > 1) {
            await page.keyboard.press('ArrowRight');
            await expect.poll(() => activeScreen(page)).toBe(index);
          }
          if (!measured.includes(index)) continue;
          const screen = page.locator('#ScreenList > .carouselSlideActive');
          await settled(page, '#ScreenList > .carouselSlideActive');
          await expect.poll(() => backgroundLoads(screen)).toBe(true);
          await expect.poll(() => screen.locator('.row:not(.hidden) .voiceLabel').count()).toBe(18);
          await settled(page, '#ScreenList > .carouselSlideActive');
          const folder = folders[index]!;
          for (const label of await screen.locator('.voiceLabel').all()) {
            const ratio = await backdropContrast(label);
            worst[folder] = Math.min(worst[folder] ?? Infinity, ratio);
          }
        }
        mkdirSync(RESULTS, { recursive: true });
        writeFileSync(
          `${RESULTS}/clip-label-contrast-${gender}-${part}-of-${parts}.json`,
          JSON.stringify(worst, null, 2),
        );
        const below = Object.entries(worst)
          .filter(([, ratio]) => ratio < MIN_CONTRAST)
          .map(([folder, ratio]) => `${folder} ${ratio.toFixed(2)}:1`);
        expect(Object.keys(worst)).toEqual(measured.map((index) => folders[index]));
        expect(below).toEqual([]);
        expect(phone.errors).toEqual([]);
      },
      JOURNEY_MS,
    );
  });
}
