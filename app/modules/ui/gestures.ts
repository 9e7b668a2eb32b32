/**
 * Sending and previewing by dragging a clip button: up onto the send band sends the clip to every
 * recipient, down onto the preview band plays it. One drag makes at most one of the two, and a
 * recipient photo dragged down far enough leaves the bar.
 */
import { animate, clearAnimation, hide, show } from './animate';
import type { ClipButton } from './clipButton';
import { bindDrag, type DragPointer } from './drag';
import { UIScreens } from './screens';

/** The send zone ends (the drag stops) above this; sending happens above SEND_BELOW. */
const SEND_BELOW = 45;
const TOP_BOUND = 25;
/** Distances from the bottom of the window: previews below h − 95, the drag stops below h − 70. */
const PREVIEW_FROM_BOTTOM = 95;
const BOTTOM_BOUND_FROM_BOTTOM = 70;
const REARM_MS = 200;
const SEND_DELAY_MS = 50;
const BAND_MS = 800;
const HOLD_MS = 500;
const REMOVE_BELOW = 200;
const GUIDE_FADE_MS = 400;

export class UIGestures extends UIScreens {
  DisableSendAndPreviewTouchAction = false;
  contactJustRemovedFromRecipients = false;
  readonly #pointers = new WeakMap<HTMLElement, DragPointer>();
  readonly #moving = new Set<ClipButton>();

  /** Clip buttons given the gestures whose recogniser is made at their first touch. */
  readonly #armed = new WeakSet<ClipButton>();
  #delegating = false;

