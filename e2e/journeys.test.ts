/**
 * A new user's first run in Chromium against the real server, on the simulator page's phones (an
 * iPhone and an Android phone, in English or, with the set-up form of the phone's panel, Finnish):
 * registration with the number the phone offers and the code from its SMS, the landing on the
 * first pack screen, the restart straight into the pack screens, a wrong code. What is done to a
 * phone goes through its panel on the page (its pack screens after registration are in
 * packScreens.test.ts). Screenshots are kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { screenFolders, showing, type Flavour } from './support/phone';
import { expectAccessibleOn, simulatorRun } from './support/simulator';
import { newPhone, restart } from './support/simulatorPhone';

mkdirSync(SHOTS, { recursive: true });
const run = simulatorRun();

/** The simulator page's phone of that flavour, in the language asked for. */
const phoneOf = (platform: Flavour, lang?: string) => newPhone(run, platform, lang);

describe('a new phone on the simulator page', () => {
  it.each([
    ['iOS', 'en-GB', 'en'],
    ['Android', 'fi-FI', 'fi'],
    ['iOS', 'fi-FI', 'fi'],
    ['Android', 'en-GB', 'en'],
  ] as const)(
    'on %s in %s registers with its number and the SMS code and lands on the first pack screen',
    async (platform, lang, textLanguage) => {
      const { sim, phone, page: frame } = await phoneOf(platform, lang);
      await phone.register({ audit: platform === 'iOS' });
      const page = await frame();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(textLanguage);
      // Push and the address book are allowed: the recipient bar is there to send with.
      await expect.poll(() => showing(page, 'RecipientBar'), { timeout: 5000 }).toBe(true);
      expect(await showing(page, 'RegisterForPushNotification')).toBe(false);
      expect(await page.locator('#debugLabel').count()).toBe(0);
      // The tab shows our app icon.
      const icon = await page.locator('link[rel=icon]').getAttribute('href');
      const served = await fetch(new URL(icon ?? '', page.url()).href);
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
      await phone.screen.screenshot({ path: `${SHOTS}/first-run-${platform}-${lang}.png` });
      await expectAccessibleOn(sim.page, phone.id, 'html', 'the first pack screen');

      // The next start goes straight to the pack screens.
      const before = await screenFolders(page);
      const again = await restart(phone);
      expect(await again.locator('#Register, #startloader').count()).toBe(0);
      expect(await screenFolders(again)).toEqual(before);
      expect(sim.errors).toEqual([]);
    },
  );

  it('shows a wrong code its error, and the right one then works', async () => {
    const { sim, phone } = await phoneOf('iOS');
    await phone.register({ wrongCodeFirst: true });
    expect(sim.errors).toEqual([]);
  });
});
