/**
 * More phones on the simulator page than the two it starts with, added with the header's
 * "+ Add phone" form as a person at the page adds them and registered on their own screens: the
 * friends a journey needs beyond the second phone.
 */
import type { Frame } from 'playwright-core';
import type { Flavour } from './phone';
import { registerOn } from './phone';
import type { Simulator } from './simulator';

export interface AddedPhone {
  readonly id: string;
  /** The number of its SIM card, E.164. */
  readonly number: string;
  /** Its owner's names, as its friends' address books hold them. */
  readonly owner: { givenName: string; familyName: string };
  /** The page the phone's app runs in. */
  frame(): Promise<Frame>;
}

/** Adds a phone with the form's defaults (an iPhone in English) and registers it; ends on its first pack screen. */
export async function addRegisteredPhone(sim: Simulator): Promise<AddedPhone> {
  const { page } = sim;
  const count = await page.evaluate(() => window.quorvelSimulator!.phones().length);
  await page.locator('#addPhone').click();
  await page.locator('#addPhoneForm').getByRole('button', { name: 'Add phone' }).click();
  await page.waitForFunction((before) => {
    const phones = window.quorvelSimulator?.phones() ?? [];
    return phones.length > before && phones.at(-1)?.sim?.crashReporter.lines.includes('OnAppLoad');
  }, count);
  const setup = await page.evaluate(() => {
    const { id, platform, languageTag, number, owner } = window.quorvelSimulator!.phones().at(-1)!.setup;
    return { id, platform, languageTag, number, owner };
  });
  const screen = page.locator(`.phone[data-phone-id="${setup.id}"] .frameBox iframe`);
  const frame = async (): Promise<Frame> => {
    const found = await (await screen.elementHandle())?.contentFrame();
    if (!found) throw new Error(`phone ${setup.id} has no page`);
    return found;
  };
  const identity = { platform: setup.platform as Flavour, lang: setup.languageTag, number: setup.number };
  await registerOn(await frame(), identity, sim.server.url);
  return { id: setup.id, number: setup.number, owner: setup.owner, frame };
}
