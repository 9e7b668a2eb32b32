/** The interaction facilities (carousel, sortable list, range slider) the page's libraries provide. */
import type { Interaction } from '../device/ports';
import { swiperCarousel } from '../device/web/carousel';
import { inputRangeSlider } from '../device/web/slider';
import { sortableJsList } from '../device/web/sortable';

export function createInteraction(): Interaction {
  return { carousel: swiperCarousel, sortable: sortableJsList, rangeSlider: inputRangeSlider };
}
