/**
 * A finger on the screen through Chromium's own touch input (touch events sent by the DevTools
 * protocol), for contexts made with `hasTouch`. Points are in the page's viewport: for a phone
 * shown in the simulator's scaled frame, that is where the frame is drawn on the simulator page.
 */
import type { Page } from 'playwright-core';

export type Point = [number, number];

/** One finger: down at the first point, through the others, up at the last; `held` runs before the lift. */
export async function touch(page: Page, points: Point[], held?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: Point) => [{ x, y, id: 1 }];
  const [first, ...rest] = points;
  if (!first) throw new Error('a touch needs at least one point');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
  for (const point of rest) {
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
