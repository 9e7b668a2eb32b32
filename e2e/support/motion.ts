/**
 * Every animation and transition a page runs, as the page's own Web Animations list has them when
 * they start: what moved, for how long, how many times. Installed before the app's code runs.
 */
import type { Page } from 'playwright-core';

export interface Motion {
  /** The keyframes' or the transitioned property's name. */
  name: string;
  /** The element that moved: its id or classes. */
  target: string;
  /** One iteration, in milliseconds. */
  duration: number;
  iterations: number;
}

declare global {
  interface Window {
    motionsSeen?: Motion[];
  }
}

/** From the next load on, the page records each animation it starts. */
export async function recordMotions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new WeakSet<Animation>();
    const list: Motion[] = [];
    window.motionsSeen = list;
    const record = () => {
      for (const animation of document.getAnimations()) {
        if (seen.has(animation)) continue;
        seen.add(animation);
        const timing = animation.effect?.getComputedTiming();
        const target = (animation.effect as KeyframeEffect | null)?.target as HTMLElement | null;
        const named = animation as Animation & { animationName?: string; transitionProperty?: string };
        list.push({
          name: named.animationName ?? named.transitionProperty ?? 'script',
          target: target ? `${target.tagName.toLowerCase()}#${target.id}.${String(target.className)}` : '',
          duration: Number(timing?.duration ?? 0),
          iterations: Number(timing?.iterations ?? 1),
        });
      }
    };
    document.addEventListener('animationstart', record, true);
    document.addEventListener('transitionrun', record, true);
    // Script animations send no event; a look every few frames catches them.
    setInterval(record, 50);
  });
}

export const motionsSeen = (page: Page): Promise<Motion[]> => page.evaluate(() => window.motionsSeen ?? []);
