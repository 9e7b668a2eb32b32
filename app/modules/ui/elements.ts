/** Page elements named by reference: an element, or the id of one in this app's page. */
import type { Page } from '../../device/ports';

export type ItemRef = HTMLElement | string | null | undefined;

export function elementOf(page: Page, ref: ItemRef): HTMLElement | null {
  if (typeof ref === 'string') return page.document.getElementById(ref);
  return ref ?? null;
}

export function elementsOf(page: Page, refs: ItemRef | ItemRef[]): HTMLElement[] {
  const list = Array.isArray(refs) ? refs : [refs];
  return list.map((ref) => elementOf(page, ref)).filter((e): e is HTMLElement => e !== null);
}
