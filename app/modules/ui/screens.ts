/**
 * The pack screens: built from the pack selection, held in the carousel, and refreshed each time a
 * screen settles (rows bounce in after 300 ms, the footer follows after 1000 ms). Only the settled
 * screen ever shows its rows.
 */
import type { Quorvel } from '../../runtime/context';
import type { PackRecord } from '../types';
import { animate, clearAnimation, hide, show } from './animate';
import { createClipButton, type ClipButton } from './clipButton';
import { elementOf } from './elements';
import type { Fade } from './fade';
import { DARK_LABEL, labelColourFor } from './labelColour';
import { motionMs } from './motion';
import type { ClipGestures } from './gestures';
import type { Search } from './search';
import type { UIState } from './state';

export type ScreenDirection = 'Right' | 'Left' | 'fadeInUp';

const ROWS = 6;
const PER_ROW = 3;
const CLIPS_PER_SCREEN = ROWS * PER_ROW;
const ROW_TOPS = [18, 28.6, 39.2, 49.8, 60.4, 71];
const ROW_DELAY_MS = 120;
const ROW_BOUNCE_MS = 750;
const ROWS_AFTER_MS = 300;
const FOOTER_AFTER_MS = 1000;
const END_RECOVERY_MS = 3000;
const SWIPE_JUDGED_PX = 50;
const DRAG_TAKES_OVER_MS = 250;
const STAND_BY = { menucolor: 'white', description: '', folder: 'unknown' } as const;
// The screens away from the first one get their rows after the first paint, a few per step.
const LATER_ROWS_AFTER_MS = 50;
const LATER_ROWS_PER_STEP = 4;

// About ten capitals of a label fit a clip button's width on one line at any screen width (the font
// scales with the width), so a label with a longer word gets a proportionally smaller font rather
// than the word broken in two.
const WORD_FITS_CHARS = 10;

/** The font scale (at most 1) at which the label's longest word fits on one line. */
export function labelFit(title: string): number {
  const longest = Math.max(0, ...title.split(/\s+/).map((word) => [...word].length));
  return longest > WORD_FITS_CHARS ? Math.floor((WORD_FITS_CHARS / longest) * 100) / 100 : 1;
}

/** A pack screen carries its pack's title (lower case) and folder. */
export function screenPackFolder(screen: Element | undefined): string | undefined {
  return (screen as HTMLElement | undefined)?.dataset?.packfolder;
}

export class Screens {
  /** The carousel offset at the touch start; null when no touch is being judged. */
  #touchOffset: number | null = null;
  #judgedSwipe = false;
  /** The screen whose first control takes focus once it shows (a keyboard's step to it). */
  #focusOnShow = -1;
  /** Pack screens whose rows are not built yet, with the pack they show. */
  readonly #rowsToBuild = new Map<HTMLElement, PackRecord>();

  constructor(
    private readonly q: Pick<Quorvel, 'page' | 'scheduler' | 'device' | 'app' | 'Cloud' | 'Localization'>,
    private readonly state: UIState,
    private readonly fade: Fade,
    private readonly gestures: ClipGestures,
    private readonly search: Search,
  ) {}

