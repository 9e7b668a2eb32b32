/**
 * The simulator page on a narrow screen: from 360 px wide it fits its width, nothing scrolls
 * sideways, and the guide keeps lines of words, not a word a line. Screenshots at 360 and 1280 are
 * kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { simulatorRun } from './support/simulator';

mkdirSync(SHOTS, { recursive: true });
const run = simulatorRun();

describe('the simulator page', () => {
  it.each([
    [360, 740],
    [600, 900],
    [1280, 800],
  ])('fits %i px wide without sideways scrolling, its guide in lines of words', async (width, height) => {
    const sim = await run.open();
    await sim.page.setViewportSize({ width, height });
    const page = sim.page;
    const overflow = await page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement;
      return { scrollWidth: root.scrollWidth, innerWidth: window.innerWidth };
    });
    console.log(
      'WIDE',
      width,
      JSON.stringify(overflow),
      JSON.stringify(
        await page.evaluate(() =>
          [...document.querySelectorAll('body *')]
            .filter((e) => e.getBoundingClientRect().right > innerWidth + 1)
            .slice(0, 25)
            .map((e) => `${e.tagName}.${e.className}#${e.id} ${Math.round(e.getBoundingClientRect().width)}`),
        ),
      ),
    );
    expect(overflow.scrollWidth).toBeLessThanOrEqual(overflow.innerWidth);
    // A paragraph of the guide squeezed to a word a line has about as many lines as words.
    const paragraphs = await page.locator('#guide .hint').evaluateAll((all) =>
      all.map((p) => {
        const words = (p.textContent ?? '').trim().split(/\s+/).length;
        const lines = Math.round(
          p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight),
        );
        return { words, lines };
      }),
    );
    expect(paragraphs.length).toBeGreaterThan(0);
    for (const { words, lines } of paragraphs.filter((p) => p.words >= 6))
      expect(words / lines).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: `${SHOTS}/simulator-${width}.png`, fullPage: true });
    expect(sim.errors).toEqual([]);
  });
});
