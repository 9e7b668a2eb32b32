/**
 * What users met on the simulator page, in Chromium against the real server, each as the user
 * meets it: after an ordinary resume and restart the friend is in the Quorvel tab alone, with a
 * photo that loads; a friend listed again after a render is not taken twice, and the send completes; a link with a
 * name for a number opens the picker for its clip, the picker opened again while its close settles
 * stays open, and a picker closed without a pick sends that clip to nobody picked later; a changed
 * set-up redraws the phone's card; the banners of the Pixel and the iPhone clear their cameras and
 * any debug label; the tutorial's finger takes the clips it drags to the bands its script names.
 * Screenshots go to test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { backgroundLoads } from './support/images';
import { bar, dragClipUp, listed, openPicker, pauseAndResume, showTab, toast } from './support/pickerSteps';
import { onFirstPackScreen, settled, type Surface } from './support/phone';
import { simulatorRun, twoFriends, type SimulatedPhone } from './support/simulator';

mkdirSync(SHOTS, { recursive: true });
const run = simulatorRun();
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
 * Follows the `index`-th element of `selector` on the phone's page for `ms`: the highest and the
 * lowest top it had, in the page's pixels, and the page's height.
 */
const followTop = (page: Frame, selector: string, index: number, ms: number) =>
  page.evaluate(
    ([which, nth, duration]) =>
      new Promise<{ highest: number; lowest: number; height: number }>((done) => {
        let highest = Infinity;
        let lowest = -Infinity;
        const start = performance.now();
        const look = () => {
          const element = document.querySelectorAll(which)[nth];
          if (element) {
            const top = element.getBoundingClientRect().top;
            highest = Math.min(highest, top);
            lowest = Math.max(lowest, top);
          }
          if (performance.now() - start < duration) requestAnimationFrame(look);
          else done({ highest, lowest, height: window.innerHeight });
        };
        look();
      }),
    [selector, index, ms] as const,
  );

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

async function tapPanel(page: Frame, text: string): Promise<void> {
  const panel = page.locator('#IntroductionScreen .introPanel.pausing', { hasText: text });
  await panel.waitFor({ timeout: 15_000 });
  await panel.tap();
}

describe('faults users met on the simulator page', () => {
  it(
    'after a resume and a restart the friend is in the Quorvel tab alone with a photo that loads, is not taken twice, and the banner clears the camera',
    async () => {
      const sim = await twoFriends(run);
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
      const sim = await twoFriends(run);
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

  it('"Apply and restart" with another set-up redraws the frame, the summary and the panel from it', async () => {
    const sim = await run.open();
    const [, two] = sim.phones;
    expect(await two.card.locator('.device').getAttribute('class')).toContain('os-android');
    await two.openTab('phone');
    const panel = two.card.locator('.panel');
    await panel.getByRole('button', { name: 'Change', exact: true }).click();
    const field = (label: string) => panel.locator('.setupForm .field', { hasText: label }).locator('select');
    await field('System').selectOption('iOS');
    await field('Model').selectOption({ label: 'iPhone 13 · 390×844' });
    await field('Language').selectOption('fi-FI');
    await panel.getByRole('button', { name: 'Apply and restart' }).click();
    await sim.page.waitForFunction(() => {
      const phone = window.quorvelSimulator?.phone('2')?.sim;
      return phone?.info.platform === 'iOS' && phone.crashReporter.lines.includes('OnAppLoad');
    });
    const card = two.card;
    await expect.poll(() => card.locator('.device').getAttribute('class')).toMatch(/look-notch os-ios/);
    expect(await card.locator('.frameBox iframe').getAttribute('width')).toBe('390');
    expect(await card.locator('.panel .summary').textContent()).toMatch(
      /^iOS · iPhone 13 · 390×844 · Suomi · /,
    );
    expect(await card.locator('.panel .setupForm').isHidden()).toBe(true);
    // An iPhone has no back button, and it has a settings page for the app.
    expect(await card.locator('.panel').getByRole('button', { name: 'Back', exact: true }).isDisabled()).toBe(
      true,
    );
    expect(await card.locator('.panel').textContent()).toContain('Settings › Quorvel');
    await two.screen.screenshot({ path: `${SHOTS}/faults-setup-redrawn.png` });
    expect(sim.errors).toEqual([]);
  });

  it(
    "the tutorial's finger takes the clips it drags into the preview band and to the send band, and the demo photo out of the bar",
    async () => {
      const sim = await run.open();
      const [phone] = sim.phones;
      await phone.register();
      const page = await phone.frame();
      await settled(page, '.carouselSlideActive');
      await page.locator('#FooterMenu2').tap();
      await page.locator('#MuteMenu:not(.hidden)').waitFor();
      await settled(page, '#MuteMenu');
      await page.getByRole('button', { name: 'Tutorial' }).tap();
      await tapPanel(page, 'Browse themes');
      const clips = '.carouselSlideActive .voice';
      // Down through the preview band (its top below 95 px from the bottom) to the bottom bound.
      await tapPanel(page, 'Preview tunelet');
      const preview = await followTop(page, clips, 0, 900);
      expect(preview.lowest).toBeGreaterThan(preview.height - 70);
      await tapPanel(page, 'Selecting recipient');
      await expect
        .poll(() => page.locator('#RecipientBar > .photo[data-username="demo"]').count(), { timeout: 6000 })
        .toBe(1);
      // Up into the send band, 25 to 45 px from the top, where the script puts it at 35 px.
      await tapPanel(page, 'Sending Tunelet');
      const sent = await followTop(page, clips, 7, 700);
      expect(Math.abs(sent.highest - 35)).toBeLessThanOrEqual(5);
      await expect(toast(page).textContent()).resolves.toBe('Tunelet sent!');
      // The demo photo goes down past the removal line (200 px) and leaves the bar.
      await tapPanel(page, 'Removing recipient');
      await expect
        .poll(() => page.locator('#RecipientBar > .photo[data-username="demo"]').count(), { timeout: 6000 })
        .toBe(0);
      expect(sim.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
