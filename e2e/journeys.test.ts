/**
 * A new user's first run in Chromium against the real server, on the simulator page's phones (an
 * iPhone and an Android phone, in English or, with the set-up form of the phone's panel, Finnish):
 * registration with the number the phone offers and the code from its SMS, the landing on the
 * first pack screen, the restart straight into the pack screens, the footer menus, a gender changed
 * in the system settings, a wrong code, a lost network. What is done to a phone goes through its
 * panel on the page. Screenshots are kept under test-results/screenshots/.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { inFront, onFirstPackScreen, screenFolders, settled, showing, type Flavour } from './support/phone';
import { expectAccessibleOn, simulatorRun, type SimulatedPhone, type Simulator } from './support/simulator';

mkdirSync(SHOTS, { recursive: true });
const catalogue = JSON.parse(readFileSync(resolve('app/data/voices.json'), 'utf8')) as {
  packs: { folder: string; profile: string }[];
};
const profileOf = new Map(catalogue.packs.map((p) => [p.folder, p.profile.split(',')]));

const run = simulatorRun();

interface NewPhone {
  sim: Simulator;
  phone: SimulatedPhone;
  page: () => Promise<Frame>;
}

/** The simulator page's phone of that flavour, in the language asked for. */
async function newPhone(platform: Flavour, lang = 'en-GB'): Promise<NewPhone> {
  const sim = await run.open();
  const phone = sim.phones.find((p) => p.platform === platform)!;
  if (phone.lang !== lang) await phone.changeLanguage(lang);
  return { sim, phone, page: () => phone.frame() };
}

/** Restarts the phone's app with its panel's Restart button; resolves with its new page. */
async function restart(phone: SimulatedPhone): Promise<Frame> {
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

describe('a new phone on the simulator page', () => {
  it.each([
    ['iOS', 'en-GB', 'en'],
    ['Android', 'fi-FI', 'fi'],
    ['iOS', 'fi-FI', 'fi'],
    ['Android', 'en-GB', 'en'],
  ] as const)(
    'on %s in %s registers with its number and the SMS code and lands on the first pack screen',
    async (platform, lang, textLanguage) => {
      const { sim, phone, page: frame } = await newPhone(platform, lang);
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

  it('keeps the phone-number library and the sortable list off the start, and both arrive', async () => {
    const { phone } = await newPhone('Android');
    await phone.register();
    const page = await restart(phone);
    const loaded = await page.evaluate(() => ({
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
    const { sim, phone } = await newPhone('iOS');
    await phone.register({ wrongCodeFirst: true });
    expect(sim.errors).toEqual([]);
  });

  it("opens the message-log, mute and launch menus from the footer, and the panel's Back closes each", async () => {
    const { sim, phone, page: frame } = await newPhone('Android');
    await phone.register();
    const page = await frame();
    await phone.openTab('phone');
    const menus: [string, string][] = [
      ['FooterMenu', 'ActivityMenu'],
      ['FooterMenu2', 'MuteMenu'],
    ];
    for (const [button, menu] of menus) {
      await settled(page, `#${button}`);
      await page.locator(`#${button}`).tap();
      await expect.poll(() => page.locator(`#${menu}`).getAttribute('data-open')).toBe('yes');
      await settled(page, `#${menu}`);
      await phone.screen.screenshot({ path: `${SHOTS}/menu-${menu}.png` });
      await expectAccessibleOn(sim.page, phone.id, 'html', `the menu ${menu}`);
      await phone.press('Back');
      await expect
        .poll(() => page.locator(`#${menu}`).evaluate((e) => e.classList.contains('hidden')))
        .toBe(true);
    }
    await page.locator('#FooterTheme').tap();
    await page.locator('#LaunchMenu:not(.hidden)').waitFor();
    await settled(page, '#LaunchMenu');
    await phone.screen.screenshot({ path: `${SHOTS}/launch-menu.png` });
    await expectAccessibleOn(sim.page, phone.id, 'html', 'the launch menu');
    await phone.press('Back');
    await expect
      .poll(() => page.locator('#LaunchMenu').evaluate((e) => e.classList.contains('hidden')))
      .toBe(true);
    expect(await inFront(page)).toBe('main');
    expect(sim.errors).toEqual([]);
  });

  it('restarts into the packs of the other gender after a change in the system settings while paused', async () => {
    const { sim, phone, page: frame } = await newPhone('iOS');
    await phone.register({ gender: 'male' });
    const page = await frame();
    const forMen = (await screenFolders(page)).slice(1);
    expect(forMen.every((folder) => profileOf.get(folder)?.includes('male'))).toBe(true);
    // The settings page of the app on the phone's panel, while the app is in the background.
    await phone.openTab('phone');
    await phone.press('Pause');
    await phone.card.locator('.block', { hasText: 'Voice gender' }).locator('select').selectOption('female');
    await phone.press('Resume');
    await expect.poll(() => screenFolders(page), { timeout: 15_000 }).not.toEqual(['search', ...forMen]);
    await onFirstPackScreen(page);
    const forWomen = (await screenFolders(page)).slice(1);
    expect(forWomen.every((folder) => profileOf.get(folder)?.includes('female'))).toBe(true);
    expect(forWomen.some((folder) => !forMen.includes(folder))).toBe(true);
    expect(sim.errors).toEqual([]);
  });

  it('shows the network banner while the phone is offline', async () => {
    const { phone, page: frame } = await newPhone('Android');
    await phone.register();
    const page = await frame();
    await phone.openTab('phone');
    await phone.press('Offline');
    await expect.poll(() => showing(page, 'HeaderError')).toBe(true);
    expect(await page.locator('#HeaderErrorText').textContent()).toBe('No network, wait a moment..');
    await expect.poll(() => showing(page, 'RecipientBar')).toBe(false);
    await phone.screen.screenshot({ path: `${SHOTS}/offline.png` });
    await phone.press('Online');
    await expect.poll(() => showing(page, 'HeaderError'), { timeout: 5000 }).toBe(false);
    await expect.poll(() => showing(page, 'RecipientBar'), { timeout: 5000 }).toBe(true);
  });
});
