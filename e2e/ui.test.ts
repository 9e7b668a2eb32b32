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

/**
 * Only the address and `close` are used, so an app served elsewhere can stand in for a started
 * server.
 */
let server: Pick<RunningServer, 'url' | 'close'>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * The `pageerror` listener looks this variable up when an error arrives, so errors land in the
 * list of the test now running.
 */
let errors: string[];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // QUORVEL_UI_URL runs the journeys against an app already being served elsewhere.
  const external = process.env.QUORVEL_UI_URL;
  // The external server gets a `close` that does nothing, so `afterAll` leaves it running; only a
  // server started here is shut down.
  server = external ? { url: external, close: async () => {} } : await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // `beforeAll` may fail before it has assigned these, and the optional calls keep that first
  // failure from being followed by a second one.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // A browser context has its own storage, so a pack order saved by one test is not there for the
  // next.
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = [];
  // Attached before the first navigation, so that errors thrown while the app starts are caught
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
});

afterEach(async () => {
  await context?.close();
});

/** Opens the phone and builds its screens from the stored selection, seeding it from the catalogue. */
async function openPhone(seed: boolean): Promise<void> {
  // A full page load in the same context: a second call within a test works as a reload and finds
  // what the first one stored.
  await page.goto(`${server.url}${PHONE}`);
  // `quorvelSim` is undefined until the page's scripts have run, which counts as not yet; the
  // logged line then shows that the app has loaded.
  await page.waitForFunction(() => window.quorvelSim?.crashReporter.lines.includes('OnAppLoad'));
  // The callback runs in the page and cannot see variables of this file, so `seed` has to be
  // handed over as an argument.
  await page.evaluate(async (seedIt) => {
    const q = window.quorvel!;
    if (seedIt) {
      const catalogue = (await (await fetch('data/voices.json')).json()) as { packs: never[] };
      // Overwrites the stored selection with catalogue order. With `seed` false this is skipped,
      // and the screens come from whatever order was saved before.
      q.UI.packData.setValue(catalogue.packs);
    }
    q.Localization.initTranslations();
    // The search screen alone counts as one, so more than one means the pack screens exist already
    // and must not be built a second time.
    if (q.UI.screens().length <= 1) {
      q.UI.initScreens();
      q.UI.animateScreen(1, 'fadeInUp');
      q.UI.initLaunchMenu();
    }
  }, seed);
  // Lets the entry animation finish: the tests take button positions in viewport pixels and then
  // press there, which would miss on a screen still moving.
  await page.waitForTimeout(1800);
}

