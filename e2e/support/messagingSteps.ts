/**
 * What the journeys of Tunelets between phones of the simulator page share: the first pack a man's
 * voice gets and its first clips, a number as a friend types it, and the steps on a phone's screen.
 */
import { dragClipUp as drag } from './clipDrag';
import { settled, type Surface } from './phone';

/** The first pack of a male voice, its first clips in screen order. */
export const PACK = 'Pirate Pete';
export const CLIPS = [
  { file: 'pirate_ahoy', words: 'Ahoy, matey!' },
  { file: 'pirate_arr', words: 'Arrr! Shiver me timbers!' },
  { file: 'pirate_walkplank', words: 'Walk the plank, landlubber!' },
] as const;

/** The number as its owner's friend types it: national, with blanks. */
export const national = (e164: string) => `0${e164.slice(4, 6)} ${e164.slice(6, 9)} ${e164.slice(9)}`;

/** Drags the k-th clip of the screen in view up over the send band, once the screen has settled. */
export async function dragClipUp(app: Surface, k: number): Promise<void> {
  await settled(app, '.carouselSlideActive');
  await drag(app, k);
}

/** Opens the contact picker from the recipient bar, on the tab asked for. */
export async function openPicker(page: Surface): Promise<void> {
  await settled(page, '#AddRecipient');
  await page.locator('#AddRecipient').tap();
  await page.locator('#AddContacts:not(.hidden)').waitFor();
  await settled(page, '#AddContacts');
}

export const toast = (page: Surface) => page.locator('#MessageSent:not(.hidden)');
