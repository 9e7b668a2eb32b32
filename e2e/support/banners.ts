/**
 * The banners a phone's app showed, as its user saw them come: a banner shows for a few seconds
 * only, so a journey that looks after a slower step records them as they come rather than hoping
 * to catch one still in view.
 */
import type { Frame, Page } from 'playwright-core';

/** Keeps, on the phone's page, the text of every banner as it comes into view. */
export function recordBanners(app: Frame): Promise<void> {
  return app.evaluate(() => {
    const seen: string[] = [];
    window.bannersSeen = seen;
    const header = document.getElementById('HeaderNotify')!;
    let shown = '';
    new MutationObserver(() => {
      const text = header.classList.contains('hidden')
        ? ''
        : ((header.querySelector('.notifyWords') as HTMLElement | null)?.innerText ?? '');
      if (text !== '' && text !== shown) seen.push(text);
      shown = text;
    }).observe(header, { attributes: true, attributeFilter: ['class'], childList: true, subtree: true });
  });
}

/** The texts of the banners recorded so far, oldest first. */
export const bannersSeen = (app: Frame): Promise<string[]> =>
  app.evaluate(() => {
    if (!window.bannersSeen) throw new Error('the banners of this page are not being recorded');
    return window.bannersSeen;
  });

/**
 * Holds the page's installed clock (Playwright's) about where it is now, so that what is on screen
 * stays until the journey moves it on with `clock.runFor` or lets it go with `clock.resume`.
 * Playwright pauses only at a given moment: a moment just ahead of the page's time, the round trip's
 * worth; when a slow machine's page has already passed it, the clock pauses all the same, there.
 */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100).catch((error: unknown) => {
    if (!String(error).includes('Cannot fast-forward to the past')) throw error;
  });
}
