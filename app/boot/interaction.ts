/** The interaction facilities (carousel, sortable list, range slider) the page's libraries provide. */
import type { Interaction } from '../device/ports';
import { swiperCarousel } from '../device/web/carousel';
import { inputRangeSlider } from '../device/web/slider';
import { deferredSortable } from './lazySortable';

export function createInteraction(): Interaction {
  return {
    carousel: swiperCarousel,
    sortable: deferredSortable(() => import('../device/web/sortable').then((m) => m.sortableJsList)),
    rangeSlider: inputRangeSlider,
  };
}