  #el(id: string): HTMLElement | null {
    return elementOf(this.q.page, id);
  }

  /** The carousel pages: the search screen (when enabled), then the pack screens. */
  screens(): HTMLElement[] {
    const list = this.#el('ScreenList');
    return list ? (Array.from(list.children) as HTMLElement[]) : [];
  }

  /**
   * Builds the pack screens and launch-menu icons, creates the carousel and arms the clip buttons.
   * Every screen is in the carousel at once, but only the first one and its neighbours get their
   * rows before the first paint; the others follow right after it (their rows are hidden until
   * they settle anyway), and any screen about to come into view gets them first.
   */
  initScreens(): void {
    const list = this.#el('ScreenList');
    const icons = this.#el('LaunchMenuList');
    if (!list) return;
    if (!this.state.isSearchEnabled) list.replaceChildren();
    const screens: HTMLElement[] = [];
    const iconItems: HTMLElement[] = [];
    if (this.state.isSearchEnabled) iconItems.push(this.#icon('img/IcoSearch.jpg', true, this.#searchName()));
    for (const pack of this.state.packData.getValue()) {
      if (!Array.isArray(pack.voices) || pack.voices.length < CLIPS_PER_SCREEN) continue;
      screens.push(this.#packScreen(pack));
      iconItems.push(this.#icon(`data/${pack.folder}/ico.jpg`, false, pack.title));
    }
    list.append(...screens);
    icons?.append(...iconItems);

    const first = this.state.isSearchEnabled ? 1 : 0;
    this.#onlyInView(first);
    this.loadBackgrounds(first);
    this.state.ScreenSwiper = this.q.device.interaction.carousel.create(
      this.#el('app') as HTMLElement,
      {
        speed: motionMs(this.q.page, 450),
        initialSlide: first,
        longSwipesRatio: 0.35,
        edgeResistance: true,
        pagination: this.#el('ScreenPagination'),
      },
      {
        touchStart: () => this.#onScreenTouchStart(),
        touchMove: () => this.#onScreenTouchMove(),
        touchEnd: () => {
          this.#judgedSwipe = false;
        },
        changeStart: (direction) => this.#onScreenChangeStart(direction),
        changeEnd: (direction) => this.#onScreenChangeEnd(direction),
      },
    );
    if (this.state.isSearchEnabled) this.search.bindSearch();
    this.q.app.log('UI.initScreens() : Success');
    // Counted from here, after the costly part, so the first frame is drawn before they come.
    this.q.scheduler.setTimeout(() => this.#buildLaterRows(), LATER_ROWS_AFTER_MS);
  }

  /** The search screen's name, as its field asks for words. */
  #searchName(): string {
    return this.q.Localization.translate('FIND_VOICE');
  }

  /** A launch-menu icon, a control named after its screen. */
  #icon(src: string, fixed: boolean, name: string): HTMLElement {
    const icon = this.q.page.document.createElement('img');
    icon.className = fixed ? 'launchIcon unsortable' : 'launchIcon';
    icon.alt = name;
    icon.setAttribute('role', 'button');
    icon.tabIndex = 0;
    icon.loading = 'lazy';
    icon.decoding = 'async';
    icon.draggable = false;
    icon.src = src;
    return icon;
  }

  #packScreen(pack: PackRecord): HTMLElement {
    const screen = this.q.page.document.createElement('div');
    screen.className = 'carouselSlide screen packScreen';
    screen.dataset.pack = pack.title.toLowerCase();
    screen.dataset.packfolder = pack.folder;
    // The picture is attached only near the screen in view, so start-up loads three, not all.
    screen.dataset.background = `data/${pack.folder}/back.jpg`;
    this.#rowsToBuild.set(screen, pack);
    return screen;
  }

  /** Builds the screen's six rows of clip buttons, hidden, unless it has them already. */
  #buildRows(screen: HTMLElement): void {
    const pack = this.#rowsToBuild.get(screen);
    if (!pack) return;
    this.#rowsToBuild.delete(screen);
    const doc = this.q.page.document;
    const buttons: ClipButton[] = [];
    const labelColour = labelColourFor(pack.color);
    const hint = this.q.Localization.translate('CLIP_HINT');
    for (let r = 1; r <= ROWS; r++) {
      const row = doc.createElement('div');
      row.className = `row row${r} hidden`;
      row.style.top = `${ROW_TOPS[r - 1]}%`;
      for (let c = 0; c < PER_ROW; c++) {
        const clip = pack.voices[3 * r - 3 + c];
        if (!clip) continue;
        const button = createClipButton(doc, clip, hint);
        button.className = `voice voice${c + 1}`;
        button.style.backgroundColor = pack.color;
        button.style.color = labelColour;
        if (labelColour === DARK_LABEL) button.classList.add('darkLabel');
        // Kept for the held look, which lays the colour over an opaque base.
        button.style.setProperty('--pack', pack.color);
        const label = doc.createElement('span');
        label.className = 'voiceLabel';
        label.textContent = clip.title;
        const fit = labelFit(clip.title);
        if (fit < 1) label.style.setProperty('--fit', String(fit));
        button.append(label);
        row.append(button);
        buttons.push(button);
      }
      screen.append(row);
    }
    this.gestures.enablePepTouchVoiceElem(buttons);
  }

  #buildLaterRows(): void {
    const waiting = Array.from(this.#rowsToBuild.keys());
    for (const screen of waiting.slice(0, LATER_ROWS_PER_STEP)) this.#buildRows(screen);
    if (waiting.length > LATER_ROWS_PER_STEP) this.q.scheduler.setTimeout(() => this.#buildLaterRows(), 0);
  }

  /** Gets the screen at `index` and its neighbours ready to be seen: their rows and pictures. */
  loadBackgrounds(index: number): void {
    const screens = this.screens();
    for (const screen of screens.slice(Math.max(0, index - 1), index + 2)) {
      this.#buildRows(screen);
      const src = screen.dataset.background;
      if (!src || screen.dataset.backgroundLoaded) continue;
      screen.dataset.backgroundLoaded = '1';
      screen.style.backgroundImage = `url("${src}")`;
    }
  }

  #onScreenTouchStart(): void {
    this.#touchOffset = this.state.ScreenSwiper?.translate ?? 0;
    this.#judgedSwipe = false;
    this.state.swiperOrPepTouchStarted.Start();
    this.state.ScreenSwiperIsGoingtoChange = false;
  }

  /**
   * A touch that has moved the carousel 50 px is a swipe for good, and no clip drag of it goes on;
   * one that has not, while a clip button is still being dragged 250 ms after it began, is the
   * drag's: swiping goes off.
   */
  #onScreenTouchMove(): void {
    if (this.#judgedSwipe || this.#touchOffset === null) return;
    const offset = this.state.ScreenSwiper?.translate ?? 0;
    if (Math.abs(offset - this.#touchOffset) > SWIPE_JUDGED_PX) {
      this.#judgedSwipe = true;
      // The touch is the carousel's now; a clip button it began on must not fly along with it.
      this.gestures.cancelClipDrags();
      return;
    }
    if (!this.state.swiperOrPepTouchStarted.End(DRAG_TAKES_OVER_MS + 1) && this.gestures.isClipDragActive())
      this.state.ScreenSwiper?.setAllowTouchMove(false);
  }

  #onScreenChangeStart(direction: 'next' | 'prev'): void {
    this.state.ScreenSwiperIsGoingtoChange = true;
    const active = this.state.ScreenSwiper?.activeIndex ?? 0;
    this.loadBackgrounds(active);
    hide(this.#el('FooterThemeDesc'));
    const fading = ['RecipientBar', 'FooterTheme', 'FooterMenu', 'FooterMenu2'];
    if (this.q.Cloud.notificationBadgeEnabled) fading.push('NotificationBadge');
    this.fade.hideItem(fading);
    for (const band of [this.#el('HeaderSend'), this.#el('FooterPreview')]) {
      clearAnimation(band);
      hide(band);
    }
    // A swipe at either end can start a change that never ends; bring that screen back.
    this.q.scheduler.setTimeout(() => {
      const carousel = this.state.ScreenSwiper;
      if (!carousel) return;
      const index = carousel.activeIndex;
      if (index !== 0 && index !== carousel.slideCount - 1) return;
      const rows = this.#rowsOf(this.screens()[index]);
      if (rows.length === 0 || !rows.every((row) => row.classList.contains('hidden'))) return;
      this.state.ScreenSwiperIsGoingtoChange = false;
      this.animateScreen(index, direction === 'next' ? 'Right' : 'Left');
    }, END_RECOVERY_MS);
  }

  #onScreenChangeEnd(direction: 'next' | 'prev'): void {
    this.state.ScreenSwiperIsGoingtoChange = false;
    this.animateScreen(this.state.ScreenSwiper?.activeIndex ?? 0, direction === 'next' ? 'Right' : 'Left');
    this.#touchOffset = null;
  }

  #rowsOf(screen: HTMLElement | undefined): HTMLElement[] {
    return screen ? Array.from(screen.querySelectorAll<HTMLElement>(':scope > .row')) : [];
  }

  /** Shows a screen's rows and footer once it has settled. */
  animateScreen(index: number, direction: ScreenDirection): void {
    this.state.ScreenActiveIndex = index;
    this.loadBackgrounds(index);
    this.#onlyInView(index);
    const { scheduler } = this.q;
    const badge = () => (this.q.Cloud.notificationBadgeEnabled ? ['NotificationBadge'] : []);
    // A footer or rows still pending from a previous screen must not land on this one.
    scheduler.clearTimeout(this.state.animateScreenRowsAction);
    scheduler.clearTimeout(this.state.animateScreenThemeAction);
    this.state.animateScreenRowsAction = null;

    const focusHere = this.#focusOnShow === index;
    if (focusHere) this.#focusOnShow = -1;
    if (this.state.isSearchEnabled && index === 0) {
      this.#hideAllRows();
      if (focusHere) this.#el('inputFilterVoices')?.focus({ preventScroll: true });
      this.state.animateScreenThemeAction = scheduler.setTimeout(() => {
        if (this.state.ScreenSwiperIsGoingtoChange) return;
        this.#menuIcons(true);
        this.#footerImage('FooterTheme', 'img/search.png');
        hide(this.#el('FooterThemeDesc'));
        this.fade.showItem(['FooterTheme', 'RecipientBar', 'FooterMenu', 'FooterMenu2', ...badge()]);
        this.q.device.analytics.logContentView('Search', 'Screen', 'search');
      }, FOOTER_AFTER_MS);
      return;
    }

    const screen = this.screens()[index];
    const folder = screenPackFolder(screen);
    const matches = this.state.packData.getValue().filter((pack) => pack.folder === folder);
    const pack = matches.length === 1 ? matches[0]! : STAND_BY;

    this.state.animateScreenRowsAction = scheduler.setTimeout(() => {
      if (this.state.ScreenSwiperIsGoingtoChange) return;
      this.#hideAllRows();
      this.#rowsOf(screen).forEach((row, i) => {
        show(row);
        if (direction !== 'fadeInUp')
          animate(
            row,
            direction === 'Left' ? 'bounceInLeft' : 'bounceInRight',
            ROW_BOUNCE_MS,
            i * ROW_DELAY_MS,
          );
      });
      if (focusHere) screen?.querySelector<HTMLElement>('.voice')?.focus({ preventScroll: true });
    }, ROWS_AFTER_MS);

    this.state.animateScreenThemeAction = scheduler.setTimeout(() => {
      if (this.state.ScreenSwiperIsGoingtoChange) return;
      this.#footerImage('FooterTheme', `data/${pack.folder}/text.png`);
      this.#menuIcons(pack.menucolor === 'white');
      const items = ['RecipientBar', 'FooterTheme', 'FooterMenu', 'FooterMenu2', ...badge()];
      if (pack.description) {
        this.#footerImage('FooterThemeDesc', `img/${pack.description}.png`);
        items.push('FooterThemeDesc');
      } else {
        hide(this.#el('FooterThemeDesc'));
      }
      this.fade.showItem(items);
      this.q.device.analytics.logContentView('Theme', 'Screen', `theme_${pack.folder}`);
    }, FOOTER_AFTER_MS);
  }

  /**
   * Only the screen in view takes focus and is read; the others are off to the side (focus on one
   * would also scroll the carousel under the user).
   */
  #onlyInView(index: number): void {
    this.screens().forEach((screen, i) => {
      screen.inert = i !== index;
    });
  }

  /** Hides every screen's rows and puts every clip button back in its place. */
  #hideAllRows(): void {
    const doc = this.q.page.document;
    // Only rows that show and buttons that carry drag traces need touching; the rest already rest.
    for (const row of doc.querySelectorAll<HTMLElement>('#ScreenList .row:not(.hidden)')) {
      hide(row);
      clearAnimation(row);
    }
    for (const button of doc.querySelectorAll<HTMLElement>(
      '#ScreenList .voice.held, #ScreenList .voice.dragging, #ScreenList .voice.flyingBack, #ScreenList .voice[style*="--drag"]',
    ))
      this.gestures.resetClipButton(button as ClipButton);
  }

  #footerImage(id: string, src: string): void {
    const image = this.#el(id) as HTMLImageElement | null;
    if (image && image.getAttribute('src') !== src) image.setAttribute('src', src);
  }

  #menuIcons(light: boolean): void {
    this.#el('FooterMenu')
      ?.querySelector('img')
      ?.setAttribute('src', light ? 'img/menuw.png' : 'img/menu.png');
    this.#el('FooterMenu2')
      ?.querySelector('img')
      ?.setAttribute('src', light ? 'img/senuw.png' : 'img/senu.png');
  }

  /** The screen at `index`, once it shows, takes focus onto its first control. */
  focusScreenWhenShown(index: number): void {
    this.#focusOnShow = index;
  }

  /** Moves the carousel to a screen over `ms`, with its change events. */
  goToSlide(index: number, ms: number): void {
    this.state.ScreenSwiper?.slideTo(index, motionMs(this.q.page, ms), true);
  }
}
