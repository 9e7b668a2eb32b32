/*
 * Drives the launch menu on a test phone whose sortable list and carousel are fakes, so a drag or
 * a slide can be triggered and inspected directly. Most cases depend on elapsed time: the tests
 * advance the clock to just before and just after a limit of the menu. The reorder cases compare
 * separate records of one order (icons, carousel screens, stored packs), which must agree because
 * icon k stands for screen k. The jump cases check the exact slides requested from the carousel.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createTestPhone, type TestPhone } from '../../test/harness';
import { Finger } from '../../test/pointer';
import { fakeInteraction, pack, type FakeInteraction } from './test-helpers';

interface Menu {
  p: TestPhone;
  fake: FakeInteraction;
}

const FOLDERS = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'];

/**
 * The packs and the search setting go in before initScreens, and the icons get their press
 * handlers last, in initLaunchMenu. With the defaults, index 0 is the search screen and p0 to p3
 * stand at 1 to 4, so a pack's index is its icon index minus one.
 */
function menu(options: { search?: boolean; platform?: 'iOS' | 'Android'; packs?: number } = {}): Menu {
  const fake = fakeInteraction();
  const p = createTestPhone({
    platform: options.platform ?? 'iOS',
    interaction: fake.interaction,
    debug: true,
  });
  p.q.UI.isSearchEnabled = options.search ?? true;
  p.q.UI.packData.setValue(FOLDERS.slice(0, options.packs ?? 4).map((f) => pack(f)));
  p.q.UI.initScreens();
  p.q.UI.initLaunchMenu();
  return { p, fake };
}

const icons = (p: TestPhone) => p.q.UI.launchIcons();
/**
 * Reads the saved JSON rather than packData, so a reorder that stayed in memory would show up as
 * the old order.
 */
const storedOrder = (p: TestPhone) =>
  (JSON.parse(p.sim.store.getItem('packData') ?? '[]') as { folder: string }[]).map((x) => x.folder);
/**
 * The search screen carries no packfolder, which is how it is told apart here.
 */
const screenOrder = (p: TestPhone) => p.q.UI.screens().map((s) => s.dataset.packfolder ?? 'search');

const press = (icon: HTMLElement, ms: number) => new Finger().press(icon, ms);

describe('opening and closing', () => {
  it('opens in front of the screens without pushing them back and clears the footer after 600 ms', () => {
    const { p } = menu();
    expect(p.q.app.logTxt).toContain('UI.initLaunchMenu() : Success');
    p.q.UI.openLaunchMenu();
    expect(p.q.app.currentScreen).toBe('LaunchMenu');
    expect(p.page.document.getElementById('app')!.style.opacity).toBe('');
    vi.advanceTimersByTime(599);
    expect(p.page.document.getElementById('FooterTheme')!.classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.page.document.getElementById('FooterTheme')!.classList.contains('hidden')).toBe(true);
  });

  it('a long press rocks every icon and enables sorting; closing stops both', () => {
    const { p, fake } = menu();
    const sortable = fake.sortables[0]!;
    // Sorting starts disabled, so a drag works only in reorder mode; the filter exempts the search
    // icon.
    expect([sortable.disabled, sortable.filter]).toEqual([true, '.unsortable']);
    press(icons(p)[2]!, 500);
    expect(icons(p).every((i) => i.classList.contains('toWiggle'))).toBe(true);
    expect(sortable.disabled).toBe(false);
    p.q.UI.closeLaunchMenu();
    expect(icons(p).some((i) => i.classList.contains('toWiggle'))).toBe(false);
    expect(sortable.disabled).toBe(true);
    expect(p.q.app.currentScreen).toBe('main');
  });
});

describe('a finger on the icons', () => {
  // Computed touch-action depends on the menu's real stylesheet, so it is added to the page;
  // without it these tests would not see the rules they check.
  function styled(): Menu {
    const m = menu({ packs: 10 });
    const style = m.p.page.document.createElement('style');
    style.textContent = readFileSync(resolve(__dirname, '../../styles/launchmenu.css'), 'utf8');
    m.p.page.document.head.append(style);
    return m;
  }
  const touchAction = (p: TestPhone) => icons(p).map((i) => getComputedStyle(i).touchAction);

  it('scrolls the list: every icon pans vertically, except while the icons rock for reordering', () => {
    const { p } = styled();
    // Comparing sets demands one shared value: a single icon with another touch-action adds a
    // second member and fails.
    expect(new Set(touchAction(p))).toEqual(new Set(['pan-y']));
    press(icons(p)[4]!, 500);
    expect(new Set(touchAction(p))).toEqual(new Set(['none']));
    p.q.UI.closeLaunchMenu();
    expect(new Set(touchAction(p))).toEqual(new Set(['pan-y']));
  });

  it('that starts a scroll (the browser takes the touch) neither taps nor long-presses', () => {
    const { p } = styled();
    const zoom = vi.spyOn(p.q.UI.launchMenu, 'zoomToTheme');
    const finger = new Finger().down(icons(p)[4]!, 5, 5);
    // The cancel comes at 100 ms, before the 500 ms long press is due. The further 1000 ms would
    // let a press timer that was left running fire and start the rocking.
    vi.advanceTimersByTime(100);
    finger.cancel();
    vi.advanceTimersByTime(1000);
    expect(zoom).not.toHaveBeenCalled();
    expect(icons(p).some((i) => i.classList.contains('toWiggle'))).toBe(false);
  });
});

