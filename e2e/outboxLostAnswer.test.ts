/**
 * A Tunelet whose first try reached the server but whose answer was lost on the way, on the bare
 * page `/app/` opened before: the outbox tries again by itself and the friend receives it once.
 */
import { describe, expect, it } from 'vitest';
import { functionPath } from '../protocol';
import { dragClipUp } from './support/clipDrag';
import { QUEUED, banner, friends, toast } from './support/outboxSteps';
import { settled } from './support/phone';
import { loggedTunelets, webPhoneRun } from './support/webPhone';

const run = webPhoneRun('+3584043');

describe('a Tunelet sent without network', () => {
  it('whose answer was lost on the way is tried again and delivered once', async () => {
    const [one, two] = await friends(run);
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
