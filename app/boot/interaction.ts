/** The interaction facilities (carousel, sortable list, range slider) the page's libraries provide. */
import type { Interaction } from '../device/ports';
import { noInteraction } from '../device/sim';

export function createInteraction(): Interaction {
  return noInteraction;
}
