/** The interaction facilities (carousel, sortable list, range slider) the page's libraries provide. */
import type { Interaction } from '../device/ports';
import { pageCarousel } from '../device/web/carousel';
import { inputRangeSlider } from '../device/web/slider';
import { deferredSortable } from './lazySortable';

/** Runs `step` in a task after the next frame has been painted. */
function afterNextPaint(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

export function createInteraction(): Interaction {
  return {
    carousel: pageCarousel(),
    sortable: deferredSortable(
      () => import('../device/web/sortable').then((m) => m.pointerSortable),
      afterNextPaint,
    ),
    rangeSlider: inputRangeSlider,
  };
}
