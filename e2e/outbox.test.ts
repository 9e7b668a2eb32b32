/**
 * Tunelets sent without network, on the bare page `/app/` opened before (its service worker keeps
 * the app on the phone): the sender is told at once that the Tunelet will go when the phone is
 * online, it goes when the network returns (also after a reload without network in between), and
 * the friend receives it once. (A first try whose answer was lost has a file of its own.)
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { banner, friends, sendOffline, toast } from './support/outboxSteps';
import { onFirstPackScreen } from './support/phone';
import { loggedTunelets, webPhoneRun } from './support/webPhone';

mkdirSync(SHOTS, { recursive: true });

const run = webPhoneRun('+3584043');

describe('a Tunelet sent without network', () => {
  it('is kept with a notice and delivered once when the network returns', async () => {
    const [one, two] = await friends(run);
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
    const [one, two] = await friends(run);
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
});
