/**
 * A new user's first run in Chromium against the real server, on the simulator page's phones (an
 * iPhone and an Android phone, in English or, with the set-up form of the phone's panel, Finnish):
 * registration with the number the phone offers and the code from its SMS, the landing on the
 * first pack screen, the restart straight into the pack screens, a wrong code. What is done to a
 * phone goes through its panel on the page (its pack screens after registration are in
 * packScreens.test.ts). The iPhone here; the Android phone's first run has a file of its own.
 */
import { describe, expect, it } from 'vitest';
import { firstRunJourneys } from './support/firstRun';
import type { Flavour } from './support/phone';
import { simulatorRun } from './support/simulator';
import { newPhone } from './support/simulatorPhone';

const run = simulatorRun();

/** The simulator page's phone of that flavour, in the language asked for. */
const phoneOf = (platform: Flavour, lang?: string) => newPhone(run, platform, lang);

describe('a new phone on the simulator page', () => {
  firstRunJourneys(run, [
    ['iOS', 'en-GB', 'en'],
    ['iOS', 'fi-FI', 'fi'],
  ]);

  it('shows a wrong code its error, and the right one then works', async () => {
    const { sim, phone } = await phoneOf('iOS');
    await phone.register({ wrongCodeFirst: true });
    expect(sim.errors).toEqual([]);
  });
});
