/**
 * A new user's first run in Chromium against the real server, on a simulated phone opened alone:
 * registration with the number the phone offers and the code from its SMS, the landing on the
 * first pack screen, the reload straight into the pack screens, the footer menus, a gender changed
 * in the system settings, a wrong code, a lost network. What the simulator panel would do to the
 * phone goes through the simulated device. Screenshots are kept under test-results/screenshots/.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  onFirstPackScreen,
  phoneRun,
  register,
  settled,
  showing,
  type Flavour,
  type OpenPhone,
} from './support/phone';

const SHOTS = resolve('test-results/screenshots');
mkdirSync(SHOTS, { recursive: true });
const catalogue = JSON.parse(readFileSync(resolve('app/data/voices.json'), 'utf8')) as {
  packs: { folder: string; profile: string }[];
};
const profileOf = new Map(catalogue.packs.map((p) => [p.folder, p.profile.split(',')]));

const run = phoneRun('+3584010');
const newPhone = (platform: Flavour, lang: string) => run.open(platform, lang);
const serverUrl = () => run.server.url;

/** The pack folders of the carousel's screens, the search screen first. */
const screens = (p: OpenPhone) =>
  p.page.evaluate(() => window.quorvel!.UI.screens().map((s) => s.dataset.packfolder ?? 'search'));

describe('a new phone in Chromium', () => {
  it.each([
    ['iOS', 'en-US', 'en'],
    ['Android', 'fi-FI', 'fi'],
    ['iOS', 'fi-FI', 'fi'],
    ['Android', 'en-GB', 'en'],
  ] as const)(
    'on %s in %s registers with its number and the SMS code and lands on the first pack screen',
    async (platform, lang, textLanguage) => {
      const p = await newPhone(platform, lang);
      await register(p, serverUrl(), { audit: platform === 'iOS' });
      const { page } = p;
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(textLanguage);
      // Push and the address book are allowed: the recipient bar is there to send with.
      await expect.poll(() => showing(page, 'RecipientBar'), { timeout: 5000 }).toBe(true);
      expect(await showing(page, 'RegisterForPushNotification')).toBe(false);
      expect(await page.locator('#debugLabel').count()).toBe(0);
      // The tab shows our app icon.
      const icon = await page.locator('link[rel=icon]').getAttribute('href');
      const served = await page.request.get(new URL(icon ?? '', page.url()).href);
      expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/png']);
      await page.screenshot({ path: `${SHOTS}/first-run-${platform}-${lang}.png` });
      await expectAccessible(page, 'the first pack screen');

      // The next start goes straight to the pack screens.
      const before = await screens(p);
      await page.reload();
      await onFirstPackScreen(page);
      expect(await page.locator('#Register, #startloader').count()).toBe(0);
      expect(await screens(p)).toEqual(before);
      expect(p.errors).toEqual([]);
    },
  );

  it('keeps the phone-number library and the sortable list off the start, and both arrive', async () => {
    const p = await newPhone('Android', 'en-GB');
    await register(p, serverUrl());
    await p.page.reload();
    await onFirstPackScreen(p.page);
    const loaded = await p.page.evaluate(() => ({
      atStart: Array.from(document.querySelectorAll('script[src], link[rel=modulepreload]')).map(
        (e) => e.getAttribute('src') ?? e.getAttribute('href') ?? '',
      ),
      fetched: performance.getEntriesByType('resource').map((e) => e.name),
    }));
    for (const library of [/phoneLibrary-[\w-]+\.js$/, /sortable-[\w-]+\.js$/]) {
      expect(loaded.atStart.some((src) => library.test(src))).toBe(false);
      expect(loaded.fetched.some((url) => library.test(url))).toBe(true);
    }
  });

  it('shows a wrong code its error, and the right one then works', async () => {
    const p = await newPhone('iOS', 'en-US');
    await register(p, serverUrl(), { wrongCodeFirst: true });
    expect(p.errors).toEqual([]);
  });

  it('opens the message-log, mute and launch menus from the footer, and back closes each', async () => {
    const p = await newPhone('Android', 'en-GB');
    await register(p, serverUrl());
    const { page } = p;
    const menus: [string, string][] = [
      ['FooterMenu', 'ActivityMenu'],
      ['FooterMenu2', 'MuteMenu'],
    ];
    for (const [button, menu] of menus) {
      await settled(page, `#${button}`);
      await page.locator(`#${button}`).tap();
      await expect.poll(() => page.locator(`#${menu}`).getAttribute('data-open')).toBe('yes');
      await settled(page, `#${menu}`);
      await page.screenshot({ path: `${SHOTS}/menu-${menu}.png` });
      await expectAccessible(page, `the menu ${menu}`);
      await page.evaluate(() => window.quorvelSim!.fire('backbutton'));
      await expect
        .poll(() => page.locator(`#${menu}`).evaluate((e) => e.classList.contains('hidden')))
        .toBe(true);
    }
    await page.locator('#FooterTheme').tap();
    await page.locator('#LaunchMenu:not(.hidden)').waitFor();
    await settled(page, '#LaunchMenu');
    await page.screenshot({ path: `${SHOTS}/launch-menu.png` });
    await expectAccessible(page, 'the launch menu');
    await page.evaluate(() => window.quorvelSim!.fire('backbutton'));
    await expect
      .poll(() => page.locator('#LaunchMenu').evaluate((e) => e.classList.contains('hidden')))
      .toBe(true);
    expect(await page.evaluate(() => window.quorvel!.app.currentScreen)).toBe('main');
    expect(p.errors).toEqual([]);
  });

  it('restarts into the packs of the other gender after a change in the system settings while paused', async () => {
    const p = await newPhone('iOS', 'en-US');
    await register(p, serverUrl(), { gender: 'male' });
    const forMen = (await screens(p)).slice(1);
    expect(forMen.every((folder) => profileOf.get(folder)?.includes('male'))).toBe(true);
    const { page } = p;
    // The simulator's settings page of the app, while the app is in the background.
    await page.evaluate(() => {
      const sim = window.quorvelSim!;
      sim.fire('pause');
      sim.preferences.set('gender', 'female');
      sim.fire('resume');
    });
    await expect.poll(() => screens(p), { timeout: 15_000 }).not.toEqual(['search', ...forMen]);
    await onFirstPackScreen(page);
    const forWomen = (await screens(p)).slice(1);
    expect(forWomen.every((folder) => profileOf.get(folder)?.includes('female'))).toBe(true);
    expect(forWomen.some((folder) => !forMen.includes(folder))).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('shows the network banner while the phone is offline', async () => {
    const p = await newPhone('Android', 'en-GB');
    await register(p, serverUrl());
    const { page } = p;
    await page.evaluate(() => window.quorvelSim!.setConnection('none'));
    await expect.poll(() => showing(page, 'HeaderError')).toBe(true);
    expect(await page.locator('#HeaderErrorText').textContent()).toBe('No network, wait a moment..');
    await expect.poll(() => showing(page, 'RecipientBar')).toBe(false);
    await page.screenshot({ path: `${SHOTS}/offline.png` });
    await page.evaluate(() => window.quorvelSim!.setConnection('wifi'));
    await expect.poll(() => showing(page, 'HeaderError'), { timeout: 5000 }).toBe(false);
    await expect.poll(() => showing(page, 'RecipientBar'), { timeout: 5000 }).toBe(true);
  });
});