  /** The down/move/up interface of a draggable element (for scripted gestures). */
  pointerOf(element: HTMLElement): DragPointer | undefined {
    const button = element as ClipButton;
    if (!this.#pointers.has(element) && this.#armed.has(button)) this.#bindVoice(button);
    return this.#pointers.get(element);
  }

  /** True while some clip button is being dragged or held. */
  isClipDragActive(): boolean {
    return this.#moving.size > 0;
  }

  /** The recipient photos in the bar, in bar order. */
  recipientPhotos(): HTMLElement[] {
    const bar = this.el('RecipientBar');
    return bar ? Array.from(bar.querySelectorAll<HTMLElement>('.photo')) : [];
  }

  enablePepTouchVoice(container: HTMLElement | null): void {
    if (!container) return;
    this.enablePepTouchVoiceElem(
      Array.from(container.querySelectorAll<HTMLElement>('.voice')) as ClipButton[],
    );
  }

  /**
   * Gives clip buttons the long press and the drag. Hundreds of buttons are built at start, so each
   * gets its recogniser when first touched: one page listener in the capture phase makes it before
   * the touch reaches the button, whose own listeners then take that very touch.
   */
  enablePepTouchVoiceElem(buttons: ClipButton | ClipButton[]): void {
    for (const button of Array.isArray(buttons) ? buttons : [buttons]) this.#armed.add(button);
    if (this.#delegating) return;
    this.#delegating = true;
    this.q.bindings.listen(
      this.q.page.document,
      'pointerdown',
      (event) => {
        const target = event.target as Element | null;
        const button = target?.closest?.('.voice') as ClipButton | null;
        if (button && this.#armed.has(button) && !this.#pointers.has(button)) this.#bindVoice(button);
      },
      { capture: true },
    );
  }

  #bindVoice(button: ClipButton): void {
    const pointer = bindDrag(
      this.q,
      button,
      { holdMs: HOLD_MS, startDistance: 4, flyBackMs: 250 },
      {
        press: () => this.q.UI.startVoiceDragging(button, true),
        pressUp: () => {
          this.q.UI.stopVoiceDragging(button);
          this.q.UI.finishVoiceDragging(button);
        },
        start: () => this.q.UI.startVoiceDragging(button, false),
        move: (_el, position) => this.q.UI.monitorSendAndPreviewTouchAreas(button, position.top),
        release: () => this.q.UI.finishVoiceDragging(button),
        end: () => this.q.UI.stopVoiceDragging(button),
      },
    );
    this.#pointers.set(button, pointer);
  }

  #canSend(): boolean {
    return this.recipientPhotos().length > 0 && this.q.Cloud.pushNotificationsEnabled;
  }

  startVoiceDragging(button: ClipButton, byLongPress: boolean): void {
    if (button.ismoving === true) return;
    button.ismoving = true;
    this.#moving.add(button);
    if (byLongPress) this.ScreenSwiper?.setAllowTouchMove(false);
    if (this.#canSend()) {
      const band = this.el('HeaderSend');
      show(band);
      animate(band, 'bounceInDown', BAND_MS);
      this.hideItem('RecipientBar');
    }
    button.classList.add('held');
    if (this.q.app.isSpeechMode) {
      this.q.Audio.playAudioShared(button.voicefile);
    } else {
      this.hideItem('FooterTheme');
      const band = this.el('FooterPreview');
      show(band);
      animate(band, 'bounceInUp', BAND_MS);
    }
  }

  finishVoiceDragging(button: ClipButton): void {
    if (!this.ScreenSwiperIsGoingtoChange) {
      if (this.recipientPhotos().length > 0) {
        animate(this.el('HeaderSend'), 'slideOutUp', BAND_MS);
        this.showItem('RecipientBar');
      }
      animate(this.el('FooterPreview'), 'slideOutDown', BAND_MS);
      this.showItem('FooterTheme');
    }
    if (this.q.app.isSpeechMode) {
      if (button.sent === false) this.q.Audio.stopAudioShared();
      else button.sent = false;
    }
  }

  stopVoiceDragging(button: ClipButton): void {
    this.ScreenSwiper?.setAllowTouchMove(true);
    if (button.ismoving !== true) return;
    button.ismoving = false;
    this.#moving.delete(button);
    if (this.ScreenSwiperIsGoingtoChange) return;
    this.resetClipButton(button);
    this.q.scheduler.setTimeout(() => {
      this.DisableSendAndPreviewTouchAction = false;
    }, REARM_MS);
  }

  /** Undoes what a drag leaves on a button: offset, enlargement, shadow and stacking. */
  resetClipButton(button: ClipButton): void {
    button.classList.remove('held', 'dragging', 'flyingBack');
    button.style.removeProperty('--drag-x');
    button.style.removeProperty('--drag-y');
  }

  /** Watches a dragged clip's position `p`; returns false when the drag must end here. */
  monitorSendAndPreviewTouchAreas(button: ClipButton, p: number): boolean {
    const h = this.q.page.window.innerHeight;
    if (!this.DisableSendAndPreviewTouchAction) {
      const { Cloud } = this.q;
      const photos = this.recipientPhotos();
      if (p < SEND_BELOW && Cloud.pushNotificationsEnabled && Cloud.isOnline && photos.length > 0) {
        this.DisableSendAndPreviewTouchAction = true;
        Cloud.ClientRecipientCount = photos.length;
        // While this build cannot deliver, the clip still goes to `SendQuorvel`, which says so in
        // the log; the gesture itself claims nothing: no send sound, no sent mark.
        if (Cloud.isSendingAvailable()) {
          button.sent = true;
          this.q.Audio.playSound('res://message.caf');
        }
        this.q.scheduler.setTimeout(() => {
          // The bar as it stands when the sends go out, in bar order.
          for (const photo of this.recipientPhotos())
            Cloud.SendQuorvel(photo.dataset.username ?? '', button.voicefile, button.voicetext);
        }, SEND_DELAY_MS);
      } else if (!this.q.app.isSpeechMode && p > h - PREVIEW_FROM_BOTTOM) {
        this.DisableSendAndPreviewTouchAction = true;
        this.q.Audio.previewAudio(button, button.voicefile);
      }
    }
    return !(p < TOP_BOUND || p > h - BOTTOM_BOUND_FROM_BOTTOM);
  }

  /** Makes recipient photos draggable for removal: one dragged below 200 px leaves the bar. */
  enablePepTouchContact(photo?: HTMLElement | null): void {
    const photos = photo ? [photo] : this.recipientPhotos();
    const { ContactList, Audio } = this.q;
    for (const item of photos) {
      if (this.#pointers.has(item)) continue;
      item.classList.add('recipientPhoto');
      // One removal per drag, whether or not the removal itself could be made.
      let reached = false;
      const pointer = bindDrag(
        this.q,
        item,
        { startDistance: 4, flyBackMs: 250 },
        {
          start: () => {
            reached = false;
            this.contactJustRemovedFromRecipients = false;
            item.classList.add('grabbed');
            const guide = this.el('RemoveContactGuide');
            show(guide);
            animate(guide, 'fadeIn', GUIDE_FADE_MS);
          },
          move: (_el, position) => {
            if (
              !reached &&
              position.top > REMOVE_BELOW &&
              !this.contactJustRemovedFromRecipients &&
              !ContactList.DisableOverlapPep
            ) {
              reached = true;
              ContactList.removeRecipient(item);
              if (ContactList.isRecipientRemovalAvailable()) Audio.playSound('res://woosh.caf');
            }
            return true;
          },
          release: () => {
            item.classList.remove('grabbed');
            ContactList.DisableOverlapPep = false;
            const guide = this.el('RemoveContactGuide');
            animate(guide, 'fadeOut', GUIDE_FADE_MS);
            this.q.scheduler.setTimeout(() => {
              hide(guide);
              clearAnimation(guide);
            }, GUIDE_FADE_MS);
          },
        },
      );
      this.#pointers.set(item, pointer);
    }
  }
}
