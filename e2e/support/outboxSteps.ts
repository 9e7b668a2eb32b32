/**
 * What the journeys of Tunelets sent without network share: two phones on the bare page `/app/`,
 * opened again from its service worker as any day after the first, and a send while offline.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { dragClipUp } from './clipDrag';
import { onFirstPackScreen, settled } from './phone';
import {
  addFriend,
  openPicker,
  pickFriend,
  registerWebPhone,
  type WebPhone,
  type WebPhoneRun,
} from './webPhone';

export const QUEUED = 'Will be sent when you are online';

/** Two registered phones; the first keeps the second as a friend, who is its only recipient. */
export async function friends(run: WebPhoneRun): Promise<[WebPhone, WebPhone]> {
  const two = await run.open();
  await registerWebPhone(two, run.server.url);
  const one = await run.open();
  await registerWebPhone(one, run.server.url);
  // Opened again, as any day after the first: from its service worker.
  await one.page.evaluate(async () => Boolean(await navigator.serviceWorker.ready));
  await one.page.reload();
  await onFirstPackScreen(one.page);
  await openPicker(one.page);
  await addFriend(one.page, 'Bea', two.number);
  await pickFriend(one.page, 'Bea');
  return [one, two];
}

export const toast = (page: Page) => page.locator('#MessageSent:not(.hidden)');
export const banner = (page: Page) => page.locator('#HeaderNotify:not(.hidden)');

/** Drags a clip with the network off: the notice comes at once. */
export async function sendOffline(one: WebPhone): Promise<void> {
  await one.context.setOffline(true);
  await one.page.locator('#HeaderError:not(.hidden)').waitFor();
  await settled(one.page, '.carouselSlideActive');
  await dragClipUp(one.page, 0);
  await expect.poll(() => toast(one.page).textContent()).toBe(QUEUED);
}
