/**
 * One phone of the simulator page for journeys about a single phone: the page's phone of a flavour,
 * in the language asked for, its iPhone registered, a restart of its app from its panel.
 */
import type { Frame } from 'playwright-core';
import { expect } from 'vitest';
import { onFirstPackScreen, type Flavour } from './phone';
import { screenSettled } from './settle';
import type { SimulatedPhone, Simulator, SimulatorRun } from './simulator';

export interface NewPhone {
  sim: Simulator;
  phone: SimulatedPhone;
  page: () => Promise<Frame>;
}

/** The simulator page's phone of that flavour, in the language asked for. */
export async function newPhone(run: SimulatorRun, platform: Flavour, lang = 'en-GB'): Promise<NewPhone> {
  const sim = await run.open();
  const phone = sim.phones.find((p) => p.platform === platform)!;
  if (phone.lang !== lang) await phone.changeLanguage(lang);
  return { sim, phone, page: () => phone.frame() };
}

/** Restarts the phone's app with its panel's Restart button; resolves with its new page. */
export async function restart(phone: SimulatedPhone): Promise<Frame> {
  const loaded = async (): Promise<number> => {
    const frame = await phone.frame();
    return frame.evaluate(() => performance.timeOrigin);
  };
  const before = await loaded();
  await phone.openTab('phone');
  await phone.press('Restart');
  // While the page is being replaced, the old one is still the one that answers.
  await expect.poll(() => loaded().catch(() => before)).not.toBe(before);
  const page = await phone.frame();
  await page.waitForFunction(() => window.quorvelSim?.crashReporter.lines.includes('OnAppLoad'));
  await onFirstPackScreen(page);
  return page;
}

export interface Registered {
  sim: Simulator;
  phone: SimulatedPhone;
  page: Frame;
  errors: string[];
}

/** The simulator page with its iPhone registered, its first pack screen settled. */
export async function registeredPhone(run: SimulatorRun): Promise<Registered> {
  const sim = await run.open();
  const [phone] = sim.phones;
  await phone.register();
  const page = await phone.frame();
  await screenSettled(page);
  return { sim, phone, page, errors: sim.errors };
}

/** The app's diagnostic log lines so far. */
export const logLines = (page: Frame): Promise<string[]> =>
  page.evaluate(() => window.quorvelSim!.crashReporter.lines);
