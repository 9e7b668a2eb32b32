/**
 * axe-core over what a phone shows, every impact counted (critical, serious, moderate, minor).
 * A rule turned off is named here with its reason.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Rules that do not apply to a phone app's page, and why. */
export const RULES_OFF: Readonly<Record<string, string>> = {};

export async function expectNoViolations(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).disableRules(Object.keys(RULES_OFF)).analyze();
  const found = results.violations.map(
    (v) => `${v.impact ?? 'unrated'} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, where).toEqual([]);
}
