/** The interaction facilities (carousel, sortable list, range slider) the page's libraries provide. */
import type { Interaction } from '../device/ports';
import { noInteraction } from '../device/sim';
import { swiperCarousel } from '../device/web/carousel';

export function createInteraction(): Interaction {
  return { ...noInteraction, carousel: swiperCarousel };
}
