/**
 * What users met on the simulator page, in Chromium against the real server, each as the user
 * meets it: after an ordinary resume and restart the friend is in the Quorvel tab alone, with a
 * photo that loads; a friend listed again after a render is not taken twice, and the send completes; a link with a
 * name for a number opens the picker for its clip, the picker opened again while its close settles
 * stays open, and a picker closed without a pick sends that clip to nobody picked later; the banners
 * of the Pixel and the iPhone clear their cameras and any debug label. Both journeys start from two
 * friends made once for the file. Screenshots go to test-results/screenshots/. (The faults of the
 * set-up form and the tutorial have a file of their own.)
 */
import { mkdirSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { backgroundLoads } from './support/images';
import { bar, dragClipUp, listed, openPicker, pauseAndResume, showTab, toast } from './support/pickerSteps';
import { onFirstPackScreen, settled, type Surface } from './support/phone';
import { befriend, simulatorRun, type SimulatedPhone } from './support/simulator';

mkdirSync(SHOTS, { recursive: true });
// Both phones registered and friends, once for the file.
const run = simulatorRun(undefined, { startFrom: befriend });
const JOURNEY_MS = 180_000;

/** The first clips of the first pack of male voices, in screen order. */
const CLIPS = ['Ahoy, matey!', 'Arrr! Shiver me timbers!', 'Walk the plank, landlubber!'] as const;

const fullName = (who: { givenName: string; familyName: string }) => `${who.givenName}\n${who.familyName}`;
const banner = (page: Surface) => page.locator('#HeaderNotify:not(.hidden)');

/** The panel's Restart button; resolves with the new page once it shows its first pack screen. */
async function restart(phone: SimulatedPhone): Promise<Frame> {
  const started = async () => (await phone.frame()).evaluate(() => performance.timeOrigin);
  const before = await started();
  await phone.openTab('phone');
  await phone.press('Restart');
  await expect.poll(() => started().catch(() => before)).not.toBe(before);
  const page = await phone.frame();
  await page.waitForFunction(() => window.quorvelSim?.crashReporter.lines.includes('OnAppLoad'));
  await onFirstPackScreen(page);
  return page;
}

/** Types a link into the link box of the phone's panel and opens it. */
async function openLink(phone: SimulatedPhone, link: string): Promise<void> {
  await phone.openTab('phone');
  await phone.card.locator('.panel input[placeholder^="quorvel://"]').fill(link);
  await phone.press('Open');
  await expect.poll(() => phone.card.locator('.panel').innerText()).toContain('Opened in the app.');
}

/**
 * The incoming banner on a phone's screen lies within the safe area its frame gives the page, below
 * the status bar and the camera or notch within it, and the debug label (in a build that has one)
 * covers none of the banner's text. Leaves a screenshot.
 */
async function expectBannerClear(phone: SimulatedPhone, page: Frame): Promise<void> {
  await banner(page).waitFor({ timeout: 10_000 });
  await settled(page, '#HeaderNotify');
  const screen = (await phone.screen.boundingBox())!;
  const drawn = await page.evaluate(() => {
    const edges = ({ left, top, right, bottom }: DOMRect) => ({ left, top, right, bottom });
    const shown = document.getElementById('HeaderNotify')!;
    const label = document.getElementById('debugLabel');
    const lines: (ReturnType<typeof edges> & { text: string })[] = [];
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) lines.push({ text, ...edges(rect) });
    }
    return {
      inset: parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--q-inset-top')),
      width: window.innerWidth,
      height: window.innerHeight,
      banner: edges(shown.getBoundingClientRect()),
      label:
        label && getComputedStyle(label).display !== 'none' ? edges(label.getBoundingClientRect()) : null,
      lines,
    };
  });
  const scale = screen.height / drawn.height;
  const camera = (await phone.card.locator('.cutout').boundingBox())!;
  const cameraBottom = (camera.y + camera.height - screen.y) / scale;
  expect(cameraBottom).toBeLessThanOrEqual(drawn.inset);
  expect(drawn.banner.top).toBeGreaterThanOrEqual(Math.max(drawn.inset, cameraBottom + 4));
  expect(drawn.banner.left).toBeGreaterThanOrEqual(0);
  expect(drawn.banner.right).toBeLessThanOrEqual(drawn.width);
  expect(drawn.lines.length).toBeGreaterThan(0);
  const { label } = drawn;
  const covered = label
    ? drawn.lines.filter(
        (l) => l.left < label.right && label.left < l.right && l.top < label.bottom && label.top < l.bottom,
      )
    : [];
  expect(covered.map((l) => l.text)).toEqual([]);
  await phone.screen.screenshot({ path: `${SHOTS}/faults-banner-${phone.platform}.png` });
}

