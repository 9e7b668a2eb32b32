/**
 * Fading screen elements in and out, the toast, the loader and disabled buttons.
 */
import type { Quorvel } from '../../runtime/context';
import { animate, clearAnimation, hide, isAnimating, isShown, show } from './animate';
import { elementOf, elementsOf, type ItemRef } from './elements';

const FADE_MS = 750;
const HIDE_AFTER_MS = 400;
const TOAST_MS = 3000;
// Nearly opaque, so the dark text keeps its contrast over any pack's picture.
const TOAST_COLOR = 'rgba(255,255,255,0.92)';
const TOAST_ERROR_COLOR = 'rgba(255,190,190,0.95)';

export class Fade {
  constructor(private readonly q: Pick<Quorvel, 'page' | 'scheduler'>) {}

  #el(ref: ItemRef): HTMLElement | null {
    return elementOf(this.q.page, ref);
  }

  /** Fades elements in; the recipient bar stays away while a network or push notice is up. */
  showItem(refs: ItemRef | ItemRef[]): void {
    for (const element of elementsOf(this.q.page, refs)) {
      if (isAnimating(element, 'fadeIn')) continue;
      if (element.id === 'RecipientBar' && this.#recipientBarBlocked()) continue;
      show(element);
      // The title image bounces rather than fades, so it has no fade-in state and bounces on every call.
      if (element.id === 'FooterTheme') animate(element, 'bounceInUp', FADE_MS);
      else animate(element, 'fadeIn', FADE_MS);
    }
  }

  /**
   * Fades elements out. With `remove` they are deleted 400 ms later; with `hideAfter` exactly true
   * they stop being laid out then, unless something faded them in again meanwhile.
   */
  hideItem(refs: ItemRef | ItemRef[], hideAfter?: boolean, remove?: boolean): void {
    for (const element of elementsOf(this.q.page, refs)) {
      if (!isAnimating(element, 'fadeOut')) animate(element, 'fadeOut', FADE_MS);
      if (remove === true) {
        this.q.scheduler.setTimeout(() => element.remove(), HIDE_AFTER_MS);
      } else if (hideAfter === true) {
        this.q.scheduler.setTimeout(() => {
          if (isAnimating(element, 'fadeOut')) hide(element);
        }, HIDE_AFTER_MS);
      }
    }
  }

  #recipientBarBlocked(): boolean {
    const error = this.#el('HeaderError');
    const register = this.#el('RegisterForPushNotification');
    return isShown(error) || isAnimating(register, 'fadeIn');
  }

  /** The toast at the top with a text of the text table; light red when `isError` is exactly true. */
  showSendNotify(text: string, isError?: boolean): void {
    const toast = this.#el('MessageSent');
    if (!toast) return;
    toast.style.backgroundColor = isError === true ? TOAST_ERROR_COLOR : TOAST_COLOR;
    // Toast texts come from the app's own text table, which is rich text.
    toast.innerHTML = text.replace('\n', '<br>');
    show(toast);
    animate(toast, 'zoomIn', FADE_MS);
    this.hideItem('RecipientBar');
    // Each toast owns its fade-out; a later toast does not move an earlier one's schedule.
    this.q.scheduler.setTimeout(() => {
      animate(toast, 'fadeOutUp', FADE_MS);
      this.showItem('RecipientBar');
      this.q.scheduler.setTimeout(() => {
        if (isAnimating(toast, 'fadeOutUp')) hide(toast);
      }, FADE_MS);
    }, TOAST_MS);
  }

  /** Makes a button unusable and visibly dimmed. */
  disable(ref: ItemRef): void {
    const element = this.#el(ref);
    if (!element) return;
    element.style.opacity = '0.6';
    element.style.pointerEvents = 'none';
    element.setAttribute('aria-disabled', 'true');
  }

  /** Makes a button usable again at the stylesheet's opacity. */
  enable(ref: ItemRef): void {
    const element = this.#el(ref);
    if (!element) return;
    element.style.removeProperty('opacity');
    element.style.removeProperty('pointer-events');
    element.removeAttribute('aria-disabled');
  }

  showLoader(): void {
    const loader = this.#el('popupLoader');
    show(loader);
    animate(loader, 'fadeIn', 300);
  }

  hideLoader(): void {
    const loader = this.#el('popupLoader');
    clearAnimation(loader);
    hide(loader);
  }
}
