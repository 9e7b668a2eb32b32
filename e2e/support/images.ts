/**
 * Whether a picture the page shows really loads: the address an element's background names (a
 * photo cell of the app) fetched as an image by the page itself. An address that only looks like
 * one (`url(/sim/1/data/con2)` that the server answers with 404) does not load.
 */
import type { Locator } from 'playwright-core';

export function backgroundLoads(element: Locator): Promise<boolean> {
  return element.evaluate(async (e) => {
    const address = /^url\("?(.*?)"?\)$/.exec(getComputedStyle(e).backgroundImage)?.[1];
    if (!address) return false;
    const image = new Image();
    image.src = address;
    try {
      await image.decode();
      return image.naturalWidth > 0;
    } catch {
      return false;
    }
  });
}
