/**
 * Sending and previewing by dragging a clip button: up onto the send band sends the clip to every
 * recipient, down onto the preview band plays it. One drag makes at most one of the two. A long
 * press starts the same gesture without moving the carousel; in speech mode the held clip plays.
 */
import type { Quorvel } from '../../runtime/context';
import { animate, clearAnimation, hide, show } from './animate';
import type { ClipButton } from './clipButton';
import { bindDrag, lower, type DragPointer } from './drag';
import { elementOf } from './elements';
import type { Fade } from './fade';
import { recipientPhotos } from './recipientDrag';
import type { UIState } from './state';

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

/** The text ids of the reasons a clip cannot be sent now. */
export type SendRefusal = 'CLIP_NO_RECIPIENTS' | 'CLIP_SENDING_OFF' | 'ERR_NONETWORK';

export class ClipGestures {
  /** The recognisers made so far, each at its button's first touch. */
  readonly #pointers = new Map<ClipButton, DragPointer>();
  readonly #moving = new Set<ClipButton>();
  /** Clip buttons given the gestures whose recogniser is made at their first touch. */
  readonly #armed = new WeakSet<ClipButton>();
  #delegating = false;

  constructor(
    private readonly q: Pick<Quorvel, 'page' | 'scheduler' | 'bindings' | 'app' | 'Cloud' | 'Audio'>,
    private readonly state: UIState,
    private readonly fade: Fade,
  ) {}

