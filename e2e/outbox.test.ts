/**
 * Tunelets sent without network, on the bare page `/app/` opened before (its service worker keeps
 * the app on the phone): the sender is told at once that the Tunelet will go when the phone is
 * online, it goes when the network returns (also after a reload without network in between), and
 * the friend receives it once, also when the first try reached the server but its answer was lost.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { functionPath } from '../protocol';
import { SHOTS } from './support/browser';
import { dragClipUp } from './support/clipDrag';
import { onFirstPackScreen, settled } from './support/phone';
import {
  addFriend,
  loggedTunelets,
  openPicker,
  pickFriend,
  registerWebPhone,
  webPhoneRun,
  type WebPhone,
} from './support/webPhone';

mkdirSync(SHOTS, { recursive: true });

const run = webPhoneRun('+3584043');
const QUEUED = 'Will be sent when you are online';

/** Two registered phones; the first keeps the second as a friend, who is its only recipient. */
async function friends(): Promise<[WebPhone, WebPhone]> {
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

const toast = (page: Page) => page.locator('#MessageSent:not(.hidden)');
const banner = (page: Page) => page.locator('#HeaderNotify:not(.hidden)');

/** Drags a clip with the network off: the notice comes at once. */
async function sendOffline(one: WebPhone): Promise<void> {
  await one.context.setOffline(true);
  await one.page.locator('#HeaderError:not(.hidden)').waitFor();
  await settled(one.page, '.carouselSlideActive');
  await dragClipUp(one.page, 0);
  await expect.poll(() => toast(one.page).textContent()).toBe(QUEUED);
}

describe('a Tunelet sent without network', () => {
  it('is kept with a notice and delivered once when the network returns', async () => {
    const [one, two] = await friends();
    await sendOffline(one);
    await one.page.screenshot({ path: `${SHOTS}/outbox-notice.png` });
    await one.context.setOffline(false);
    await banner(two.page).waitFor({ timeout: 15_000 });
    expect(await banner(two.page).textContent()).toContain(one.number);
    await expect.poll(() => toast(one.page).textContent(), { timeout: 10_000 }).toBe('Tunelet sent!');
    await banner(two.page).waitFor({ state: 'hidden', timeout: 15_000 });
    expect(await loggedTunelets(two.page)).toBe(1);
    expect([...one.errors, ...two.errors]).toEqual([]);
  });

  it('is delivered once after a reload without network in between', async () => {
    const [one, two] = await friends();
    await sendOffline(one);
    await one.page.reload();
    await onFirstPackScreen(one.page);
    await one.page.locator('#HeaderError:not(.hidden)').waitFor();
    await one.context.setOffline(false);
    await banner(two.page).waitFor({ timeout: 20_000 });
    await expect.poll(() => toast(one.page).textContent(), { timeout: 10_000 }).toBe('Tunelet sent!');
    await banner(two.page).waitFor({ state: 'hidden', timeout: 15_000 });
    expect(await loggedTunelets(two.page)).toBe(1);
    expect([...one.errors, ...two.errors]).toEqual([]);
  });

  it('whose answer was lost on the way is tried again and delivered once', async () => {
    const [one, two] = await friends();
    // The send reaches the server, which sends it; its answer never reaches the phone.
    let lost = 0;
    await one.page.route(`**${functionPath('SendQuorvel')}`, async (route) => {
      if (lost++ > 0) return route.fallback();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await settled(one.page, '.carouselSlideActive');
    await dragClipUp(one.page, 0);
    await expect.poll(() => toast(one.page).textContent()).toBe(QUEUED);
    await banner(two.page).waitFor({ timeout: 15_000 });
    // The outbox tries again by itself with the same message id; the server answers without a second send.
    await expect.poll(() => toast(one.page).textContent(), { timeout: 15_000 }).toBe('Tunelet sent!');
    expect(lost).toBe(2);
    await banner(two.page).waitFor({ state: 'hidden', timeout: 15_000 });
    expect(await loggedTunelets(two.page)).toBe(1);
  });
});