describe('taps', () => {
  it('a tap jumps to the icon, but not within 800 ms of a long press nor within 1500 ms of a toggle', () => {
    const { p } = menu();
    const zoom = vi.spyOn(p.q.UI.launchMenu, 'zoomToTheme');
    press(icons(p)[3]!, 600);
    expect(zoom).not.toHaveBeenCalled();
    // The long press fires at 500 ms of the 600 ms hold. This tap is released at 600 + 690 + 10 =
    // 1300 ms, exactly 800 ms after it, which still counts as too soon.
    vi.advanceTimersByTime(690);
    press(icons(p)[3]!, 10);
    expect(zoom).not.toHaveBeenCalled();
    // The next tap ends at 1311 ms, 811 ms after the long press, so zoomToTheme is called. It
    // returns without a jump, because the reorder toggle is also only 811 ms old, and the carousel
    // stays at 1.
    vi.advanceTimersByTime(1);
    press(icons(p)[3]!, 10);
    expect(zoom).toHaveBeenCalledTimes(1);
    expect(p.q.UI.ScreenSwiper!.activeIndex).toBe(1);
    // This tap ends at 2021 ms, 1521 ms after the toggle, so both limits have passed and the jump
    // to 3 happens.
    vi.advanceTimersByTime(700);
    press(icons(p)[3]!, 10);
    expect(p.q.UI.ScreenSwiper!.activeIndex).toBe(3);
  });
});

describe('reordering', () => {
  it('with search, moving the third pack icon to the first pack place reorders screens and storage', () => {
    const { p, fake } = menu();
    press(icons(p)[1]!, 500);
    // Icon 3 is p2 behind the search icon, so the handler takes pack 3 - 1 = 2 and inserts it at 1
    // - 1 = 0.
    fake.sortables[0]!.drag(3, 1);
    expect(storedOrder(p)).toEqual(['p2', 'p0', 'p1', 'p3']);
    expect(screenOrder(p)).toEqual(['search', 'p2', 'p0', 'p1', 'p3']);
    expect(icons(p).map((i) => i.getAttribute('src'))).toEqual([
      'img/IcoSearch.jpg',
      'data/p2/ico.jpg',
      'data/p0/ico.jpg',
      'data/p1/ico.jpg',
      'data/p3/ico.jpg',
    ]);
  });

  it('a move to a later place puts the pack there', () => {
    const { p, fake } = menu();
    press(icons(p)[1]!, 500);
    // The target counts places after the removal: p0 is taken out, leaving p1, p2, p3, and goes in
    // at pack index 2, between p2 and p3. No correction for the removed item is needed.
    fake.sortables[0]!.drag(1, 3);
    expect(storedOrder(p)).toEqual(['p1', 'p2', 'p0', 'p3']);
    expect(screenOrder(p)).toEqual(['search', 'p1', 'p2', 'p0', 'p3']);
  });

  it('without search, the same move changes pack indexes 2 and 0 with no offset', () => {
    const { p, fake } = menu({ search: false });
    press(icons(p)[1]!, 500);
    fake.sortables[0]!.drag(2, 0);
    expect(storedOrder(p)).toEqual(['p2', 'p0', 'p1', 'p3']);
    expect(screenOrder(p)).toEqual(['p2', 'p0', 'p1', 'p3']);
  });

  it('the search icon cannot be dragged, and a pack dropped before it lands after it', () => {
    const { p, fake } = menu();
    press(icons(p)[1]!, 500);
    fake.sortables[0]!.drag(0, 2);
    expect(screenOrder(p)[0]).toBe('search');
    // The drop at 0 is raised to 1, the first pack place, and the search icon is put back in
    // front. So p1 moves from pack index 1 to 0.
    fake.sortables[0]!.drag(2, 0);
    expect(icons(p)[0]!.getAttribute('src')).toBe('img/IcoSearch.jpg');
    expect(screenOrder(p)).toEqual(['search', 'p1', 'p0', 'p2', 'p3']);
    expect(storedOrder(p)).toEqual(['p1', 'p0', 'p2', 'p3']);
  });

  // The numbers are the index in view, the drag's start and end, and the index where the viewed
  // pack must end up. In the third row, taking the icon at 1 away to 3 shifts the viewed pack from
  // 2 down to 1; in the fourth, an insertion at 1 shifts it from 2 up to 3.
  it.each([
    ['the pack in view to a later place', 1, 1, 3, 3],
    ['the pack in view to an earlier place', 3, 3, 1, 1],
    ['another pack from before the one in view to after it', 2, 1, 3, 1],
    ['another pack from after the one in view to before it', 2, 4, 1, 3],
  ])(
    'moving %s and leaving the menu without a tap keeps that pack in view, rows and footer',
    (_case, inView, from, to, after) => {
      const { p, fake } = menu();
      const carousel = fake.carousels[0]!;
      // With false as third argument the slide runs no change events, so the screen is shown
      // explicitly by animateScreen.
      carousel.slideTo(inView, 0, false);
      p.q.UI.animateScreen(inView, 'fadeInUp');
      vi.advanceTimersByTime(1000);
      // Remembered before the drag, because afterwards the same index may hold another pack.
      const folder = screenOrder(p)[inView];
      p.q.UI.openLaunchMenu();
      press(icons(p)[1]!, 500);
      fake.sortables[0]!.drag(from, to);
      p.q.UI.closeLaunchMenu();
      vi.advanceTimersByTime(1000);
      expect(carousel.activeIndex).toBe(after);
      expect(p.q.UI.ScreenActiveIndex).toBe(after);
      const screen = p.q.UI.screens()[after]!;
      expect(screen.dataset.packfolder).toBe(folder);
      // A screen that was never shown still has its rows hidden, so visible rows confirm that this
      // is the screen shown before the drag.
      expect(screen.querySelectorAll('.row:not(.hidden)')).toHaveLength(6);
      expect(p.page.document.getElementById('FooterTheme')!.getAttribute('src')).toBe(
        `data/${folder}/text.png`,
      );
    },
  );

  it('the new order survives a restart', () => {
    const { p, fake } = menu();
    press(icons(p)[1]!, 500);
    fake.sortables[0]!.drag(3, 1);
    const next = p.q.restart();
    // No packs are set on the restarted app, so its order has to come from storage.
    next.UI.initScreens();
    expect(next.UI.screens().map((s) => s.dataset.packfolder ?? 'search')).toEqual([
      'search',
      'p2',
      'p0',
      'p1',
      'p3',
    ]);
  });
});