/** The top-left corner and size of the first clip button on the screen in view. */
async function firstButton(): Promise<{ x: number; y: number; width: number; height: number; file: string }> {
  return page.evaluate(() => {
    const q = window.quorvel!;
    // Goes by the swiper's active index because every screen is in the document at once; the first
    // `.voice` found in the whole document need not be in view.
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
  // Shifts the pointer by the distance the top edge has to travel. A button at y 300 and 40 high,
  // sent to 759, takes the pointer from 320 to 779. The steps give the page a run of move events
  // instead of one jump.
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
      // A background that fails to load raises no error by itself. Loading the same address as an
      // image does: `decode` rejects and the test ends here.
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
    // The search screen plus 34 packs, so this number changes when packs are added to or taken
    // from the catalogue.
    expect(look.screens).toBe(35);
    expect(look.background).toContain(`data/${look.folder}/back.jpg`);
    expect(look.backgroundWidth).toBeGreaterThan(0);
    expect(look.title).toBe(`data/${look.folder}/text.png`);
    // `naturalWidth` stays 0 for an image that is missing or broken, so this checks the picture
    // itself and not just its `src`.
    expect(look.titleWidth).toBeGreaterThan(0);
    expect(look.rows).toBe(6);
    // Six rows of three buttons.
    expect(look.labels).toHaveLength(18);
    expect(look.labels.every((l) => l.length > 0)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/main.png` });
    expect(errors).toEqual([]);
  });

  it('a real pointer drag down onto the preview band plays the clip', async () => {
    await openPhone(true);
    const height = page.viewportSize()!.height;
    // Counted from the bottom of the viewport, where the preview band is: at a height of 844 the
    // button's top edge ends at 759.
    const file = await dragFirstButtonTo(height - 85);
    // The simulated device keeps a list of its media players, so playback is read from their
    // sources and no sound has to be heard.
    const played = await page.evaluate(() => window.quorvelSim!.media.players.map((p) => p.src));
    expect(played).toContain(`res://${file}.caf`);
    expect(errors).toEqual([]);
  });

  it('a real pointer drag up with a recipient in the bar reaches SendQuorvel once, drawn above the send band', async () => {
    await openPhone(true);
    // `openPhone` does not register the phone, so the online and notification flags and a
    // recipient's photo are put in place by hand before the drag.
    await page.evaluate(() => {
      const q = window.quorvel!;
      q.Cloud.pushNotificationsEnabled = true;
      q.Cloud.isOnline = true;
      const photo = document.createElement('div');
      photo.className = 'photo contactGlow';
      photo.dataset.username = '+358401234567';
      photo.textContent = 'AB';
      document.getElementById('RecipientBar')!.prepend(photo);
    });
    // The drag is written out here instead of using `dragFirstButtonTo`, which releases the
    // button; the top layer has to be inspected while it is still held.
    const b = await firstButton();
    const x = b.x + b.width / 2;
    await page.mouse.move(x, b.y + b.height / 2);
    await page.mouse.down();
    // Puts the button's top edge at 35: the pointer holds its centre, half a height lower. That is
    // well inside the limit of 80 checked below.
    await page.mouse.move(x, 35 + b.height / 2, { steps: 12 });
    // In the send band the button is in the top layer, so the band cannot cover it.
    const onTop = await page.evaluate(() => {
      // If no button is lifted, `open` is false and that check fails; the fallback top of -1 would
      // pass the comparison with 80.
      const lifted = document.querySelector<HTMLElement>('.voice.lifted');
      return {
        open: lifted?.matches(':popover-open') ?? false,
        top: lifted?.getBoundingClientRect().top ?? -1,
      };
    });
    await page.mouse.up();
    await page.waitForTimeout(400);
    expect(onTop.open).toBe(true);
    expect(onTop.top).toBeLessThan(80);
    // Every matching log line is collected and compared as a whole list, so a second call for the
    // same drag would fail the test as surely as none.
    const after = await page.evaluate(() => ({
      lines: window.quorvelSim!.crashReporter.lines.filter((l) => l.startsWith('Cloud.SendQuorvel()')),
      sounds: window.quorvelSim!.media.players.map((p) => p.src),
      lifted: document.querySelectorAll('.voice.lifted, .voice:popover-open').length,
    }));
    // Sending is not built yet: the clip reaches SendQuorvel, which says so, and nothing claims a send.
    expect(after.lines).toEqual([
      `Cloud.SendQuorvel() : Not sent, sending is not available yet [clip: ${b.file}]`,
    ]);
    expect(after.sounds).not.toContain('res://message.caf');
    // After the release the button must have left the top layer as well as lost its class, so
    // either leftover is counted.
    expect(after.lifted).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a finger in Chromium', () => {
  /**
   * A one-finger touch through the browser's own touch input: down at the first point, up at the
   * last; `held` runs while the finger is still down there.
   */
  async function touch(points: [number, number][], held?: () => Promise<void>): Promise<void> {
    const cdp = await context.newCDPSession(page);
    // The id stays the same from event to event, which makes the browser see one moving finger and
    // not a new one each time.
    const at = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]!) });
    for (const point of points.slice(1)) {
      // Roughly one frame at 60 Hz, so the moves reach the page as a gesture spread over time.
      await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
    }
    // Runs between the last move and the lift, the only moment when the traces of a drag in
    // progress can be seen.
    await held?.();
    // A `touchEnd` carries no points: the list holds the fingers still on the screen, and none is
    // left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** What a clip drag shows: buttons following a finger, and the send and preview bands. */
  const dragTraces = () =>
    page.evaluate(() => ({
      dragged: document.querySelectorAll('.voice.dragging, .voice.held, .voice.lifted').length,
      bands: ['HeaderSend', 'FooterPreview'].filter(
        (id) => !document.getElementById(id)!.classList.contains('hidden'),
      ),
    }));

  /** Points from `from` to `to` in `n` equal steps. */
  const line = (from: [number, number], to: [number, number], n = 12): [number, number][] =>
    Array.from({ length: n + 1 }, (_, i) => [
      from[0] + ((to[0] - from[0]) * i) / n,
      from[1] + ((to[1] - from[1]) * i) / n,
    ]);

  it('scrolls the launch menu on its icons to the last pack', async () => {
    await openPhone(true);
    await page.evaluate(() => window.quorvel!.UI.openLaunchMenu());
    await page.waitForTimeout(900);
    // Only the column of this icon matters: its centre gives an x at which the swipes run over
    // icons instead of the gaps between them.
    const icon = (await page.locator('#LaunchMenuList .launchIcon').nth(13).boundingBox())!;
    const x = icon.x + icon.width / 2;
    // Each swipe covers 580 pixels upwards in 12 moves of about 48, so three of them can scroll up
    // to some 1740 pixels before any momentum.
    for (let i = 0; i < 3; i++) await touch(line([x, 780], [x, 200]));
    await page.waitForTimeout(500);
    const scrolled = await page.evaluate(() => {
      const area = document.querySelector<HTMLElement>('#LaunchMenu > .scrollArea')!;
      const last = document.querySelector('#LaunchMenuList')!.lastElementChild!.getBoundingClientRect();
      return {
        top: area.scrollTop,
        lastBottom: last.bottom,
        wiggling: document.querySelectorAll('.toWiggle').length,
      };
    });
    expect(scrolled.top).toBeGreaterThan(0);
    // 844 is the height of the viewport: the last icon has to end inside it, not merely be
    // somewhere in the list.
    expect(scrolled.lastBottom).toBeLessThanOrEqual(844);
    // The swipes start on icons, where a long press begins reordering; a wiggling icon would mean
    // a scroll was taken for one.
    expect(scrolled.wiggling).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a swipe that starts on a clip button changes the screen and leaves the button alone', async () => {
    await openPhone(true);
    const b = await firstButton();
    const y = b.y + b.height / 2;
    // Values no real reading can give, so the check below fails if the callback never ran.
    let during = { dragged: -1, bands: ['?'] };
    // Starts 5 pixels inside the button's right edge and ends 200 left of its left edge, sinking
    // only 12 on the way: clearly sideways, but not perfectly level.
    await touch(line([b.x + b.width - 5, y], [b.x - 200, y + 12]), async () => {
      during = await dragTraces();
    });
    await page.waitForTimeout(1500);
    const after = await page.evaluate(() => ({
      index: window.quorvel!.UI.ScreenSwiper!.activeIndex,
      played: window.quorvelSim!.media.players.map((p) => p.src),
    }));
    expect(during).toEqual({ dragged: 0, bands: [] });
    // The phone opens on screen 1, the first pack, and a swipe to the left brings the next one.
    expect(after.index).toBe(2);
    expect(after.played).toEqual([]);
    expect(await dragTraces()).toEqual({ dragged: 0, bands: [] });
  });

  it('a diagonal swipe from a bottom-row button changes the screen and plays nothing', async () => {
    await openPhone(true);
    const bottom = await page.evaluate(() => {
      const q = window.quorvel!;
      const screen = q.UI.screens()[q.UI.ScreenSwiper!.activeIndex]!;
      const r = screen.querySelector('.row6 .voice3')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // 260 to the left and 150 down, about 30 degrees below level. The downward part heads for the
    // preview band, so a swipe mistaken for a clip drag could show up as a played clip.
    await touch(line([bottom.x, bottom.y], [bottom.x - 260, bottom.y + 150]));
    await page.waitForTimeout(1500);
    const after = await page.evaluate(() => ({
      index: window.quorvel!.UI.ScreenSwiper!.activeIndex,
      played: window.quorvelSim!.media.players.map((p) => p.src),
    }));
    expect(after.index).toBe(2);
    expect(after.played).toEqual([]);
  });
});

describe('the launch menu and search in Chromium', () => {
  it('reorders packs by long press and drag, and the order survives a reload', async () => {
    await openPhone(true);
    await page.evaluate(() => window.quorvel!.UI.openLaunchMenu());
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${SHOTS}/launch-menu.png` });
    const icons = page.locator('#LaunchMenuList .launchIcon');
    // Icon 0 is not a pack of the stored list, so icon 3 stands for `before[2]` and icon 1 for
    // `before[0]`. Both boxes are measured now, while the icons are still at rest.
    const third = (await icons.nth(3).boundingBox())!;
    const first = (await icons.nth(1).boundingBox())!;
    // A long press switches the rocking reorder mode on.
    await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    // Looks at a neighbour of the pressed icon, which shows that the mode took hold of the menu
    // and not just of the icon under the pointer.
    await expect.poll(() => icons.nth(2).evaluate((e) => e.classList.contains('toWiggle'))).toBe(true);
    const before = await page.evaluate(() => window.quorvel!.UI.packData.getValue().map((p) => p.folder));
    await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2);
    await page.mouse.down();
    await page.mouse.move(first.x + first.width / 2 + 5, first.y + first.height / 2, { steps: 20 });
    // The second, slower leg ends 8 pixels inside the left edge of the first icon, so that the
    // dragged one is placed ahead of it.
    await page.mouse.move(first.x + 8, first.y + first.height / 2, { steps: 5 });
    await page.waitForTimeout(300);
    await page.mouse.up();
    await page.waitForTimeout(500);
    // The third pack moves to the front and the others keep their order: A, B, C, D becomes C, A,
    // B, D.
    const expected = [before[2], before[0], before[1], ...before.slice(3)];
    const after = await page.evaluate(() => ({
      stored: window.quorvel!.UI.packData.getValue().map((p) => p.folder),
      screens: window.quorvel!.UI.screens().map((s) => s.dataset.packfolder ?? 'search'),
    }));
    expect(after.stored).toEqual(expected);
    // The screens have to follow the stored order at once, with the search screen still at index
    // 0.
    expect(after.screens).toEqual(['search', ...expected]);

    // Must not seed: writing the catalogue order again would wipe out the very order whose
    // survival is tested.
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
    // An exact count for the catalogue being served, so a change to its clips can call for a new
    // number here.
    expect(await page.locator('#VoiceList .VoiceSearch').count()).toBe(6);
    await page.screenshot({ path: `${SHOTS}/search.png` });

    // Leaves the search screen first, so that the menu is opened over a pack screen.
    await page.evaluate(() => window.quorvel!.UI.goToSlide(1, 0));
    await page.waitForTimeout(1200);
    await page.evaluate(() => window.quorvel!.UI.openMenu('FooterMenu2', 'MuteMenu'));
    await page.waitForTimeout(1200);
    expect(await page.locator('#MuteMenu').evaluate((e) => e.dataset.open)).toBe('yes');
    await page.screenshot({ path: `${SHOTS}/menu.png` });
  });
});

describe('start-up loading in Chromium', () => {
  it('a build made without settings is a release build: no DEBUG label, no log panel on a long press', async () => {
    await openPhone(true);
    const menu = (await page.locator('#FooterMenu').boundingBox())!;
    await page.mouse.move(menu.x + menu.width / 2, menu.y + menu.height / 2);
    await page.mouse.down();
    // Held far longer than the 700 ms that count as a long press in the launch menu test, so a log
    // panel would have had time to open.
    await page.waitForTimeout(1700);
    await page.mouse.up();
    expect(await page.locator('#debugLabel, #debugLogPanel').count()).toBe(0);
  });

  it('libphonenumber and sortablejs stay off the start, arrive on their own, and then work', async () => {
    await openPhone(true);
    // `atStart` holds what the document names in its tags, while `fetched` holds every resource
    // the page has loaded, including scripts imported later by code.
    const loaded = await page.evaluate(() => ({
      atStart: Array.from(document.querySelectorAll('script[src], link[rel=modulepreload]')).map(
        (e) => e.getAttribute('src') ?? e.getAttribute('href') ?? '',
      ),
      fetched: performance.getEntriesByType('resource').map((e) => e.name),
    }));
    // The middle part matches whatever suffix the build puts into the file name. The address has
    // to end in `.js`, so one with a query string would not match.
    const libraries = [/phoneLibrary-[\w-]+\.js$/, /sortable-[\w-]+\.js$/];
    for (const library of libraries) {
      expect(loaded.atStart.some((src) => library.test(src))).toBe(false);
      // Relies on the waiting done in `openPhone`, which gives the libraries time to arrive
      // without being asked for.
      expect(loaded.fetched.some((url) => library.test(url))).toBe(true);
    }
    // No number has been read yet, so the library came by itself and reads a national number.
    const number = await page.evaluate(() => {
      const q = window.quorvel!;
      // The country decides how a national number is read: for Finland the leading 0 of 040 123
      // 4567 is dropped and +358 put before the rest.
      q.Localization.givenDialIso2.setValue('FI');
      return q.ContactList.formatPhone('040 123 4567');
    });
    expect(number).toBe('+358401234567');
    expect(errors).toEqual([]);
  });
});
