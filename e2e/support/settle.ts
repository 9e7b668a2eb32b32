/**
 * Waits on what a registered phone shows once its pack screen has settled, in place of sleeps after
 * a step: the footer bounces in a second after the rows, so a tap before then may land on a title
 * still on its way.
 */
import { expect } from 'vitest';
import { settled, showing, type Surface } from './phone';

/** The screen in view has its rows in and its footer title in place, nothing of either moving. */
export async function screenSettled(page: Surface): Promise<void> {
  await expect.poll(() => showing(page, 'FooterTheme'), { timeout: 10_000 }).toBe(true);
  await settled(page, '#FooterTheme');
  await settled(page, '#ScreenList > .carouselSlideActive');
}

/** Resolves after the page has drawn `frames` frames: a finger's moves go about a frame apart. */
export function nextFrames(page: Surface, frames = 1): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    frames,
  );
}
