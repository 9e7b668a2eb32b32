/**
 * A finger on the pack screens of a registered phone, through Chromium's own touch input (a 390 × 844
 * touch context, touch events sent by the DevTools protocol): the launch menu scrolls on its icons,
 * a swipe that starts on a clip button changes the screen and nothing else, a drag down previews,
 * and a pack moved in the launch menu leaves a whole screen in view when back closes the menu.
 */
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { activeScreen, inFront, phoneRun, settled, storedPacks, type OpenPhone } from './support/phone';
import { registeredOnce } from './support/registeredOnce';
import { screenSettled } from './support/settle';
import { line, touch, type Point } from './support/touch';

const run = phoneRun('+3584020');
let phone: OpenPhone | undefined;

mkdirSync(SHOTS, { recursive: true });
// What the finger left on the screen, for every journey of the file (before its phone is closed).
afterEach(async ({ task }) => {
  const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
  await phone?.page.screenshot({ path: `${SHOTS}/touch-${name}.png` });
  phone = undefined;
});

const registered = registeredOnce(run, 'Android', 'en-GB');

/** A registered Android phone on its first pack screen, its screen settled. */
async function registeredPhone(): Promise<Page> {
  phone = await registered.open();
  return phone.page;
}

/** What a clip drag shows: buttons following the finger, and the send and preview bands. */
const dragTraces = (page: Page) =>
  page.evaluate(() => ({
    dragged: document.querySelectorAll('.voice.dragging, .voice.held, .voice.lifted').length,
    bands: ['HeaderSend', 'FooterPreview'].filter(
      (id) => !document.getElementById(id)!.classList.contains('hidden'),
    ),
  }));

/** A clip button of the screen in view: its box and its clip. */
const clipButton = (page: Page, selector = '.voice') =>
  page.evaluate((which) => {
    const screen = document.querySelector('#ScreenList > .carouselSlideActive')!;
    const button = screen.querySelector(which) as HTMLElement & { voicefile: string };
    const r = button.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height, file: button.voicefile };
  }, selector);

const played = (page: Page) => page.evaluate(() => window.quorvelSim!.media.players.map((p) => p.src));
const activeIndex = (page: Page) => activeScreen(page);

async function openLaunchMenu(page: Page): Promise<void> {
  await page.locator('#FooterTheme').tap();
  await page.locator('#LaunchMenu:not(.hidden)').waitFor();
  await settled(page, '#LaunchMenu');
}

describe('a finger on the pack screens', () => {
  it('scrolls the launch menu on its icons to the last pack', async () => {
    const page = await registeredPhone();
    await openLaunchMenu(page);
    const icon = (await page.locator('#LaunchMenuList .launchIcon').nth(13).boundingBox())!;
    const x = icon.x + icon.width / 2;
    for (let i = 0; i < 3; i++) await touch(page, line([x, 780], [x, 200]));
    const scrolled = () =>
      page.evaluate(() => {
        const area = document.querySelector<HTMLElement>('#LaunchMenu > .scrollArea')!;
        const last = document.querySelector('#LaunchMenuList')!.lastElementChild!.getBoundingClientRect();
        return {
          scrolled: area.scrollTop > 0,
          lastInView: last.bottom <= 844,
          wiggling: document.querySelectorAll('.toWiggle').length,
        };
      });
    // The list may still glide after the last finger: what counts is where it comes to rest.
    await expect.poll(scrolled).toEqual({ scrolled: true, lastInView: true, wiggling: 0 });
    expect(phone!.errors).toEqual([]);
  });

  it.each([
    ['sideways from the first clip', '.voice', 0, 12],
    ['diagonally from the bottom row', '.row6 .voice3', -60, 150],
  ])(
    'a swipe %s changes the screen without moving the button, showing a band or playing',
    async (_how, selector, dx, dy) => {
      const page = await registeredPhone();
      const b = await clipButton(page, selector);
      const start: Point = [b.x + b.width - 5, b.y + b.height / 2];
      let during = { dragged: -1, bands: ['?'] };
      await touch(page, line(start, [start[0] - 200 + dx, start[1] + dy]), async () => {
        during = await dragTraces(page);
      });
      await expect.poll(() => activeIndex(page)).toBe(2);
      await screenSettled(page);
      expect(during).toEqual({ dragged: 0, bands: [] });
      expect(await played(page)).toEqual([]);
      expect(await dragTraces(page)).toEqual({ dragged: 0, bands: [] });
    },
  );

  it('a drag down onto the preview band plays the clip', async () => {
    const page = await registeredPhone();
    const b = await clipButton(page);
    const x = b.x + b.width / 2;
    await touch(page, line([x, b.y + b.height / 2], [x, 844 - 60], 20));
    await expect.poll(() => played(page)).toContain(`res://${b.file}.caf`);
    expect(await activeIndex(page)).toBe(1);
  });

  it('a pack moved in the launch menu leaves a whole screen in view when back closes the menu', async () => {
    const page = await registeredPhone();
    await openLaunchMenu(page);
    const icons = page.locator('#LaunchMenuList .launchIcon');
    const inView = (await icons.nth(1).boundingBox())!;
    const target = (await icons.nth(3).boundingBox())!;
    const from: Point = [inView.x + inView.width / 2, inView.y + inView.height / 2];
    // A long press, held until the icons rock, switches the reorder mode on.
    const rocking = () => icons.nth(1).evaluate((e) => e.classList.contains('toWiggle'));
    await touch(page, [from], () => expect.poll(rocking).toBe(true));
    const before = await storedPacks(page).then((packs) => packs.map((p) => p.folder));
    // Held over the target until the dragged icon's place has moved there, then let go.
    const place = () => icons.evaluateAll((all) => all.findIndex((e) => e.classList.contains('sortGhost')));
    await touch(
      page,
      [from, ...line(from, [target.x + target.width - 8, target.y + target.height / 2], 20)],
      () => expect.poll(place).toBeGreaterThan(1),
    );
    const stored = () => storedPacks(page).then((packs) => packs.map((p) => p.folder));
    await expect.poll(stored).not.toEqual(before);
    await page.evaluate(() => window.quorvelSim!.fire('backbutton'));
    const screen = () =>
      page.evaluate(() => {
        const active = document.querySelector<HTMLElement>('#ScreenList > .carouselSlideActive')!;
        return {
          rows: active.querySelectorAll('.row:not(.hidden)').length,
          background: getComputedStyle(active).backgroundImage.includes(
            `data/${active.dataset.packfolder}/back.jpg`,
          ),
          title:
            document.getElementById('FooterTheme')!.getAttribute('src') ===
            `data/${active.dataset.packfolder}/text.png`,
        };
      });
    await expect.poll(screen).toEqual({ rows: 6, background: true, title: true });
    await screenSettled(page);
    expect(await screen()).toEqual({ rows: 6, background: true, title: true });
    expect(await inFront(page)).toBe('main');
    expect(phone!.errors).toEqual([]);
  });
});
