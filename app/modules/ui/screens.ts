/**
 * The pack screens: built from the pack selection, held in the carousel, and refreshed each time a
 * screen settles (rows bounce in after 300 ms, the footer follows after 1000 ms). Only the settled
 * screen ever shows its rows.
 */
import type { Carousel } from '../../device/ports';
import type { TimerHandle } from '../../runtime/scheduler';
import type { PackRecord } from '../types';
import { IsChanged } from '../xmod/utils';
import { animate, clearAnimation, hide, show } from './animate';
import type { ClipButton } from './clipButton';
import { UIMenus } from './menus';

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

export class UIScreens extends UIMenus {
  ScreenSwiper: Carousel | null = null;
  ScreenActiveIndex = 0;
  ScreenSwiperIsGoingtoChange = false;
  readonly swiperOrPepTouchStarted = new IsChanged();
  animateScreenRowsAction: TimerHandle | null = null;
  animateScreenThemeAction: TimerHandle | null = null;
  notifyShowTime = 3500;
  /** The carousel offset at the touch start; null when no touch is being judged. */
  #touchOffset: number | null = null;
  #judgedSwipe = false;
  /** Pack screens whose rows are not built yet, with the pack they show. */
  readonly #rowsToBuild = new Map<HTMLElement, PackRecord>();

  /** The carousel pages: the search screen (when enabled), then the pack screens. */
  screens(): HTMLElement[] {
    const list = this.el('ScreenList');
    return list ? (Array.from(list.children) as HTMLElement[]) : [];
  }

