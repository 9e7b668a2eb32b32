/*
 * Checks how pack screens are built, shown and recovered, by driving a test phone whose carousel
 * is a fake the tests can steer. A test builds the phone from a list of packs, then calls the UI
 * directly or fires the carousel's handlers by hand, steps the clock, and reads the result from
 * the DOM, the UI flags or the recorded analytics calls. Because rows and footer come from timers,
 * the amount of time advanced is part of what is asserted. With search on, screen 0 is the search
 * screen and the packs start at 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPhone, type TestPhone } from '../../test/harness';
import type { PackRecord } from '../types';
import type { ClipButton } from './clipButton';
import { labelFit } from './screens';
import { fakeInteraction, pack, type FakeCarousel } from './test-helpers';

interface Built {
  p: TestPhone;
  carousel: FakeCarousel;
}

/**
 * The search flag and the pack selection must be set before initScreens, which reads both while it
 * builds. The carousel is picked up last because it exists only once initScreens has created it.
 */
function build(packs: PackRecord[], options: { search?: boolean; platform?: 'iOS' | 'Android' } = {}): Built {
  const fake = fakeInteraction();
  const p = createTestPhone({
    platform: options.platform ?? 'iOS',
    interaction: fake.interaction,
    debug: true,
  });
  p.q.UI.isSearchEnabled = options.search ?? true;
  p.q.UI.packData.setValue(packs);
  p.q.UI.initScreens();
  return { p, carousel: fake.carousels[0]! };
}

/**
 * A function rather than a shared array, so each test gets its own records. With search on,
 * pirate, robot and cat are screens 1, 2 and 3; robot is the one with dark menu icons and a
 * description.
 */
const threePacks = () => [
  pack('pirate'),
  pack('robot', { menucolor: 'black', description: 'new' }),
  pack('cat'),
];
const byId = (p: TestPhone, id: string) => p.page.document.getElementById(id) as HTMLElement;
const screens = (p: TestPhone) => p.q.UI.screens();
/** Indexes of the screens that show any row. */
const showingRows = (p: TestPhone) =>
  screens(p)
    .map((s, i) => [i, s.querySelectorAll('.row:not(.hidden)').length] as const)
    .filter(([, n]) => n > 0)
    .map(([i]) => i);

