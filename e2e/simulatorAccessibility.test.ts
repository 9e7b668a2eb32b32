/**
 * The simulator page for everyone: its landmarks, its controls named and its headings in order,
 * checked by axe-core on the page itself (the phones' own screens are checked in
 * accessibility.test.ts), every impact counted, in each state a tester meets: the page as it
 * opens, each tab of a phone's panel, the add-phone form, and the narrow page.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TABS } from '../sim/phones';
import { simulatorRun } from './support/simulator';

const run = simulatorRun();

/** Every rule, every impact; the phones' frames hold the app, which is checked on its own. */
async function violations(page: Page, where: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude('.frameBox').analyze();
  return results.violations.map(
    (v) => `${where}: ${v.impact ?? 'unrated'} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

describe('the simulator page', () => {
  it("names every field, the iPhone's Voice gender included, and keeps its headings in order", async () => {
    const sim = await run.open();
    const [iphone] = sim.phones;
    await iphone.openTab('phone');
    const gender = iphone.card.getByRole('combobox', { name: 'Voice gender' });
    expect(await gender.count()).toBe(1);
    expect(await violations(sim.page, 'the phone tab')).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  it('has nothing for axe to find in any tab of a panel, in the add-phone form or 360 px wide', async () => {
    const sim = await run.open();
    const [phone] = sim.phones;
    const found = await violations(sim.page, 'as it opens');
    for (const tab of TABS) {
      await phone.openTab(tab);
      await phone.card.locator(`.tabBar [data-tab="${tab}"][aria-selected="true"]`).waitFor();
      found.push(...(await violations(sim.page, `the ${tab} tab`)));
    }
    await sim.page.locator('#addPhone').click();
    await sim.page.locator('#addPhoneForm').waitFor();
    found.push(...(await violations(sim.page, 'the add-phone form')));
    await sim.page.setViewportSize({ width: 360, height: 740 });
    found.push(...(await violations(sim.page, '360 px wide')));
    expect(found).toEqual([]);
    expect(sim.errors).toEqual([]);
  });
});
