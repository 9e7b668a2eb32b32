/**
 * A finger on the screen through Chromium's own touch input (touch events sent by the DevTools
 * protocol), for contexts made with `hasTouch`. Points are in the page's viewport: for a phone
 * shown in the simulator's scaled frame, that is where the frame is drawn on the simulator page.
 */
import type { CDPSession, Page } from 'playwright-core';
import { nextFrames } from './settle';

export type Point = [number, number];

const at = ([x, y]: Point) => [{ x, y, id: 1 }];

/** One finger that stays down between moves, for gestures that wait on something half-way. */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** Puts a finger down at `point`. */
  static async down(page: Page, point: Point): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(point) });
    return new Finger(page, cdp);
  }

  /** Moves the finger through the points, a frame of the page apart. */
  async moveThrough(points: Point[]): Promise<void> {
    for (const point of points) {
      await nextFrames(this.page);
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

/**
 * The mouse held down like a finger, for a second hand on the simulator page: a second finger on
 * the same touch screen would start a pinch, and the browser would take the first finger's drag.
 */
export class MouseHold {
  private constructor(private readonly page: Page) {}

  static async down(page: Page, [x, y]: Point): Promise<MouseHold> {
    await page.mouse.move(x, y);
    await page.mouse.down();
    return new MouseHold(page);
  }

  async moveThrough(points: Point[]): Promise<void> {
    for (const [x, y] of points) {
      await nextFrames(this.page);
      await this.page.mouse.move(x, y);
    }
  }

  async up(): Promise<void> {
    await this.page.mouse.up();
  }
}

/** One finger: down at the first point, through the others, up at the last; `held` runs before the lift. */
export async function touch(page: Page, points: Point[], held?: () => Promise<void>): Promise<void> {
  const [first, ...rest] = points;
  if (!first) throw new Error('a touch needs at least one point');
  const finger = await Finger.down(page, first);
  await finger.moveThrough(rest);
  await held?.();
  await finger.up();
}

/** Points from `from` to `to` in `n` equal steps. */
export const line = (from: Point, to: Point, n = 12): Point[] =>
  Array.from({ length: n + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / n,
    from[1] + ((to[1] - from[1]) * i) / n,
  ]);
