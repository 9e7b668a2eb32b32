/**
 * The pack screens in a real browser on a simulated phone: pictures load, a real pointer drag of a
 * clip button previews or sends it, and the launch menu reorders packs for good. Screenshots of the
 * main areas are kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, phoneContext } from './support/browser';
import { startServer, type RunningServer } from './support/server';

const SHOTS = resolve('test-results/screenshots');
const PHONE = '/app/index.html?device=sim&platform=iOS&phone=1';

let server: Pick<RunningServer, 'url' | 'close'>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // QUORVEL_UI_URL runs the journeys against an app already being served elsewhere.
  const external = process.env.QUORVEL_UI_URL;
  server = external ? { url: external, close: async () => {} } : await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
});

afterEach(async () => {
  await context?.close();
});

/** Opens the phone and builds its screens from the stored selection, seeding it from the catalogue. */
async function openPhone(seed: boolean): Promise<void> {
  await page.goto(`${server.url}${PHONE}`);
  await page.waitForFunction(() => window.quorvelSim?.crashReporter.lines.includes('OnAppLoad'));
  await page.evaluate(async (seedIt) => {
    const q = window.quorvel!;
    if (seedIt) {
      const catalogue = (await (await fetch('data/voices.json')).json()) as { packs: never[] };
      q.UI.packData.setValue(catalogue.packs);
    }
    q.Localization.initTranslations();
    if (q.UI.screens().length <= 1) {
      q.UI.initScreens();
      q.UI.animateScreen(1, 'fadeInUp');
      q.UI.initLaunchMenu();
    }
  }, seed);
  await page.waitForTimeout(1800);
}

/** The top-left corner and size of the first clip button on the screen in view. */
async function firstButton(): Promise<{ x: number; y: number; width: number; height: number; file: string }> {
  return page.evaluate(() => {
    const q = window.quorvel!;
    const screen = q.UI.screens()[q.UI.ScreenSwiper!.activeIndex]!;
    const button = screen.querySelector('.voice') as HTMLElement & { voicefile: string };
    const r = button.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height, file: button.voicefile };
  });
}