  /** The down/move/up interface of a clip button (for scripted gestures). */
  pointerOf(button: ClipButton): DragPointer | undefined {
    if (!this.#pointers.has(button) && this.#armed.has(button)) this.#bindVoice(button);
    return this.#pointers.get(button);
  }

  /** True while some clip button is being dragged or held. */
  isClipDragActive(): boolean {
    return this.#moving.size > 0;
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

  /**
   * The carousel has taken the touch as a swipe: a clip drag under way flies back having done
   * nothing, and a press under way is dropped.
   */
  cancelClipDrags(): void {
    for (const pointer of this.#pointers.values()) pointer.cancel();
  }

  #bindVoice(button: ClipButton): void {
    // Search results are rebuilt on every key; the recognisers of those gone go with them.
    for (const known of this.#pointers.keys()) if (!known.isConnected) this.#pointers.delete(known);
    const pointer = bindDrag(
      this.q,
      button,
      {
        holdMs: HOLD_MS,
        startDistance: 4,
        flyBackMs: 250,
        lift: true,
        // A sideways move is the carousel's to take unless a long press has already claimed the
        // touch, so the button does not start to follow (and the bands do not come) for a swipe.
        mayStart: (dx, dy) => button.ismoving === true || Math.abs(dy) >= Math.abs(dx),
      },
      {
        press: () => this.startVoiceDragging(button, true),
        pressUp: () => {
          this.stopVoiceDragging(button);
          this.finishVoiceDragging(button);
        },
        start: () => this.startVoiceDragging(button, false),
        move: (_el, position) => this.monitorSendAndPreviewTouchAreas(button, position.top),
        release: () => this.finishVoiceDragging(button),
        cancel: () => this.#dropVoiceDragging(button),
        end: () => this.stopVoiceDragging(button),
      },
    );
    this.#pointers.set(button, pointer);
  }

  #canSend(): boolean {
    return recipientPhotos(this.q.page).length > 0 && this.q.Cloud.pushNotificationsEnabled;
  }

  #el(id: string): HTMLElement | null {
    return elementOf(this.q.page, id);
  }

  startVoiceDragging(button: ClipButton, byLongPress: boolean): void {
    if (button.ismoving === true) return;
    button.ismoving = true;
    this.#moving.add(button);
    if (byLongPress) this.state.ScreenSwiper?.setAllowTouchMove(false);
    if (this.#canSend()) {
      const band = this.#el('HeaderSend');
      show(band);
      animate(band, 'bounceInDown', BAND_MS);
      this.fade.hideItem('RecipientBar');
    }
    button.classList.add('held');
    if (this.q.app.isSpeechMode) {
      this.q.Audio.playAudioShared(button.voicefile);
    } else {
      this.fade.hideItem('FooterTheme');
      const band = this.#el('FooterPreview');
      show(band);
      animate(band, 'bounceInUp', BAND_MS);
    }
  }

  finishVoiceDragging(button: ClipButton): void {
    if (!this.state.ScreenSwiperIsGoingtoChange) {
      if (recipientPhotos(this.q.page).length > 0) {
        animate(this.#el('HeaderSend'), 'slideOutUp', BAND_MS);
        this.fade.showItem('RecipientBar');
      }
      animate(this.#el('FooterPreview'), 'slideOutDown', BAND_MS);
      this.fade.showItem('FooterTheme');
    }
    if (this.q.app.isSpeechMode) {
      if (button.sent === false) this.q.Audio.stopAudioShared();
      else button.sent = false;
    }
  }

  /** A drag the carousel took: its bands go at once and the footer comes back, nothing is played. */
  #dropVoiceDragging(button: ClipButton): void {
    for (const band of [this.#el('HeaderSend'), this.#el('FooterPreview')]) {
      clearAnimation(band);
      hide(band);
    }
    if (!this.state.ScreenSwiperIsGoingtoChange) this.fade.showItem(['RecipientBar', 'FooterTheme']);
    if (this.q.app.isSpeechMode) this.q.Audio.stopAudioShared();
    button.sent = false;
  }

  stopVoiceDragging(button: ClipButton): void {
    this.state.ScreenSwiper?.setAllowTouchMove(true);
    if (button.ismoving !== true) return;
    button.ismoving = false;
    this.#moving.delete(button);
    if (this.state.ScreenSwiperIsGoingtoChange) return;
    this.resetClipButton(button);
    this.q.scheduler.setTimeout(() => {
      this.state.DisableSendAndPreviewTouchAction = false;
    }, REARM_MS);
  }

  /** Undoes what a drag leaves on a button: offset, enlargement, shadow and stacking. */
  resetClipButton(button: ClipButton): void {
    lower(button);
    button.classList.remove('held', 'dragging', 'flyingBack');
    button.style.removeProperty('--drag-x');
    button.style.removeProperty('--drag-y');
  }

  /** Watches a dragged clip's position `p`; returns false when the drag must end here. */
  monitorSendAndPreviewTouchAreas(button: ClipButton, p: number): boolean {
    const h = this.q.page.window.innerHeight;
    if (!this.state.DisableSendAndPreviewTouchAction) {
      if (p < SEND_BELOW && this.sendRefusal() === null) {
        this.state.DisableSendAndPreviewTouchAction = true;
        button.sent = true;
        this.sendClip(button);
      } else if (!this.q.app.isSpeechMode && p > h - PREVIEW_FROM_BOTTOM) {
        this.state.DisableSendAndPreviewTouchAction = true;
        this.previewClip(button);
      }
    }
    return !(p < TOP_BOUND || p > h - BOTTOM_BOUND_FROM_BOTTOM);
  }

  /**
   * Why a clip cannot be sent now (the text id of the reason), or null when it can: the send band
   * and the send choice of a clip button ask the same question.
   */
  sendRefusal(): SendRefusal | null {
    const { Cloud } = this.q;
    if (recipientPhotos(this.q.page).length === 0) return 'CLIP_NO_RECIPIENTS';
    if (!Cloud.pushNotificationsEnabled) return 'CLIP_SENDING_OFF';
    // Offline too: the send waits in the outbox, and the user is told so.
    return null;
  }

  /** Sends the button's clip to everyone in the recipient bar: the sound now, the sends 50 ms later. */
  sendClip(button: ClipButton): void {
    const { Cloud } = this.q;
    // The count and the recipients from one read of the bar: a bar that changes before the sends
    // go out would leave the batch waiting for answers that never come.
    const recipients = recipientPhotos(this.q.page).map((photo) => photo.dataset.username ?? '');
    Cloud.ClientRecipientCount = recipients.length;
    // The sound says the send is under way, so it waits for the code of sending (fetched with the
    // first send), which takes the sends in hand, or into the outbox, as soon as it is here.
    Cloud.sending.run(() => this.q.Audio.playSound('res://message.caf'));
    this.q.scheduler.setTimeout(() => {
      for (const recipient of recipients) Cloud.SendQuorvel(recipient, button.voicefile, button.voicetext);
    }, SEND_DELAY_MS);
  }

  /** Plays the button's clip as a preview. */
  previewClip(button: ClipButton): void {
    this.q.Audio.previewAudio(button, button.voicefile);
  }
}
