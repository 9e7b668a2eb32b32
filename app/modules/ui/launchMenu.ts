/**
 * The launch menu: every carousel screen as an icon (icon k is screen k). A tap jumps to that
 * screen, a long press switches the rocking reorder mode, and a drop moves the pack's screen and
 * its place in the stored selection, so the order survives restarts.
 */
import type { SortableList } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import { hide } from './animate';
import { elementOf } from './elements';
import type { Fade } from './fade';
import { motionMs } from './motion';
import type { Popups } from './popups';
import { bindLongPress } from './press';
import type { Screens } from './screens';
import { expiredStopwatch, type UIState } from './state';

const PRESS_MS = 500;
const TAP_AFTER_PRESS_MS = 800;
const TAP_AFTER_TOGGLE_MS = 1500;
const FOOTER_AWAY_MS = 600;
const ZOOM_SWIPE_MS = 1000;
const ZOOM_SETTLE_MS = 700;
const WIGGLE = 'toWiggle';
const UNSORTABLE = 'unsortable';

export class LaunchMenu {
  readonly #lastPress = expiredStopwatch();
  #sortable: SortableList | null = null;
  #dragFrom = -1;

  constructor(
    private readonly q: Pick<Quorvel, 'page' | 'scheduler' | 'bindings' | 'device' | 'app' | 'Platform'>,
    private readonly state: UIState,
    private readonly fade: Fade,
    private readonly popups: Popups,
    private readonly screens: Screens,
  ) {}