describe('faults users met on the simulator page', () => {
  it(
    'after a resume and a restart the friend is in the Quorvel tab alone with a photo that loads, is not taken twice, and the banner clears the camera',
    async () => {
      const sim = await run.open();
      const [one, two] = sim.phones;
      // A resume whose sync needs no match, then an ordinary restart.
      await pauseAndResume(one);
      const a = await restart(one);
      await openPicker(a);
      expect(await listed(a, 'QuorvelContactsList')).toEqual([fullName(two.owner)]);
      await showTab(a, /Invite/);
      expect(await listed(a, 'AllContactsList')).toEqual([]);
      await one.screen.screenshot({ path: `${SHOTS}/faults-invite-tab-after-restart.png` });
      await showTab(a, /Quorvel/);
      const listedPhoto = a.locator('#QuorvelContactsList .contact .photo').first();
      expect(await backgroundLoads(listedPhoto)).toBe(true);
      await a.locator('#QuorvelContactsList .contact', { hasText: two.owner.givenName }).tap();
      await a.locator('#AddContacts').waitFor({ state: 'hidden' });
      await expect.poll(() => bar(a)).toEqual([two.number]);
      expect(await backgroundLoads(a.locator('#RecipientBar > .photo').first())).toBe(true);

      // The next sync draws the lists again, the friend among them: a second tap adds nobody.
      await pauseAndResume(one);
      await openPicker(a);
      await a.locator('#QuorvelContactsList .contact', { hasText: two.owner.givenName }).tap();
      await a.locator('#AddContacts').waitFor({ state: 'hidden' });
      expect(await bar(a)).toEqual([two.number]);
      await dragClipUp(a, 0);
      await expect(toast(a).textContent()).resolves.toBe('Tunelet sent!');

      // The Pixel's banner: its status bar covers the camera, and the banner is below both.
      await expectBannerClear(two, await two.frame());
      expect(sim.errors).toEqual([]);
    },
    JOURNEY_MS,
  );

  it(
    'a link with a name for a number opens the picker for its clip, and once the picker is closed that clip goes to nobody picked later',
    async () => {
      const sim = await run.open();
      const [one, two] = sim.phones;
      const a = await one.frame();
      const b = await two.frame();
      await openLink(one, 'quorvel://call-me?Pirate_Pete3');
      await a.locator('#AddContacts:not(.hidden)').waitFor();
      await settled(a, '#AddContacts');
      await one.screen.screenshot({ path: `${SHOTS}/faults-link-picker.png` });
      // The link once more while the picker's close is still settling (typed before the close, sent
      // right after it): the picker stays open, and its toolbar's close button closes it.
      await one.card
        .locator('.panel input[placeholder^="quorvel://"]')
        .fill('quorvel://call-me?Pirate_Pete3');
      await a.locator('#toolbarClose').tap();
      await one.press('Open');
      await a.locator('#AddContacts:not(.hidden)').waitFor();
      await settled(a, '#AddContacts');
      expect(await a.locator('#AddContacts').isVisible()).toBe(true);
      await a.locator('#toolbarClose').tap({ timeout: 5000 });
      await a.locator('#AddContacts').waitFor({ state: 'hidden' });

      // The friend sends; a tap on the banner makes them the only recipient.
      await openPicker(b);
      await b.locator('#QuorvelContactsList .contact', { hasText: one.owner.givenName }).tap();
      await b.locator('#AddContacts').waitFor({ state: 'hidden' });
      await dragClipUp(b, 0);
      // The iPhone's banner: below its status bar and the notch within it.
      await expectBannerClear(one, a);
      await banner(a).locator('.notifyRow').tap();
      await expect.poll(() => bar(a)).toEqual([two.number]);

      // What the friend gets next is the clip sent on purpose, and nothing before it.
      await banner(a).waitFor({ state: 'hidden' });
      await dragClipUp(a, 1);
      await expect(toast(a).textContent()).resolves.toBe('Tunelet sent!');
      await banner(b).waitFor({ timeout: 10_000 });
      await banner(b).waitFor({ state: 'hidden' });
      await b.locator('#FooterMenu').tap();
      await b.locator('#ActivityList .logEntry').first().waitFor();
      const entries = await b.locator('#ActivityList .logText').allInnerTexts();
      expect(entries).toEqual([`${one.owner.givenName} ${one.owner.familyName}\n${CLIPS[1]}`]);
      expect(sim.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
