/**
 * A crowded recipient bar on the simulator page, in Chromium against the real server: with four
 * friends in the bar, a fifth tapped in the picker that a tip opens stays out, and the send to the
 * four completes. A screenshot goes to test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { addRegisteredPhone } from './support/morePhones';
import { settled } from './support/phone';
import { bar, dragClipUp, listed, openPicker, pauseAndResume, showTab, toast } from './support/pickerSteps';
import { simulatorRun } from './support/simulator';

mkdirSync(SHOTS, { recursive: true });
const run = simulatorRun();
/** Six phones registered on their own screens take a while. */
const CROWD_MS = 300_000;

describe('a crowded recipient bar', () => {
  it(
    'with four friends in the bar, a fifth tapped in the picker a tip opens stays out, and the send completes',
    async () => {
      const sim = await run.open();
      const [one, two] = sim.phones;
      // Five friends for the first phone: the second phone and four more added to the page.
      for (const phone of sim.phones) await phone.register();
      const added = [];
      for (let i = 0; i < 4; i++) added.push(await addRegisteredPhone(sim));
      await sim.page.getByRole('button', { name: 'Make everyone friends' }).click();
      // The added phones push the first one's screen out of the window.
      await one.card.scrollIntoViewIfNeeded();
      await pauseAndResume(one);
      const friends = [two, ...added];
      const a = await one.frame();
      await openPicker(a);
      await expect.poll(() => listed(a, 'QuorvelContactsList').then((l) => l.length)).toBe(friends.length);
      await a.locator('#toolbarClose').tap();
      await a.locator('#AddContacts').waitFor({ state: 'hidden' });
      const four = friends.slice(0, 4);
      for (const friend of four) {
        await openPicker(a);
        await a.locator('#QuorvelContactsList .contact', { hasText: friend.owner.givenName }).tap();
        await a.locator('#AddContacts').waitFor({ state: 'hidden' });
      }
      const inBar = four.map((f) => f.number).reverse();
      await expect.poll(() => bar(a)).toEqual(inBar);

      // The invite tip from the tray opens the picker though the add button is gone.
      await one.openTab('alerts');
      await one.card
        .locator('.panel .notification[data-notification-id="2"]')
        .getByRole('button', { name: 'Open' })
        .click();
      await a.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
      await a.locator('#AddContacts:not(.hidden)').waitFor();
      await settled(a, '#AddContacts');
      await showTab(a, /Quorvel/);
      const fifth = friends[4]!;
      await a.locator('#QuorvelContactsList .contact', { hasText: fifth.owner.givenName }).tap();
      await a.locator('#AddContacts').waitFor({ state: 'hidden' });
      expect(await bar(a)).toEqual(inBar);
      await one.screen.screenshot({ path: `${SHOTS}/faults-four-recipients.png` });
      await dragClipUp(a, 0);
      await expect(toast(a).textContent()).resolves.toBe('Tunelet sent!');
      expect(sim.errors).toEqual([]);
    },
    CROWD_MS,
  );
});