describe('initScreens', () => {
  // Packs count from 0, so p12 is expected on screen 13 and its icon at position 13. The extra
  // screen and icon belong to search.
  it('with search and 34 packs builds 35 screens and 35 icons, pack k on screen k + 1', () => {
    const packs = Array.from({ length: 34 }, (_, i) => pack(`p${i}`));
    const { p, carousel } = build(packs);
    expect(screens(p)).toHaveLength(35);
    expect(screens(p)[0]!.id).toBe('SearchScreen');
    expect(screens(p)[13]!.dataset.packfolder).toBe('p12');
    const icons = Array.from(byId(p, 'LaunchMenuList').children) as HTMLImageElement[];
    expect(icons).toHaveLength(35);
    expect(icons[0]!.getAttribute('src')).toBe('img/IcoSearch.jpg');
    expect(icons[0]!.classList.contains('unsortable')).toBe(true);
    expect(icons[13]!.getAttribute('src')).toBe('data/p12/ico.jpg');
    // A partial match: the pagination element is also passed to the carousel but is not compared
    // here.
    expect(carousel.options).toMatchObject({
      speed: 450,
      initialSlide: 1,
      longSwipesRatio: 0.35,
      edgeResistance: true,
    });
    expect(p.q.app.logTxt).toContain('UI.initScreens() : Success');
  });

  // With search off, initScreens empties the list before it appends the packs, so pack indexes
  // move down by one and the first slide becomes 0.
  it('without search has no search screen or icon and starts at screen 0', () => {
    const { p, carousel } = build(threePacks(), { search: false });
    expect(screens(p).map((s) => s.dataset.packfolder)).toEqual(['pirate', 'robot', 'cat']);
    expect(byId(p, 'LaunchMenuList').children).toHaveLength(3);
    expect(carousel.options.initialSlide).toBe(0);
  });

  // A screen needs 6 rows of 3, so 17 clips is the largest count that is still refused. The search
  // screen carries no pack folder, hence the fallback to its id.
  it('skips a pack with fewer than 18 clips, screen and icon', () => {
    const { p } = build([pack('short', {}, 17), pack('cat')]);
    expect(screens(p).map((s) => s.dataset.packfolder ?? s.id)).toEqual(['SearchScreen', 'cat']);
    expect(byId(p, 'LaunchMenuList').children).toHaveLength(2);
  });

  it('fills six rows of three in reading order with the clip data, plain-text labels and pack colour', () => {
    const { p } = build([pack('pirate', { title: 'Pirate Bay', color: 'rgba(1,2,3,0.5)' })]);
    const screen = screens(p)[1]!;
    expect(screen.dataset.pack).toBe('pirate bay');
    const rows = Array.from(screen.querySelectorAll('.row'));
    expect(rows.map((r) => (r as HTMLElement).style.top)).toEqual([
      '18%',
      '28.6%',
      '39.2%',
      '49.8%',
      '60.4%',
      '71%',
    ]);
    // Row r starts at clip 3 * r - 3, so the second row holds clips 3, 4 and 5, counted from 0.
    const second = rows[1]!.querySelectorAll<ClipButton>('.voice');
    expect(Array.from(second).map((b) => b.voicefile)).toEqual(['pirate_c3', 'pirate_c4', 'pirate_c5']);
    const button = second[0]!;
    expect([button.voicetext, button.sent, button.textContent]).toEqual([
      'pirate words 3',
      false,
      'pirate 3',
    ]);
    // Spaces are removed so the check does not depend on how the DOM writes the colour back.
    expect(button.style.backgroundColor.replaceAll(' ', '')).toBe('rgba(1,2,3,0.5)');
    expect(rows.every((r) => r.classList.contains('hidden'))).toBe(true);
  });

  // The first screen in view is 1, so screens 0 to 2 are prepared. Screen 0 is the search screen,
  // which has no background to attach, and that leaves 1 and 2.
  it('attaches backgrounds only to the first screen in view and its neighbours', () => {
    const packs = Array.from({ length: 6 }, (_, i) => pack(`p${i}`));
    const { p } = build(packs);
    const loaded = screens(p).map((s) => s.style.backgroundImage !== '');
    expect(loaded).toEqual([false, true, true, false, false, false, false]);
    expect(screens(p)[1]!.style.backgroundImage).toContain('data/p0/back.jpg');
  });
});

describe('labelFit', () => {
  // The longest word decides, not the whole title: "Ennen vanhaan" has 13 characters but no word
  // over 10, so it stays at 1. Longer words give 10 / length rounded down to two decimals: 11
  // letters give 0.909, so 0.9, and 12 give 0.833, so 0.83.
  it.each([
    ['Ahoy', 1],
    ['Ennen vanhaan', 1],
    ['Magnifiques', 0.9],
    ['Unbelievable', 0.83],
    ['Päiväunetkin', 0.83],
    ['', 1],
  ])('%j scales its font by %d', (title, fit) => {
    expect(labelFit(title)).toBe(fit);
  });

  // The 11 letters of "Abracadabra" give 0.9. The second label fits, so the property is not set at
  // all and reads back empty, rather than as 1.
  it('is set on the label of a button whose word is too long for it, and only there', () => {
    const packs = [pack('wizard')];
    packs[0]!.voices[0]!.title = 'Abracadabra';
    const { p } = build(packs);
    const labels = Array.from(screens(p)[1]!.querySelectorAll<HTMLElement>('.voiceLabel'));
    expect(labels.map((l) => l.style.getPropertyValue('--fit')).slice(0, 2)).toEqual(['0.9', '']);
  });
});