/** A real mouse drag of the first clip button so that its top edge ends at `top`. */
async function dragFirstButtonTo(top: number): Promise<string> {
  const b = await firstButton();
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + (top - b.y), { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(400);
  return b.file;
}

describe('pack screens in Chromium', () => {
  it('render the first pack with its background, title image and labelled buttons', async () => {
    await openPhone(true);
    const look = await page.evaluate(async () => {
      const q = window.quorvel!;
      const screen = q.UI.screens()[1]!;
      const background = getComputedStyle(screen).backgroundImage;
      const url = /url\("?(.*?)"?\)/.exec(background)?.[1] ?? '';
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      const title = document.getElementById('FooterTheme') as HTMLImageElement;
      return {
        folder: screen.dataset.packfolder,
        background: url,
        backgroundWidth: picture.naturalWidth,
        title: title.getAttribute('src'),
        titleWidth: title.naturalWidth,
        rows: screen.querySelectorAll('.row:not(.hidden)').length,
        labels: Array.from(screen.querySelectorAll('.voice')).map((b) => b.textContent ?? ''),
        screens: q.UI.screens().length,
      };
    });
    expect(look.screens).toBe(35);
    expect(look.background).toContain(`data/${look.folder}/back.jpg`);
    expect(look.backgroundWidth).toBeGreaterThan(0);
    expect(look.title).toBe(`data/${look.folder}/text.png`);
    expect(look.titleWidth).toBeGreaterThan(0);
    expect(look.rows).toBe(6);
    expect(look.labels).toHaveLength(18);
    expect(look.labels.every((l) => l.length > 0)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/main.png` });
    expect(errors).toEqual([]);
  });

  it('a real pointer drag down onto the preview band plays the clip', async () => {
    await openPhone(true);
    const height = page.viewportSize()!.height;
    const file = await dragFirstButtonTo(height - 85);
    const played = await page.evaluate(() => window.quorvelSim!.media.players.map((p) => p.src));
    expect(played).toContain(`res://${file}.caf`);
    expect(errors).toEqual([]);
  });

  it('a real pointer drag up with a recipient in the bar calls the send path once', async () => {
    await openPhone(true);
    await page.evaluate(() => {
      const q = window.quorvel!;
      const sends: unknown[][] = [];
      (window as unknown as { sends: unknown[][] }).sends = sends;
      Object.assign(q.Cloud, {
        pushNotificationsEnabled: true,
        isOnline: true,
        SendQuorvel: (...args: unknown[]) => sends.push(args),
      });
      const photo = document.createElement('div');
      photo.className = 'photo contactGlow';
      photo.dataset.username = '+358401234567';
      photo.textContent = 'AB';
      document.getElementById('RecipientBar')!.prepend(photo);
    });
    const file = await dragFirstButtonTo(35);
    const sends = await page.evaluate(() => (window as unknown as { sends: unknown[][] }).sends);
    expect(sends).toHaveLength(1);
    expect(sends[0]?.slice(0, 2)).toEqual(['+358401234567', file]);
    const sounds = await page.evaluate(() => window.quorvelSim!.media.players.map((p) => p.src));
    expect(sounds).toContain('res://message.caf');
  });
});

describe('the launch menu and search in Chromium', () => {
  it('reorders packs by long press and drag, and the order survives a reload', async () => {
    await openPhone(true);
    await page.evaluate(() => window.quorvel!.UI.openLaunchMenu());
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${SHOTS}/launch-menu.png` });
    const icons = page.locator('#LaunchMenuList .launchIcon');
    const third = (await icons.nth(3).boundingBox())!;
    const first = (await icons.nth(1).boundingBox())!;
    // A long press switches the rocking reorder mode on.
    await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => icons.nth(2).evaluate((e) => e.classList.contains('toWiggle'))).toBe(true);
    const before = await page.evaluate(() => window.quorvel!.UI.packData.getValue().map((p) => p.folder));
    await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2);
    await page.mouse.down();
    await page.mouse.move(first.x + first.width / 2 + 5, first.y + first.height / 2, { steps: 20 });
    await page.mouse.move(first.x + 8, first.y + first.height / 2, { steps: 5 });
    await page.waitForTimeout(300);
    await page.mouse.up();
    await page.waitForTimeout(500);
    const expected = [before[2], before[0], before[1], ...before.slice(3)];
    const after = await page.evaluate(() => ({
      stored: window.quorvel!.UI.packData.getValue().map((p) => p.folder),
      screens: window.quorvel!.UI.screens().map((s) => s.dataset.packfolder ?? 'search'),
    }));
    expect(after.stored).toEqual(expected);
    expect(after.screens).toEqual(['search', ...expected]);

    await openPhone(false);
    const reloaded = await page.evaluate(() =>
      window.quorvel!.UI.screens().map((s) => s.dataset.packfolder ?? 'search'),
    );
    expect(reloaded).toEqual(['search', ...expected]);
  });

  it('the search screen lists matches, and the mute menu opens over the screens', async () => {
    await openPhone(true);
    await page.evaluate(() => window.quorvel!.UI.goToSlide(0, 0));
    await page.waitForTimeout(1200);
    await page.fill('#inputFilterVoices', 'the');
    await page.waitForTimeout(300);
    expect(await page.locator('#VoiceList .VoiceSearch').count()).toBe(6);
    await page.screenshot({ path: `${SHOTS}/search.png` });

    await page.evaluate(() => window.quorvel!.UI.goToSlide(1, 0));
    await page.waitForTimeout(1200);
    await page.evaluate(() => window.quorvel!.UI.openMenu('FooterMenu2', 'MuteMenu'));
    await page.waitForTimeout(1200);
    expect(await page.locator('#MuteMenu').evaluate((e) => e.dataset.open)).toBe('yes');
    await page.screenshot({ path: `${SHOTS}/menu.png` });
  });
});

describe('start-up loading in Chromium', () => {
  it('libphonenumber and sortablejs stay off the start, arrive on their own, and then work', async () => {
    await openPhone(true);
    const loaded = await page.evaluate(() => ({
      atStart: Array.from(document.querySelectorAll('script[src], link[rel=modulepreload]')).map(
        (e) => e.getAttribute('src') ?? e.getAttribute('href') ?? '',
      ),
      fetched: performance.getEntriesByType('resource').map((e) => e.name),
    }));
    const libraries = [/phoneLibrary-[\w-]+\.js$/, /sortable-[\w-]+\.js$/];
    for (const library of libraries) {
      expect(loaded.atStart.some((src) => library.test(src))).toBe(false);
      expect(loaded.fetched.some((url) => library.test(url))).toBe(true);
    }
    // No number has been read yet, so the library came by itself and reads a national number.
    const number = await page.evaluate(() => {
      const q = window.quorvel!;
      q.Localization.givenDialIso2.setValue('FI');
      return q.ContactList.formatPhone('040 123 4567');
    });
    expect(number).toBe('+358401234567');
    expect(errors).toEqual([]);
  });
});
