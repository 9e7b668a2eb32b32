/**
 * The banners a phone's app showed, as its user saw them come: a banner shows for a few seconds
 * only, so a journey that looks after a slower step records them as they come rather than hoping
 * to catch one still in view.
 */
import type { Frame } from 'playwright-core';

/** Keeps, on the phone's page, the text of every banner as it comes into view. */
export function recordBanners(app: Frame): Promise<void> {
  return app.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { bannersSeen: string[] }).bannersSeen = seen;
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
  app.evaluate(() => (window as unknown as { bannersSeen: string[] }).bannersSeen);