describe('rows of the screens away from the first', () => {
  const tenPacks = () => Array.from({ length: 10 }, (_, i) => pack(`p${i}`));
  const rowCounts = (p: TestPhone) => screens(p).map((s) => s.querySelectorAll(':scope > .row').length);

  // Eleven screens: the start prepares 0 to 2, which leaves eight pack screens waiting. They are
  // built four per step, the first step at 50 ms and the next from a zero-delay timer, so the
  // pending timers are run again before the final count.
  it('come after the first paint: the first screen and its neighbours have rows at once, the rest 50 ms later, armed', () => {
    const { p } = build(tenPacks());
    expect(rowCounts(p)).toEqual([0, 6, 6, 0, 0, 0, 0, 0, 0, 0, 0]);
    vi.advanceTimersByTime(49);
    expect(rowCounts(p)[3]).toBe(0);
    vi.advanceTimersByTime(1);
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    expect(rowCounts(p)).toEqual([0, ...Array<number>(10).fill(6)]);
    const late = screens(p)[9]!.querySelectorAll<ClipButton>('.voice')[4]!;
    expect([late.voicefile, late.textContent]).toEqual(['p8_c4', 'p8 4']);
    expect(late.closest('.row')!.classList.contains('hidden')).toBe(true);
    // Late buttons must be handed to the gestures as the early ones are; a row built without that
    // would look right but could not be dragged.
    expect(p.q.UI.pointerOf(late)).toBeDefined();
  });

  // Each case names the screens that must have rows and one that must not. The one without shows
  // that the rows came from the action itself and not from the later building steps, since no time
  // is advanced.
  it.each([
    ['a screen shown', (b: Built) => b.p.q.UI.animateScreen(7, 'Right'), [6, 7, 8], 3],
    [
      'a change start',
      (b: Built) => {
        // Set before the handler runs, because a change start prepares the screens around the
        // carousel's current index: 9 gives 8 to 10.
        b.carousel.activeIndex = 9;
        b.carousel.handlers.changeStart?.('next');
      },
      [8, 9, 10],
      3,
    ],
    // From screen 1 the jump to screen 6 leads in from screen 4.
    ['a launch-menu jump', (b: Built) => b.p.q.UI.zoomToThemeAtIndex(6), [3, 4, 5, 6, 7], 9],
  ] as const)('are built at once for %s and its neighbours', (_name, act, expected, untouched) => {
    const built = build(tenPacks());
    act(built);
    const counts = rowCounts(built.p);
    for (const i of expected) expect(counts[i]).toBe(6);
    expect(counts[untouched]).toBe(0);
  });
});