  /**
   * Builds the pack screens and launch-menu icons, creates the carousel and arms the clip buttons.
   * Every screen is in the carousel at once, but only the first one and its neighbours get their
   * rows before the first paint; the others follow right after it (their rows are hidden until
   * they settle anyway), and any screen about to come into view gets them first.
   */
  initScreens(): void {
    const list = this.el('ScreenList');
    const icons = this.el('LaunchMenuList');
    if (!list) return;
    if (!this.isSearchEnabled) list.replaceChildren();
    const screens: HTMLElement[] = [];
    const iconItems: HTMLElement[] = [];
    if (this.isSearchEnabled) iconItems.push(this.#icon('img/IcoSearch.jpg', true));
    for (const pack of this.packData.getValue()) {
      if (!Array.isArray(pack.voices) || pack.voices.length < CLIPS_PER_SCREEN) continue;
      screens.push(this.#packScreen(pack));
      iconItems.push(this.#icon(`data/${pack.folder}/ico.jpg`, false));
    }
    list.append(...screens);
    icons?.append(...iconItems);

    const first = this.isSearchEnabled ? 1 : 0;
    this.loadBackgrounds(first);
    this.ScreenSwiper = this.q.device.interaction.carousel.create(
      this.el('app') as HTMLElement,
      {
        speed: 450,
        initialSlide: first,
        longSwipesRatio: 0.35,
        edgeResistance: true,
        pagination: this.el('ScreenPagination'),
      },
      {
        touchStart: () => this.onScreenTouchStart(),
        touchMove: () => this.onScreenTouchMove(),
        touchEnd: () => {
          this.#judgedSwipe = false;
        },
        changeStart: (direction) => this.onScreenChangeStart(direction),
        changeEnd: (direction) => this.onScreenChangeEnd(direction),
      },
    );
    if (this.isSearchEnabled) this.q.UI.bindSearch();
    this.q.app.log('UI.initScreens() : Success');
    // Counted from here, after the costly part, so the first frame is drawn before they come.
    this.q.scheduler.setTimeout(() => this.#buildLaterRows(), LATER_ROWS_AFTER_MS);
  }

  #icon(src: string, fixed: boolean): HTMLElement {
    const icon = this.q.page.document.createElement('img');
    icon.className = fixed ? 'launchIcon unsortable' : 'launchIcon';
    icon.alt = '';
    icon.loading = 'lazy';
    icon.decoding = 'async';
    icon.draggable = false;
    icon.src = src;
    return icon;
  }

  #packScreen(pack: PackRecord): HTMLElement {
    const screen = this.q.page.document.createElement('div');
    screen.className = 'swiper-slide screen packScreen';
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
    for (let r = 1; r <= ROWS; r++) {
      const row = doc.createElement('div');
      row.className = `row row${r} hidden`;
      row.style.top = `${ROW_TOPS[r - 1]}%`;
      for (let c = 0; c < PER_ROW; c++) {
        const clip = pack.voices[3 * r - 3 + c];
        if (!clip) continue;
        const button = doc.createElement('div') as unknown as ClipButton;
        button.className = `voice voice${c + 1}`;
        button.voicefile = clip.file;
        button.voicetext = clip.description;
        button.sent = false;
        button.style.backgroundColor = pack.color;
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
    this.q.UI.enablePepTouchVoiceElem(buttons);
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

  protected onScreenTouchStart(): void {
    this.#touchOffset = this.ScreenSwiper?.translate ?? 0;
    this.#judgedSwipe = false;
    this.swiperOrPepTouchStarted.Start();
    this.ScreenSwiperIsGoingtoChange = false;
  }

  /**
   * A touch that has moved the carousel 50 px is a swipe for good; one that has not, while a clip
   * button is still being dragged 250 ms after it began, is the drag's: swiping goes off.
   */
  protected onScreenTouchMove(): void {
    if (this.#judgedSwipe || this.#touchOffset === null) return;
    const offset = this.ScreenSwiper?.translate ?? 0;
    if (Math.abs(offset - this.#touchOffset) > SWIPE_JUDGED_PX) {
      this.#judgedSwipe = true;
      return;
    }
    if (!this.swiperOrPepTouchStarted.End(DRAG_TAKES_OVER_MS + 1) && this.q.UI.isClipDragActive())
      this.ScreenSwiper?.setAllowTouchMove(false);
  }

  protected onScreenChangeStart(direction: 'next' | 'prev'): void {
    this.ScreenSwiperIsGoingtoChange = true;
    const active = this.ScreenSwiper?.activeIndex ?? 0;
    this.loadBackgrounds(active);
    hide(this.el('FooterThemeDesc'));
    const fading = ['RecipientBar', 'FooterTheme', 'FooterMenu', 'FooterMenu2'];
    if (this.q.Cloud.notificationBadgeEnabled) fading.push('NotificationBadge');
    this.hideItem(fading);
    for (const band of [this.el('HeaderSend'), this.el('FooterPreview')]) {
      clearAnimation(band);
      hide(band);
    }
    // A swipe at either end can start a change that never ends; bring that screen back.
    this.q.scheduler.setTimeout(() => {
      const carousel = this.ScreenSwiper;
      if (!carousel) return;
      const index = carousel.activeIndex;
      if (index !== 0 && index !== carousel.slideCount - 1) return;
      const rows = this.#rowsOf(this.screens()[index]);
      if (rows.length === 0 || !rows.every((row) => row.classList.contains('hidden'))) return;
      this.ScreenSwiperIsGoingtoChange = false;
      this.animateScreen(index, direction === 'next' ? 'Right' : 'Left');
    }, END_RECOVERY_MS);
  }

  protected onScreenChangeEnd(direction: 'next' | 'prev'): void {
    this.ScreenSwiperIsGoingtoChange = false;
    this.animateScreen(this.ScreenSwiper?.activeIndex ?? 0, direction === 'next' ? 'Right' : 'Left');
    this.#touchOffset = null;
  }

  #rowsOf(screen: HTMLElement | undefined): HTMLElement[] {
    return screen ? Array.from(screen.querySelectorAll<HTMLElement>(':scope > .row')) : [];
  }

  /** Shows a screen's rows and footer once it has settled. */
  animateScreen(index: number, direction: ScreenDirection): void {
    this.ScreenActiveIndex = index;
    this.loadBackgrounds(index);
    const { scheduler } = this.q;
    const badge = () => (this.q.Cloud.notificationBadgeEnabled ? ['NotificationBadge'] : []);
    // A footer or rows still pending from a previous screen must not land on this one.
    scheduler.clearTimeout(this.animateScreenRowsAction);
    scheduler.clearTimeout(this.animateScreenThemeAction);
    this.animateScreenRowsAction = null;

    if (this.isSearchEnabled && index === 0) {
      this.#hideAllRows();
      this.animateScreenThemeAction = scheduler.setTimeout(() => {
        if (this.ScreenSwiperIsGoingtoChange) return;
        this.#menuIcons(true);
        this.#footerImage('FooterTheme', 'img/search.png');
        hide(this.el('FooterThemeDesc'));
        this.showItem(['FooterTheme', 'RecipientBar', 'FooterMenu', 'FooterMenu2', ...badge()]);
        this.q.device.analytics.logContentView('Search', 'Screen', 'search');
      }, FOOTER_AFTER_MS);
      return;
    }

    const screen = this.screens()[index];
    const folder = screenPackFolder(screen);
    const matches = this.packData.getValue().filter((pack) => pack.folder === folder);
    const pack = matches.length === 1 ? matches[0]! : STAND_BY;

    this.animateScreenRowsAction = scheduler.setTimeout(() => {
      if (this.ScreenSwiperIsGoingtoChange) return;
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
    }, ROWS_AFTER_MS);

    this.animateScreenThemeAction = scheduler.setTimeout(() => {
      if (this.ScreenSwiperIsGoingtoChange) return;
      this.#footerImage('FooterTheme', `data/${pack.folder}/text.png`);
      this.#menuIcons(pack.menucolor === 'white');
      const items = ['RecipientBar', 'FooterTheme', 'FooterMenu', 'FooterMenu2', ...badge()];
      if (pack.description) {
        this.#footerImage('FooterThemeDesc', `img/${pack.description}.png`);
        items.push('FooterThemeDesc');
      } else {
        hide(this.el('FooterThemeDesc'));
      }
      this.showItem(items);
      this.q.device.analytics.logContentView('Theme', 'Screen', `theme_${pack.folder}`);
    }, FOOTER_AFTER_MS);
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
      this.q.UI.resetClipButton(button as ClipButton);
  }

  #footerImage(id: string, src: string): void {
    const image = this.el(id) as HTMLImageElement | null;
    if (image && image.getAttribute('src') !== src) image.setAttribute('src', src);
  }

  #menuIcons(light: boolean): void {
    this.el('FooterMenu')
      ?.querySelector('img')
      ?.setAttribute('src', light ? 'img/menuw.png' : 'img/menu.png');
    this.el('FooterMenu2')
      ?.querySelector('img')
      ?.setAttribute('src', light ? 'img/senuw.png' : 'img/senu.png');
  }

  /** Moves the carousel to a screen over `ms`, with its change events. */
  goToSlide(index: number, ms: number): void {
    this.ScreenSwiper?.slideTo(index, ms, true);
  }
}
