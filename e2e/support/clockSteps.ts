/**
 * Moving a held page clock (Playwright's) on only as far as a step needs: a banner or a toast
 * shown while the clock holds stays on screen until the journey moves the clock on, however slow
 * the machine is between one look and the next.
 */
import type { Page } from 'playwright-core';

/** How far the clock moves between two looks. */
const STEP_MS = 50;

/**
 * Moves the held clock on by small steps until `shows` holds, and no further: what came into view
 * has had at most one step of the page's time, however long the wait took in real time. Fails
 * once `longestMs` of the page's time have gone by without it.
 */
export async function stepClockUntil(
  page: Page,
  shows: () => Promise<boolean>,
  { longestMs = 15_000, what = 'the awaited state' }: { longestMs?: number; what?: string } = {},
): Promise<void> {
  for (let gone = 0; !(await shows()); gone += STEP_MS) {
    if (gone >= longestMs) throw new Error(`${what} did not show within ${longestMs} ms of the page's time`);
    await page.clock.runFor(STEP_MS);
  }
}

/** A frame of the page's time. */
const FRAME_MS = 16;

/**
 * Runs `work` while the held clock moves on a frame at a time, for steps that wait on the page's
 * frames (a finger's moves go a frame apart): the page's time goes on only as long as they last.
 */
export async function framesWhile<T>(page: Page, work: () => Promise<T>): Promise<T> {
  let done = false;
  const running = work().finally(() => {
    done = true;
  });
  while (!done) await page.clock.runFor(FRAME_MS);
  return running;
}