describe('animateScreen', () => {
  it('shows the rows 300 ms after, flying in from the named side with staggered starts', () => {
    const { p } = build(threePacks());
    p.q.UI.animateScreen(2, 'Left');
    expect(p.q.UI.ScreenActiveIndex).toBe(2);
    vi.advanceTimersByTime(299);
    expect(showingRows(p)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(showingRows(p)).toEqual([2]);
    const rows = Array.from(screens(p)[2]!.querySelectorAll<HTMLElement>('.row'));
    expect(rows.every((r) => r.classList.contains('animate__bounceInLeft'))).toBe(true);
    // Row i starts i * 120 ms late, so the sixth starts at 600 ms. A first row with no delay set
    // counts as 0ms.
    expect(rows.map((r) => r.style.getPropertyValue('animation-delay') || '0ms')).toEqual([
      '0ms',
      '120ms',
      '240ms',
      '360ms',
      '480ms',
      '600ms',
    ]);
  });

  // This direction skips the animation call, so the rows are just unhidden.
  it('with "fadeInUp" shows the rows without motion', () => {
    const { p } = build(threePacks());
    p.q.UI.animateScreen(1, 'fadeInUp');
    vi.advanceTimersByTime(300);
    const row = screens(p)[1]!.querySelector('.row') as HTMLElement;
    expect(row.classList.contains('hidden')).toBe(false);
    expect(row.className).not.toContain('animate__');
  });

  // The "w" icons are the light set, used when the pack's menu colour is white. The description
  // doubles as the image name, so "new" leads to img/new.png, and an empty one keeps that image
  // hidden.
  it.each([
    ['white', '', 'img/menuw.png', 'img/senuw.png', false],
    ['black', 'new', 'img/menu.png', 'img/senu.png', true],
  ])(
    'after 1000 ms a %s pack with description "%s" shows its footer',
    (menucolor, description, menu, senu, desc) => {
      const { p } = build([pack('robot', { menucolor, description })]);
      p.q.Cloud.notificationBadgeEnabled = true;
      p.q.UI.animateScreen(1, 'Right');
      vi.advanceTimersByTime(1000);
      expect(byId(p, 'FooterTheme').getAttribute('src')).toBe('data/robot/text.png');
      expect(byId(p, 'FooterMenu').querySelector('img')!.getAttribute('src')).toBe(menu);
      expect(byId(p, 'FooterMenu2').querySelector('img')!.getAttribute('src')).toBe(senu);
      expect(byId(p, 'FooterThemeDesc').classList.contains('hidden')).toBe(!desc);
      if (desc) expect(byId(p, 'FooterThemeDesc').getAttribute('src')).toBe('img/new.png');
      expect(byId(p, 'NotificationBadge').classList.contains('animate__fadeIn')).toBe(true);
      expect(p.sim.callsTo('analytics', 'logContentView').map((c) => c.args)).toEqual([
        ['Theme', 'Screen', 'theme_robot'],
      ]);
    },
  );

  it('a screen whose folder is not in the selection gets the stand-by footer', () => {
    const { p } = build(threePacks());
    // The selection is replaced after the screens are built, so screen 2 still carries the robot
    // folder but no pack matches it. The stand-by values then supply the folder "unknown", light
    // icons and no description.
    p.q.UI.packData.setValue([pack('pirate')]);
    p.q.UI.animateScreen(2, 'Right');
    vi.advanceTimersByTime(1000);
    expect(byId(p, 'FooterTheme').getAttribute('src')).toBe('data/unknown/text.png');
    expect(byId(p, 'FooterMenu').querySelector('img')!.getAttribute('src')).toBe('img/menuw.png');
    expect(byId(p, 'FooterThemeDesc').classList.contains('hidden')).toBe(true);
  });

  it('the search screen shows the search title and light icons after 1000 ms', () => {
    const { p } = build(threePacks());
    p.q.UI.animateScreen(0, 'Left');
    vi.advanceTimersByTime(1000);
    expect(byId(p, 'FooterTheme').getAttribute('src')).toBe('img/search.png');
    expect(byId(p, 'FooterMenu').querySelector('img')!.getAttribute('src')).toBe('img/menuw.png');
    expect(p.sim.callsTo('analytics', 'logContentView').map((c) => c.args)).toEqual([
      ['Search', 'Screen', 'search'],
    ]);
  });

  it('does nothing when its timers fire during a screen change', () => {
    const { p } = build(threePacks());
    p.q.UI.animateScreen(1, 'Right');
    // Raised after the timers are set, because both of them look at the flag when they fire, not
    // when they are scheduled.
    p.q.UI.ScreenSwiperIsGoingtoChange = true;
    vi.advanceTimersByTime(1000);
    expect(showingRows(p)).toEqual([]);
    expect(byId(p, 'FooterTheme').getAttribute('src')).toBe('');
  });

  // The button sits on screen 2 while screen 1 is being shown: the reset covers the whole screen
  // list, not just the screen coming in. The classes and the --drag-y property are the traces by
  // which it finds buttons to reset.
  it('puts dragged clip buttons back in place when the rows come', () => {
    const { p } = build(threePacks());
    const button = screens(p)[2]!.querySelector('.voice') as ClipButton;
    button.classList.add('held', 'dragging');
    button.style.setProperty('--drag-y', '40px');
    p.q.UI.animateScreen(1, 'Right');
    vi.advanceTimersByTime(300);
    expect(button.classList.contains('held')).toBe(false);
    expect(button.style.getPropertyValue('--drag-y')).toBe('');
  });
});

describe('the carousel handlers', () => {
  // The second slide starts before screen 2's 300 ms row timer is due, and showing screen 1 clears
  // that timer. The total of 2100 ms stays short of the 3000 ms recovery, so the two recorded
  // calls come from the change ends alone.
  it('swiping to the next screen and back within 300 ms leaves only the final screen with rows, once', () => {
    const { p, carousel } = build(threePacks());
    const show = vi.spyOn(p.q.UI.packScreens, 'animateScreen');
    carousel.slideTo(2, 100, true);
    vi.advanceTimersByTime(100);
    carousel.slideTo(1, 100, true);
    vi.advanceTimersByTime(2000);
    expect(showingRows(p)).toEqual([1]);
    expect(show.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [2, 'Right'],
      [1, 'Left'],
    ]);
  });

  it('a change start hides the bands and the description at once and fades the footer out', () => {
    const { p, carousel } = build(threePacks());
    // Unhidden first, so that the hidden state checked below must come from the change start.
    for (const id of ['HeaderSend', 'FooterPreview', 'FooterThemeDesc'])
      byId(p, id).classList.remove('hidden');
    carousel.handlers.changeStart?.('next');
    expect(p.q.UI.ScreenSwiperIsGoingtoChange).toBe(true);
    for (const id of ['HeaderSend', 'FooterPreview', 'FooterThemeDesc'])
      expect(byId(p, id).classList.contains('hidden')).toBe(true);
    for (const id of ['RecipientBar', 'FooterTheme', 'FooterMenu', 'FooterMenu2'])
      expect(byId(p, id).classList.contains('animate__fadeOut')).toBe(true);
    // The badge joins the fading items only when it is enabled, which this test leaves alone.
    expect(byId(p, 'NotificationBadge').classList.contains('animate__fadeOut')).toBe(false);
  });

  it.each([
    ['the last screen', 3, 'next', 'Right'],
    ['the first screen without search', 0, 'prev', 'Left'],
  ] as const)(
    'at %s a change start without an end brings the screen back after 3000 ms',
    (_n, index, dir, side) => {
      // Index 0 needs search off: the search screen has no rows, and the recovery passes over a
      // screen without rows.
      const { p, carousel } = build(threePacks(), { search: index !== 0 });
      // Setting the index directly, instead of sliding, gives a change start that no change end
      // follows.
      carousel.activeIndex = index;
      const show = vi.spyOn(p.q.UI.packScreens, 'animateScreen');
      carousel.handlers.changeStart?.(dir);
      vi.advanceTimersByTime(2999);
      expect(show).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(show).toHaveBeenCalledWith(index, side);
      // The recovery must lower this flag before it shows the screen, or the row and footer timers
      // would do nothing.
      expect(p.q.UI.ScreenSwiperIsGoingtoChange).toBe(false);
    },
  );

  it('the 3000 ms recovery leaves a middle screen and a screen already showing rows alone', () => {
    const { p, carousel } = build(threePacks());
    const show = vi.spyOn(p.q.UI.packScreens, 'animateScreen');
    // With four screens, 2 is neither end, so the recovery returns before it touches the flag,
    // which therefore stays raised.
    carousel.activeIndex = 2;
    carousel.handlers.changeStart?.('next');
    vi.advanceTimersByTime(3000);
    expect(show).not.toHaveBeenCalled();
    expect(p.q.UI.ScreenSwiperIsGoingtoChange).toBe(true);
  });

  function dragging(p: TestPhone): ClipButton {
    const button = screens(p)[1]!.querySelector('.voice') as ClipButton;
    p.q.UI.startVoiceDragging(button, false);
    return button;
  }

  // The carousel has not moved, so only time decides. The limit is tested as 251 ms, which leaves
  // swiping on at exactly 250 and turns it off one millisecond later.
  it('a clip drag still running 250 ms after the touch began switches swiping off', () => {
    const { p, carousel } = build(threePacks());
    carousel.handlers.touchStart?.();
    dragging(p);
    vi.advanceTimersByTime(250);
    carousel.handlers.touchMove?.();
    expect(carousel.allowTouchMove).toBe(true);
    vi.advanceTimersByTime(1);
    carousel.handlers.touchMove?.();
    expect(carousel.allowTouchMove).toBe(false);
  });

  it('a touch that moved the carousel more than 50 px stays a swipe when a clip drag starts later', () => {
    const { p, carousel } = build(threePacks());
    // Set before the touch start, which records it as the origin. Moving to -441 is 51 px, just
    // over the limit of 50, so the touch is judged a swipe.
    carousel.translate = -390;
    carousel.handlers.touchStart?.();
    carousel.translate = -441;
    carousel.handlers.touchMove?.();
    dragging(p);
    vi.advanceTimersByTime(400);
    // Now only 10 px from the origin with a drag running well past 250 ms, which would hand the
    // touch to the drag if the earlier judgement were not kept.
    carousel.translate = -400;
    carousel.handlers.touchMove?.();
    expect(carousel.allowTouchMove).toBe(true);
  });

  it('goToSlide moves with change events so the screen is shown', () => {
    const { p, carousel } = build(threePacks());
    p.q.UI.goToSlide(3, 500);
    // The slide takes 500 ms, and the rows follow 300 ms after its change end.
    vi.advanceTimersByTime(500 + 300);
    expect(carousel.activeIndex).toBe(3);
    expect(showingRows(p)).toEqual([3]);
  });
});
