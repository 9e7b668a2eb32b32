/**
 * One finger on a page through Chromium's own touch input (touch events sent by the DevTools
 * protocol), as a phone's touch screen delivers them: down, moves a frame apart, up.
 */
import type { Page } from 'playwright-core';

export type Point = [number, number];

/** Down at the first point, through the others, up at the last; `held` runs before the lift. */
export async function touch(page: Page, points: Point[], held?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: Point) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]!) });
  for (const point of points.slice(1)) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
  }
  await held?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Points from `from` to `to` in `n` equal steps. */
export const line = (from: Point, to: Point, n = 12): Point[] =>
  Array.from({ length: n + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / n,
    from[1] + ((to[1] - from[1]) * i) / n,
  ]);

/**
 * Drags the k-th clip button of the pack screen in view straight up past the send band (its top
 * 25 to 45 px from the window's top) and on until the drag ends at 10 px.
 */
export async function dragClipUp(page: Page, k: number): Promise<void> {
  const box = (await page.locator('.swiper-slide-active .voice').nth(k).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touch(page, line([x, y], [x, y - (box.y - 10)], 40));
}
