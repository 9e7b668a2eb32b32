/**
 * The tutorial's overlay and its text panels. The overlay is an empty layer over the whole page
 * while the tutorial runs: the app's own steps show through it, the user's taps stop at it, and its
 * panels and pointers sit in it. A timed panel fades out over its last 1300 ms; a pausing panel
 * waits for a tap, as long as the user takes, and takes only the first.
 */
import type { Quorvel } from '../../runtime/context';
import type { animate as Animate } from '../ui/animate';
import type { TextId } from '../localization/texts';

export const OVERLAY_ID = 'IntroductionScreen';
const FADE_IN_MS = 500;
const TIMED_FADE_OUT_MS = 1300;
const PAUSE_FADE_OUT_MS = 750;
/** While set, the overlay lets the page underneath find what lies under a point (see `letThrough`). */
const LET_THROUGH = 'letThrough';

type Needs = Pick<
  Quorvel,
  'page' | 'scheduler' | 'bindings' | 'device' | 'Localization' | 'UI' | 'ContactList'
>;

export class Overlay {
  constructor(
    private readonly q: Needs,
    /** The app's named animations, handed in: this chunk brings no copy of its own. */
    private readonly animate: typeof Animate,
  ) {}

  element(): HTMLElement | null {
    return this.q.page.document.getElementById(OVERLAY_ID);
  }

  /** The overlay, added to the page when it is missing. */
  ensure(): HTMLElement {
    const present = this.element();
    if (present) return present;
    const overlay = this.q.page.document.createElement('div');
    overlay.id = OVERLAY_ID;
    this.q.page.document.body.append(overlay);
    return overlay;
  }

  ShowIntroductionScreen(): void {
    this.ensure();
    this.q.device.analytics.logContentView('Introduction', 'Screen', 'introduction');
  }

  HideIntroductionScreen(): void {
    this.element()?.remove();
    this.q.UI.showItem('RecipientBar');
    this.q.ContactList.checkRecipipientBarVisibility();
  }

  /**
   * A list that follows a scripted drag finds its place under the finger by what the page has at
   * that point, which is otherwise the overlay.
   */
  letThrough(on: boolean): void {
    this.element()?.classList.toggle(LET_THROUGH, on);
  }

  /** A panel that shows for `ms` and fades out over its last 1300 ms. */
  ShowText(textId: TextId, ms: number): void {
    const panel = this.#panel(textId);
    this.ensure().append(panel);
    this.animate(panel, 'fadeIn', FADE_IN_MS);
    const { scheduler } = this.q;
    scheduler.setTimeout(
      () => this.animate(panel, 'fadeOut', TIMED_FADE_OUT_MS),
      Math.max(0, ms - TIMED_FADE_OUT_MS),
    );
    scheduler.setTimeout(() => panel.remove(), ms);
  }

  /** A panel with a play mark that waits for a tap; the first tap runs `next` and lets it go. */
  ShowTextAndPause(textId: TextId, next: () => void): void {
    const panel = this.#panel(textId);
    panel.classList.add('pausing');
    panel.setAttribute('role', 'button');
    panel.tabIndex = 0;
    const play = panel.ownerDocument.createElement('img');
    play.className = 'introPlay';
    play.src = 'img/play.png';
    play.alt = '';
    panel.append(play);
    let tapped = false;
    const tap = () => {
      if (tapped) return;
      tapped = true;
      next();
      this.animate(panel, 'fadeOut', PAUSE_FADE_OUT_MS);
      this.q.scheduler.setTimeout(() => panel.remove(), PAUSE_FADE_OUT_MS);
    };
    this.q.bindings.listen(panel, 'click', tap);
    this.q.bindings.listen(panel, 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      event.preventDefault();
      tap();
    });
    this.ensure().append(panel);
    this.animate(panel, 'fadeIn', FADE_IN_MS);
    panel.focus({ preventScroll: true });
  }

  #panel(textId: TextId): HTMLElement {
    const panel = this.q.page.document.createElement('div');
    panel.className = 'introPanel';
    const text = this.q.page.document.createElement('div');
    text.className = 'introText';
    // The app's own text table, which is rich text.
    text.innerHTML = this.q.Localization.translateForHTML(textId);
    panel.append(text);
    return panel;
  }
}
