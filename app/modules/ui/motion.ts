/** Whether the phone asks for reduced motion: then the carousel jumps where it would glide. */
import type { Page } from '../../device/ports';

export function prefersReducedMotion(page: Page): boolean {
  return page.window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** A glide of `ms`, or a jump when motion is to be reduced. */
export function motionMs(page: Page, ms: number): number {
  return prefersReducedMotion(page) ? 0 : ms;
}
