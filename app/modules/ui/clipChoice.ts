/**
 * The keyboard and screen-reader way to send or hear a clip: Enter, Space, a mouse click or a
 * screen reader's activation of a clip button opens a small choice at the button, "Send to …" and
 * "Listen", which take the very send and preview paths of the drag. A finger's tap keeps what a tap
 * did before (nothing on the pack screens, the replay in the message log); fingers drag.
 *
 * The choice is a modal `<dialog>`: focus goes in and stays in, the page behind is inert, Escape
 * closes it the way the back button does, and focus goes back to the clip button.
 */
import type { Quorvel } from '../../runtime/context';
import type { ClipButton } from './clipButton';
import type { ClipGestures } from './gestures';
import { recipientName, recipientPhotos } from './recipientDrag';
import type { TextId } from '../localization/texts';

/** `currentScreen` of `app` while the choice is in front. */
export const CLIP_CHOICE = 'ClipChoice';
const CLIP_SELECTOR = '[data-clip]';
/** A pointer that moved this far or was held this long before the click was dragging. */
const CLICK_MOVE_PX = 4;
const CLICK_HOLD_MS = 500;
const GAP_PX = 6;

interface Down {
  button: Element;
  finger: boolean;
  x: number;
  y: number;
  at: number;
}

export class ClipChoice {
  #dialog: HTMLDialogElement | null = null;
  #opener: ClipButton | null = null;
  #screenBefore = 'main';
  #down: Down | null = null;
  #bound = false;

  constructor(
    private readonly q: Pick<Quorvel, 'page' | 'bindings' | 'app' | 'Localization' | 'Platform'>,
    private readonly gestures: ClipGestures,
  ) {}

  get isOpen(): boolean {
    return this.#dialog?.open === true;
  }

  /** Listens for clip buttons being activated anywhere on the page (once per instance). */
  bind(): void {
    if (this.#bound) return;
    this.#bound = true;
    const { document } = this.q.page;
    const clipOf = (event: Event) =>
      ((event.target as Element | null)?.closest?.(CLIP_SELECTOR) as ClipButton | null) ?? null;
    this.q.bindings.listen(
      document,
      'pointerdown',
      (event) => {
        const button = clipOf(event);
        const e = event as PointerEvent;
        this.#down = button && {
          button,
          finger: e.pointerType === 'touch' || e.pointerType === 'pen',
          x: e.clientX,
          y: e.clientY,
          at: e.timeStamp,
        };
      },
      { capture: true },
    );
    this.q.bindings.listen(document, 'click', (event) => {
      const button = clipOf(event);
      if (!button) return;
      const down = this.#down;
      this.#down = null;
      if (down?.button === button) {
        if (down.finger) return button.tap?.();
        const e = event as MouseEvent;
        const moved = Math.hypot(e.clientX - down.x, e.clientY - down.y) >= CLICK_MOVE_PX;
        if (moved || e.timeStamp - down.at >= CLICK_HOLD_MS) return;
      }
      this.open(button);
    });
    this.q.bindings.listen(document, 'keydown', (event) => {
      const e = event as KeyboardEvent;
      if (e.key !== 'Enter' && e.key !== ' ') return;
      const button = clipOf(e);
      if (!button || button !== e.target) return;
      // Space would scroll the list the button sits in.
      e.preventDefault();
      if (!e.repeat) this.open(button);
    });
  }