  #el(id: string): HTMLElement | null {
    return elementOf(this.q.page, id);
  }

  launchIcons(): HTMLElement[] {
    const list = this.#el('LaunchMenuList');
    return list ? (Array.from(list.children) as HTMLElement[]) : [];
  }

  initLaunchMenu(): void {
    const list = this.#el('LaunchMenuList');
    if (!list) return;
    this.#sortable = this.q.device.interaction.sortable.create(
      list,
      { filter: `.${UNSORTABLE}`, disabled: true },
      {
        onStart: (from) => {
          this.#dragFrom = from;
        },
        onEnd: (from, to) => this.#dropped(this.#dragFrom >= 0 ? this.#dragFrom : from, to),
      },
    );
    for (const icon of this.launchIcons()) {
      bindLongPress(this.q, icon, PRESS_MS, {
        onPress: () => {
          this.#lastPress.Start();
          this.toggleSortingOnLaunchMenu();
        },
        // The release that ends a long press is no tap, nor is one soon after it.
        onTap: () => {
          if (!this.#lastPress.End(TAP_AFTER_PRESS_MS + 1)) this.zoomToTheme(icon);
        },
      });
      // A screen reader's activation: a click with no pointer before it (a finger's tap is the
      // recogniser's).
      let pointed = false;
      this.q.bindings.listen(icon, 'pointerdown', () => {
        pointed = true;
      });
      this.q.bindings.listen(icon, 'click', () => {
        if (!pointed) this.zoomToTheme(icon);
        pointed = false;
      });
      this.q.bindings.listen(icon, 'keydown', (event) => {
        const key = (event as KeyboardEvent).key;
        if (key !== 'Enter' && key !== ' ') return;
        event.preventDefault();
        this.zoomToTheme(icon);
      });
    }
    const close = this.#el('LaunchMenuClose');
    // The back button's way out, which also brings the footer and the recipient bar back.
    if (close) this.q.bindings.listen(close, 'click', () => this.q.Platform.OnBackButton());
    this.q.app.log('UI.initLaunchMenu() : Success');
  }

  openLaunchMenu(): void {
    this.q.app.currentScreen = 'LaunchMenu';
    this.popups.showPopup('LaunchMenu', true);
    this.q.scheduler.setTimeout(() => {
      hide(this.#el('FooterTheme'));
      hide(this.#el('FooterThemeDesc'));
      this.fade.hideItem('RecipientBar');
    }, FOOTER_AWAY_MS);
  }

  closeLaunchMenu(): void {
    this.q.app.currentScreen = 'main';
    if (this.#rocking()) this.#setReorder(false);
    this.popups.hidePopup('LaunchMenu', true);
  }

  toggleSortingOnLaunchMenu(): void {
    this.state.LaunchMenuLastTap.Start();
    this.#setReorder(!this.#rocking());
  }

  #rocking(): boolean {
    return this.launchIcons().some((icon) => icon.classList.contains(WIGGLE));
  }

  #setReorder(on: boolean): void {
    for (const icon of this.launchIcons()) icon.classList.toggle(WIGGLE, on);
    this.#sortable?.setDisabled(!on);
  }

  /** The icon at `from` now stands at `to`: move its screen and its pack the same way. */
  #dropped(from: number, to: number): void {
    this.#dragFrom = -1;
    const s = this.state.isSearchEnabled ? 1 : 0;
    // The search screen stays first whatever the list allowed.
    const list = this.#el('LaunchMenuList');
    const searchIcon = list?.querySelector<HTMLElement>(`:scope > .${UNSORTABLE}`);
    if (list && searchIcon && list.firstElementChild !== searchIcon) list.prepend(searchIcon);
    const target = Math.max(to, s);
    if (from === target || from < s) return;
    this.#moveScreen(from, target);
    const packs = [...this.state.packData.getValue()];
    const [moved] = packs.splice(from - s, 1);
    if (!moved) return;
    packs.splice(target - s, 0, structuredClone(moved));
    this.state.packData.setValue(packs);
  }

  /**
   * Moves a screen in the carousel. The carousel keeps its active index, which would then hold
   * another screen, one never shown (its rows hidden, the footer of the old one): the screen that
   * was in view stays in view instead, wherever it now stands.
   */
  #moveScreen(from: number, to: number): void {
    const carousel = this.state.ScreenSwiper;
    if (!carousel) return;
    const inView = this.screens.screens()[carousel.activeIndex];
    carousel.moveSlide(from, to);
    carousel.update();
    const now = inView ? this.screens.screens().indexOf(inView) : -1;
    if (now < 0 || now === carousel.activeIndex) return;
    carousel.slideTo(now, 0, false);
    this.state.ScreenActiveIndex = now;
  }

  /** Jumps to the icon's screen through a lead-in screen on the side the user came from. */
  zoomToTheme(icon: HTMLElement): void {
    if (this.state.LaunchMenuLastTap.End(TAP_AFTER_TOGGLE_MS + 1)) return;
    const carousel = this.state.ScreenSwiper;
    const a = this.launchIcons().indexOf(icon);
    if (!carousel || a < 0) return;
    const d = carousel.activeIndex - a;
    const direction = d > 0 ? 'Right' : 'Left';
    let m = a;
    if (d > 0) m += 1;
    if (d < 0) m -= 1;
    if (this.q.device.info.platform !== 'Android') {
      if (d > 3) m += 1;
      if (d > 6) m += 1;
      if (d < -3) m -= 1;
      if (d < -6) m -= 1;
    }
    // The jump runs no change events, so the pictures on its way are attached here.
    this.screens.loadBackgrounds(m);
    this.screens.loadBackgrounds(a);
    // Chosen from the keyboard: focus goes on to the chosen screen.
    if (this.#el('LaunchMenu')?.contains(this.q.page.document.activeElement))
      this.screens.focusScreenWhenShown(a);
    carousel.slideTo(m, 0, false);
    this.closeLaunchMenu();
    carousel.slideTo(a, motionMs(this.q.page, ZOOM_SWIPE_MS), false);
    this.q.scheduler.setTimeout(() => {
      this.state.ScreenSwiperIsGoingtoChange = false;
      this.screens.animateScreen(a, direction);
      this.fade.showItem('RecipientBar');
    }, ZOOM_SETTLE_MS);
  }

  zoomToThemeAtIndex(k: number): void {
    const icon = this.launchIcons()[k];
    if (icon) this.zoomToTheme(icon);
  }
}