describe('zoomToTheme', () => {
  // The lead-in lies one screen short of the target, on the side the user comes from. Off Android
  // it moves one further for a distance above 3 and again above 6: from 1 to 8 the distance is 7,
  // giving 8 - 3 = 5 on iOS but 8 - 1 = 7 on Android. With no distance the lead-in is the target
  // itself and the direction falls to "Left".
  it.each([
    ['iOS', 1, 8, 5, 'Left'],
    ['Android', 1, 8, 7, 'Left'],
    ['iOS', 9, 1, 4, 'Right'],
    ['Android', 9, 1, 2, 'Right'],
    ['iOS', 3, 5, 4, 'Left'],
    ['iOS', 5, 3, 4, 'Right'],
    ['iOS', 4, 4, 4, 'Left'],
  ] as const)(
    'on %s from screen %i to %i starts at %i and shows it with "%s"',
    (platform, from, to, leadIn, dir) => {
      const { p, fake } = menu({ platform, packs: 10 });
      const carousel = fake.carousels[0]!;
      carousel.activeIndex = from;
      const slideTo = vi.spyOn(carousel, 'slideTo');
      const show = vi.spyOn(p.q.UI.packScreens, 'animateScreen');
      p.q.UI.openLaunchMenu();
      p.q.UI.zoomToThemeAtIndex(to);
      // The full call list fixes the order as well: first an instant placement on the lead-in,
      // then the visible 1000 ms swipe to the target.
      expect(slideTo.mock.calls).toEqual([
        [leadIn, 0, false],
        [to, 1000, false],
      ]);
      expect(p.q.app.currentScreen).toBe('main');
      // Raised by hand after the jump, so that the check below proves the delayed step lowers it.
      p.q.UI.ScreenSwiperIsGoingtoChange = true;
      vi.advanceTimersByTime(699);
      expect(show).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(show).toHaveBeenCalledExactlyOnceWith(to, dir);
      expect(p.q.UI.ScreenSwiperIsGoingtoChange).toBe(false);
    },
  );

  it('attaches the pictures of the lead-in and the target screens before the jump', () => {
    const { p } = menu({ packs: 10 });
    p.q.UI.openLaunchMenu();
    p.q.UI.zoomToThemeAtIndex(9);
    const loaded = p.q.UI.screens().map((s) => s.style.backgroundImage !== '');
    // The lead-in for 9 is 9 - 3 = 6. Screens 8 and 10 show that loading a screen also covers its
    // neighbours, while 4 is out of reach of both loads.
    expect([loaded[6], loaded[8], loaded[9], loaded[10]]).toEqual([true, true, true, true]);
    expect(loaded[4]).toBe(false);
  });

  it('ignores a jump within 1500 ms of toggling reorder mode', () => {
    const { p, fake } = menu();
    const slideTo = vi.spyOn(fake.carousels[0]!, 'slideTo');
    p.q.UI.toggleSortingOnLaunchMenu();
    // At exactly 1500 ms the jump is still refused. The refusal does not restart the stopwatch, so
    // a single further millisecond is enough.
    vi.advanceTimersByTime(1500);
    p.q.UI.zoomToThemeAtIndex(3);
    expect(slideTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    p.q.UI.zoomToThemeAtIndex(3);
    expect(slideTo).toHaveBeenCalled();
  });
});
