/**
 * Clip labels readable over the whole catalogue: a registered phone of each gender (between them
 * every pack) goes through its pack screens as its user does, with the arrow keys, and each clip
 * label's text is measured against the pixels drawn behind it, the pack's picture showing through
 * the button included. Every label must reach 4.5:1 (WCAG AA for normal text). The figures are
 * kept under test-results/ for a look.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backdropContrast } from './support/backdropContrast';
import { backgroundLoads } from './support/images';
import { activeScreen, phoneRun, register, screenFolders, settled } from './support/phone';
import { screenSettled } from './support/settle';

const run = phoneRun('+3584078');
const MIN_CONTRAST = 4.5;
const JOURNEY_MS = 360_000;
const RESULTS = resolve('test-results');

describe.each(['male', 'female'] as const)('the pack screens of a phone registered as %s', (gender) => {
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
      const worst: Record<string, number> = {};
      for (let index = 1; index < folders.length; index++) {
        if (index > 1) {
          await page.keyboard.press('ArrowRight');
          await expect.poll(() => activeScreen(page)).toBe(index);
        }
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
      writeFileSync(`${RESULTS}/clip-label-contrast-${gender}.json`, JSON.stringify(worst, null, 2));
      const below = Object.entries(worst)
        .filter(([, ratio]) => ratio < MIN_CONTRAST)
        .map(([folder, ratio]) => `${folder} ${ratio.toFixed(2)}:1`);
      expect(Object.keys(worst)).toHaveLength(folders.length - 1);
      expect(below).toEqual([]);
      expect(phone.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
