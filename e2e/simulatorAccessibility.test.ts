/**
 * The simulator page for everyone: its landmarks, its controls named and its headings in order,
 * checked by axe-core on the page itself (the phones' own screens are checked in
 * accessibility.test.ts). Only these rules are asked for here: the page's colours and its narrow
 * layout are not yet part of what it promises.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { simulatorRun } from './support/simulator';

const run = simulatorRun();
const RULES = ['label', 'select-name', 'heading-order', 'landmark-one-main', 'page-has-heading-one'];

describe('the simulator page', () => {
  it("names every field, the iPhone's Voice gender included, and keeps its headings in order", async () => {
    const sim = await run.open();
    const [iphone] = sim.phones;
    await iphone.openTab('phone');
    const gender = iphone.card.getByRole('combobox', { name: 'Voice gender' });
    expect(await gender.count()).toBe(1);
    const results = await new AxeBuilder({ page: sim.page }).exclude('.frameBox').withRules(RULES).analyze();
    const found = results.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
    expect(found).toEqual([]);
    expect(sim.errors).toEqual([]);
  });
});
