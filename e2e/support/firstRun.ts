/**
 * A new phone's first run on the simulator page, in Chromium against the real server: registration
 * with the number the phone offers and the code from its SMS, the landing on the first pack screen,
 * the restart straight into the pack screens. Screenshots are kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { SHOTS } from './browser';
import { screenFolders, showing, type Flavour } from './phone';
import { expectAccessibleOn, type SimulatorRun } from './simulator';
import { newPhone, restart } from './simulatorPhone';

/** A phone's flavour, its language tag, and the language its texts are then in. */
export type FirstRunCase = readonly [Flavour, string, string];

/** A journey per case, each on the simulator page's phone of that flavour, in that language. */
export function firstRunJourneys(run: SimulatorRun, cases: readonly FirstRunCase[]): void {
  mkdirSync(SHOTS, { recursive: true });
  const phoneOf = (platform: Flavour, lang?: string) => newPhone(run, platform, lang);
  it.each(cases)(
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
}
