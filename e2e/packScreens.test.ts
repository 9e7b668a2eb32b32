/**
 * A registered phone's pack screens in Chromium against the real server, on the simulator page's
 * phones: the late libraries off the start, the footer menus, a gender changed in the system
 * settings, a lost network. What is done to a phone goes through its panel on the page.
 * Screenshots are kept under test-results/screenshots/.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { inFront, onFirstPackScreen, screenFolders, settled, showing, type Flavour } from './support/phone';
import { expectAccessibleOn, simulatorRun } from './support/simulator';
import { newPhone, restart } from './support/simulatorPhone';

mkdirSync(SHOTS, { recursive: true });
/**
 * The path resolves against the working directory, so the run has to start at the folder that
 * holds app/.
 */
const catalogue = JSON.parse(readFileSync(resolve('app/data/voices.json'), 'utf8')) as {
  packs: { folder: string; profile: string }[];
};
/**
 * The split matters: 'female' contains the letters 'male', so a search in the unsplit string would
 * count a women's pack as a men's one. As a list, "male,female" gives ['male', 'female'] and
 * includes() compares whole entries. Entries are not trimmed.
 */
const profileOf = new Map(catalogue.packs.map((p) => [p.folder, p.profile.split(',')]));

// Every journey starts with both phones registered (as men), on their first pack screens.
const run = simulatorRun(undefined, {
  // One registration finishes before the next begins.
  startFrom: async (sim) => {
    for (const phone of sim.phones) await phone.register();
  },
});

/** The simulator page's phone of that flavour, in the language asked for. */
const phoneOf = (platform: Flavour, lang?: string) => newPhone(run, platform, lang);

describe('the pack screens of a registered phone on the simulator page', () => {
  it('keeps the phone-number library and the sortable list off the start, and both arrive', async () => {
    const { phone } = await phoneOf('Android');
    const page = await restart(phone);
    // Two views of the same start: the tags now in the document, and the browser's record of what
    // it has fetched by any route, including imports made by running code.
    const loaded = await page.evaluate(() => ({
      atStart: Array.from(document.querySelectorAll('script[src], link[rel=modulepreload]')).map(
        (e) => e.getAttribute('src') ?? e.getAttribute('href') ?? '',
      ),
      fetched: performance.getEntriesByType('resource').map((e) => e.name),
    }));
    // The middle of each pattern stands for the changing part of a built file's name, so
    // phoneLibrary-Ab3_x.js matches.
    for (const library of [/phoneLibrary-[\w-]+\.js$/, /sortable-[\w-]+\.js$/]) {
      // Neither check is enough alone: a renamed library would also be missing from the tags, and
      // the second check fails in that case.
      expect(loaded.atStart.some((src) => library.test(src))).toBe(false);
      expect(loaded.fetched.some((url) => library.test(url))).toBe(true);
    }
  });

  it("opens the message-log, mute and launch menus from the footer, and the panel's Back closes each", async () => {
    const { sim, phone, page: frame } = await phoneOf('Android');
    const page = await frame();
    await phone.openTab('phone');
    const menus: [string, string][] = [
      ['FooterMenu', 'ActivityMenu'],
      ['FooterMenu2', 'MuteMenu'],
    ];
    for (const [button, menu] of menus) {
      await settled(page, `#${button}`);
      await page.locator(`#${button}`).tap();
      // The attribute says the menu is open; the wait for it to settle comes before the screenshot
      // and the accessibility check, so that neither catches it moving.
      await expect.poll(() => page.locator(`#${menu}`).getAttribute('data-open')).toBe('yes');
      await settled(page, `#${menu}`);
      await phone.screen.screenshot({ path: `${SHOTS}/menu-${menu}.png` });
      await expectAccessibleOn(sim.page, phone.id, 'html', `the menu ${menu}`);
      await phone.press('Back');
      await expect
        .poll(() => page.locator(`#${menu}`).evaluate((e) => e.classList.contains('hidden')))
        .toBe(true);
    }
    // This menu is recognised as open by the missing hidden class, not by data-open, so it stays
    // out of the loop.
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
    const { sim, phone, page: frame } = await phoneOf('iOS');
    const page = await frame();
    // The first entry is the search screen, which has no pack in the catalogue; the later
    // comparison puts it back.
    const forMen = (await screenFolders(page)).slice(1);
    // A folder the catalogue lacks gives undefined here, which fails the check.
    expect(forMen.every((folder) => profileOf.get(folder)?.includes('male'))).toBe(true);
    // The settings page of the app on the phone's panel, while the app is in the background.
    await phone.openTab('phone');
    await phone.press('Pause');
    await phone.card.locator('.block', { hasText: 'Voice gender' }).locator('select').selectOption('female');
    await phone.press('Resume');
    // Any difference from the old list ends this wait, even a list still being built, so the
    // folders are read again only once the first pack screen is reached.
    await expect.poll(() => screenFolders(page), { timeout: 15_000 }).not.toEqual(['search', ...forMen]);
    await onFirstPackScreen(page);
    const forWomen = (await screenFolders(page)).slice(1);
    expect(forWomen.every((folder) => profileOf.get(folder)?.includes('female'))).toBe(true);
    // A pack with both profiles may appear in both lists, so one new folder is enough. This also
    // fails on an empty list.
    expect(forWomen.some((folder) => !forMen.includes(folder))).toBe(true);
    expect(sim.errors).toEqual([]);
  });

  it('shows the network banner while the phone is offline', async () => {
    const { phone, page: frame } = await phoneOf('Android');
    const page = await frame();
    await phone.openTab('phone');
    await phone.press('Offline');
    await expect.poll(() => showing(page, 'HeaderError')).toBe(true);
    expect(await page.locator('#HeaderErrorText').textContent()).toBe('No network, wait a moment..');
    // The recipient bar gives way while the banner shows, and both changes must be undone once the
    // phone is online.
    await expect.poll(() => showing(page, 'RecipientBar')).toBe(false);
    await phone.screen.screenshot({ path: `${SHOTS}/offline.png` });
    await phone.press('Online');
    await expect.poll(() => showing(page, 'HeaderError'), { timeout: 5000 }).toBe(false);
    await expect.poll(() => showing(page, 'RecipientBar'), { timeout: 5000 }).toBe(true);
  });
});
