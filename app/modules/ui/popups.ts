/**
 * Native alerts, full-screen popups, templates inserted on demand, slide sets and the touch blocker.
 * `currentScreen` of `app` follows whatever is in front.
 */
import type { Quorvel } from '../../runtime/context';
import type { TimerHandle } from '../../runtime/scheduler';
import { animate, clearAnimation, hide, show } from './animate';
import type { Backdrop } from './backdrop';
import { elementOf, type ItemRef } from './elements';
import { focusInto, type ModalLayer } from './modal';

const POPUP_ENTER_MS = 700;
const POPUP_LEAVE_MS = 700;
const POPUP_SETTLED_MS = 650;
const TOOLBAR_DELAY_MS = 200;
const TOOLBAR_DROP_MS = 750;
const BLOCKER_RELEASE_MS = 800;
const SLIDE_MS = 1000;
const SLIDE_ENTER_DELAY_MS = 200;

export class Popups {
  /** The pending ends of each popup's closes, each of which would hide it (and on iOS its toolbar). */
  readonly #settling = new WeakMap<HTMLElement, Set<TimerHandle>>();

  constructor(
    private readonly q: Pick<
      Quorvel,
      'page' | 'scheduler' | 'bindings' | 'device' | 'app' | 'Tipper' | 'Localization' | 'ContactList'
    >,
    private readonly backdrop: Backdrop,
    private readonly modal: ModalLayer,
  ) {}

  #el(ref: ItemRef): HTMLElement | null {
    return elementOf(this.q.page, ref);
  }

  /** A native alert with one OK button; `done` runs when the user dismisses it. */
  pop(title: string, text: string, done?: () => void): void {
    this.q.device.dialogs.alert(text, done, title, this.q.Localization.translate('OK'));
  }

  /** Brings a popup to the front; `done` runs once it has settled (700 ms). */
  showPopup(id: string, keepBackground?: boolean, done?: () => void): void {
    this.q.app.currentScreen = id;
    this.backdrop.statusBarForOverlay(true);
    show(this.#el('popupPLC'));
    if (keepBackground !== true) this.backdrop.pushBack();
    const popup = this.#el(id);
    if (popup) {
      // Opened again while its close is still settling: that close must not hide it afterwards.
      for (const pending of this.#settling.get(popup) ?? []) this.q.scheduler.clearTimeout(pending);
      this.#settling.delete(popup);
      show(popup);
      animate(popup, 'popupEnter', POPUP_ENTER_MS);
      const toolbar = popup.querySelector<HTMLElement>(':scope > .toolbar');
      if (this.backdrop.isIOS && toolbar) {
        hide(toolbar);
        this.q.scheduler.setTimeout(() => {
          show(toolbar);
          animate(toolbar, 'slideInDown', TOOLBAR_DROP_MS);
        }, TOOLBAR_DELAY_MS);
      }
      // After the toolbar has gone for its drop, so that focus lands on what stays.
      this.modal.enter(popup);
    }
    this.q.scheduler.setTimeout(() => {
      hide(this.#el('popupPLC'));
      done?.();
    }, POPUP_ENTER_MS);
  }

  /** Takes a popup away; with `remove` its element is deleted instead of hidden. */
  hidePopup(ref: ItemRef, keepBackground?: boolean, remove?: boolean): void {
    this.q.app.currentScreen = 'main';
    this.backdrop.statusBarForOverlay(false);
    if (keepBackground !== true) this.backdrop.bringForward();
    this.q.Tipper.closeAny();
    const popup = this.#el(ref);
    // A link's wait for a pick lasts as long as the picker it opened: a later pick is another matter.
    if (popup?.id === 'AddContacts') this.q.ContactList.addToRecipient_event = null;
    this.modal.leave(popup);
    if (popup) animate(popup, 'fadeOut', POPUP_LEAVE_MS);
    const settled = this.q.scheduler.setTimeout(() => {
      if (keepBackground !== true) this.backdrop.settle();
      if (!popup) return;
      this.#settling.get(popup)?.delete(settled);
      if (remove === true) {
        popup.remove();
        return;
      }
      const scroller = popup.querySelector<HTMLElement>('.scrollArea');
      if (scroller) scroller.scrollTop = 0;
      hide(popup);
      clearAnimation(popup);
      if (this.backdrop.isIOS) hide(popup.querySelector<HTMLElement>(':scope > .toolbar'));
    }, POPUP_SETTLED_MS);
    if (popup) this.#settling.set(popup, (this.#settling.get(popup) ?? new Set()).add(settled));
  }

  /**
   * Inserts the stored template of a popup unless the page already has it. Templates are the app's
   * own markup; they write a text argument of a tap action with doubled double quotes.
   */
  init(id: string): void {
    const doc = this.q.page.document;
    if (doc.getElementById(id)) return;
    const template = this.q.Localization.templates[id];
    if (!template) return;
    doc.body.insertAdjacentHTML('beforeend', template.replaceAll('""', "'"));
  }

  /** Moves from one slide of a slide set to the next. */
  nextSlide(ref: ItemRef): void {
    const slide = this.#el(ref);
    if (!slide) return;
    animate(slide, 'slideLeaveLeft', SLIDE_MS);
    this.q.scheduler.setTimeout(() => {
      hide(slide);
      clearAnimation(slide);
    }, SLIDE_MS);
    const next = slide.nextElementSibling as HTMLElement | null;
    if (!next) return;
    show(next);
    // Focus follows the user onto the new slide, off the one leaving (or from nowhere, when the
    // screen that had it, the sign-in's, has gone).
    const active = this.q.page.document.activeElement;
    if (!active || active === this.q.page.document.body || slide.contains(active)) focusInto(next);
    // Visible at once but not yet drawn, so it does not flash before it enters.
    animate(next, 'slideWaiting', SLIDE_ENTER_DELAY_MS);
    this.q.scheduler.setTimeout(() => animate(next, 'slideEnterRight', SLIDE_MS), SLIDE_ENTER_DELAY_MS);
  }

  /**
   * The touch blocker: a touch that lands on it goes no further, and the blocker lets go 800 ms
   * later, so taps cannot reach the screen underneath an entering popup.
   */
  bindTouchBlocker(): void {
    const blocker = this.#el('popupPLC');
    if (!blocker) return;
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      this.q.scheduler.setTimeout(() => hide(blocker), BLOCKER_RELEASE_MS);
    };
    this.q.bindings.listen(blocker, 'pointerdown', swallow);
    this.q.bindings.listen(blocker, 'touchstart', swallow);
  }
}