  /** Opens the choice for a clip button, next to it. */
  open(button: ClipButton): void {
    const dialog = this.#build();
    if (dialog.open) this.#close(false);
    this.#opener = button;
    this.#screenBefore = this.q.app.currentScreen;
    this.q.app.currentScreen = CLIP_CHOICE;
    const t = (id: TextId) => this.q.Localization.translate(id);
    dialog.setAttribute('aria-label', button.querySelector('.voiceLabel')?.textContent || button.voicetext);

    const refusal = this.gestures.sendRefusal();
    const send = dialog.querySelector<HTMLButtonElement>('.clipChoiceSend')!;
    const reason = dialog.querySelector<HTMLElement>('.clipChoiceReason')!;
    const names = recipientPhotos(this.q.page).map(recipientName).join(', ');
    send.textContent = t('CLIP_SEND').replace('$1', () => names);
    send.disabled = refusal !== null;
    reason.textContent = refusal === null ? '' : t(refusal);
    reason.hidden = refusal === null;
    dialog.querySelector<HTMLButtonElement>('.clipChoiceListen')!.textContent = t('CLIP_LISTEN');
    dialog.querySelector<HTMLButtonElement>('.clipChoiceClose')!.setAttribute('aria-label', t('CLOSE'));

    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    this.#place(dialog, button);
    (send.disabled ? dialog.querySelector<HTMLButtonElement>('.clipChoiceListen') : send)?.focus();
  }

  /** Closes the choice (the back button's way out of it); focus goes back to the clip button. */
  close(): void {
    this.#close(true);
  }

  #close(refocus: boolean): void {
    const dialog = this.#dialog;
    if (!dialog?.open) return;
    if (typeof dialog.close === 'function') dialog.close();
    else dialog.removeAttribute('open');
    if (this.q.app.currentScreen === CLIP_CHOICE) this.q.app.currentScreen = this.#screenBefore;
    const opener = this.#opener;
    this.#opener = null;
    if (refocus && opener?.isConnected) opener.focus();
  }

  #choose(action: (button: ClipButton) => void): void {
    const button = this.#opener;
    this.close();
    if (button) action(button);
  }

  /** Below the button where it fits, otherwise above it, always inside the window. */
  #place(dialog: HTMLDialogElement, button: HTMLElement): void {
    const { innerWidth, innerHeight } = this.q.page.window;
    const at = button.getBoundingClientRect();
    const size = dialog.getBoundingClientRect();
    const below = at.bottom + GAP_PX;
    const top = below + size.height <= innerHeight ? below : Math.max(0, at.top - GAP_PX - size.height);
    const left = Math.min(Math.max(0, at.left + at.width / 2 - size.width / 2), innerWidth - size.width);
    dialog.style.setProperty('--choice-top', `${Math.round(top)}px`);
    dialog.style.setProperty('--choice-left', `${Math.round(Math.max(0, left))}px`);
  }

  #build(): HTMLDialogElement {
    if (this.#dialog?.isConnected) return this.#dialog;
    const doc = this.q.page.document;
    const dialog = doc.createElement('dialog');
    dialog.id = CLIP_CHOICE;
    dialog.className = 'clipChoice';
    const button = (className: string) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = className;
      return b;
    };
    const send = button('clipChoiceSend');
    const reason = doc.createElement('p');
    reason.className = 'clipChoiceReason';
    reason.id = 'ClipChoiceReason';
    send.setAttribute('aria-describedby', reason.id);
    const listen = button('clipChoiceListen');
    const close = button('clipChoiceClose');
    close.textContent = '×';
    // The box inside the dialog, so that a press on the dialog itself is one on the backdrop.
    const box = doc.createElement('div');
    box.className = 'clipChoiceBox';
    box.append(close, send, reason, listen);
    dialog.append(box);
    const { bindings } = this.q;
    bindings.listen(send, 'click', () => this.#choose((b) => this.gestures.sendClip(b)));
    bindings.listen(listen, 'click', () => this.#choose((b) => this.gestures.previewClip(b)));
    bindings.listen(close, 'click', () => this.q.Platform.OnBackButton());
    // Escape goes the back button's way, so both leave the choice alike.
    bindings.listen(dialog, 'cancel', (event) => {
      event.preventDefault();
      this.q.Platform.OnBackButton();
    });
    // A press on the backdrop (outside the box) closes too.
    bindings.listen(dialog, 'click', (event) => {
      if (event.target === dialog) this.q.Platform.OnBackButton();
    });
    bindings.keep(() => dialog.remove());
    doc.body.append(dialog);
    this.#dialog = dialog;
    return dialog;
  }
}
