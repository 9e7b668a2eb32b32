/**
 * Steps in a simulated phone's picker and recipient bar that several journeys take: the friends a
 * list shows, the numbers in the bar, the toast, opening the picker and one of its tabs, a drag up
 * once the screen has settled, and the panel's Pause and Resume.
 */
import { dragClipUp as drag } from './clipDrag';
import { settled, type Surface } from './phone';
import type { SimulatedPhone } from './simulator';

export const listed = (page: Surface, list: string) =>
  page.locator(`#${list} .contact:visible .name`).allInnerTexts();
export const bar = (page: Surface) =>
  page.locator('#RecipientBar > .photo:not(.leaving)').evaluateAll((p) => p.map((e) => e.dataset.username));
export const toast = (page: Surface) => page.locator('#MessageSent:not(.hidden)');

export async function openPicker(page: Surface): Promise<void> {
  await settled(page, '#AddRecipient');
  await page.locator('#AddRecipient').tap();
  await page.locator('#AddContacts:not(.hidden)').waitFor();
  await settled(page, '#AddContacts');
}

export async function showTab(page: Surface, name: RegExp): Promise<void> {
  await page.locator('#AddContacts .toolbar').getByRole('tab', { name }).tap();
  await settled(page, '#AddContacts');
}

export async function dragClipUp(page: Surface, k: number): Promise<void> {
  await settled(page, '.carouselSlideActive');
  await drag(page, k);
}

/** Pause and Resume from the phone's panel: the app's next contact sync. */
export async function pauseAndResume(phone: SimulatedPhone): Promise<void> {
  await phone.openTab('phone');
  await phone.press('Pause');
  await phone.press('Resume');
}
