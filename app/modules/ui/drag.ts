/**
 * Our drag recogniser for one element: drag with fly-back, a per-move veto, and the long press of
 * press.ts (held still for the hold time). Finger events and scripted gestures (the tutorial) go
 * through the same `down`/`move`/`up`, so both take exactly the same path.
 *
 * The drag offset is written to the CSS variables --drag-x and --drag-y, so the element's own
 * transform (enlargement while held) composes with it.
 */
import type { Quorvel } from '../../runtime/context';
import type { TimerHandle } from '../../runtime/scheduler';
import { bindPointer, PressRecogniser, type Pointer } from './press';

export type { Pointer } from './press';

export interface DragPosition {
  /** Distance from the top of the window to the element's top edge, in pixels. */
  top: number;
  left: number;
}

export interface DragHandlers {
  /** The element has started to follow the pointer. */
  start?: (element: HTMLElement) => void;
  /** Every movement while dragging; returning false ends the drag as if the pointer were lifted. */
  move?: (element: HTMLElement, position: DragPosition) => boolean;
  /** The pointer was lifted (or the drag vetoed), before the fly-back. */
  release?: (element: HTMLElement) => void;
  /** The touch was taken from the drag (see `cancel`): the element flies back without a release. */
  cancel?: (element: HTMLElement) => void;
  /** The fly-back is over and the element is back in its place. */
  end?: (element: HTMLElement) => void;
  /** Held without moving for the hold time. */
  press?: (element: HTMLElement) => void;
  /** The release that ends a long press which did not become a drag. */
  pressUp?: (element: HTMLElement) => void;
}

export interface DragOptions {
  /** Movement in pixels before the element starts to follow. */
  startDistance?: number;
  flyBackMs?: number;
  /** Long-press hold time; no long press without it. */
  holdMs?: number;
  /** Asked with the offset from the press at every movement until the drag starts: may it start now? */
  mayStart?: (dx: number, dy: number) => boolean;
  /** Draws the element above everything on the page while it is dragged (see `lift`). */
  lift?: boolean;
}

/** The recogniser as scripted gestures see it. */
export interface DragPointer extends Pointer {
  readonly dragging: boolean;
}

class DragRecogniser implements DragPointer {
  readonly #q: Pick<Quorvel, 'scheduler'>;
  readonly #element: HTMLElement;
  readonly #options: DragOptions;
  readonly #handlers: DragHandlers;
  readonly #press: PressRecogniser | null;
  #down = false;
  #dragging = false;
  #startX = 0;
  #startY = 0;
  #restTop = 0;
  #restLeft = 0;
  #flyBack: TimerHandle | null = null;

  constructor(
    q: Pick<Quorvel, 'scheduler'>,
    element: HTMLElement,
    options: DragOptions,
    handlers: DragHandlers,
  ) {
    this.#q = q;
    this.#element = element;
    this.#options = options;
    this.#handlers = handlers;
    this.#press =
      options.holdMs === undefined
        ? null
        : new PressRecogniser(q.scheduler, element, options.holdMs, {
            onPress: (el) => handlers.press?.(el),
            onPressUp: (el) => handlers.pressUp?.(el),
          });
  }

  get dragging(): boolean {
    return this.#dragging;
  }

  down(x: number, y: number): void {
    if (this.#dragging) return;
    this.#down = true;
    this.#startX = x;
    this.#startY = y;
    this.#press?.down(x, y);
  }

  move(x: number, y: number): void {
    if (!this.#down) return;
    this.#press?.move(x, y);
    const dx = x - this.#startX;
    const dy = y - this.#startY;
    if (!this.#dragging) {
      if (Math.hypot(dx, dy) < (this.#options.startDistance ?? 4)) return;
      if (this.#options.mayStart && !this.#options.mayStart(dx, dy)) return;
      this.#beginDrag();
    }
    this.#element.style.setProperty('--drag-x', `${dx}px`);
    this.#element.style.setProperty('--drag-y', `${dy}px`);
    const keepGoing = this.#handlers.move?.(this.#element, {
      top: this.#restTop + dy,
      left: this.#restLeft + dx,
    });
    if (keepGoing === false) this.up();
  }

  up(): void {
    this.#letGo('release');
  }

  /**
   * Gives the touch up: a press under way is dropped, and a drag flies back without its release,
   * so it makes nothing of where it was let go. The rest of this touch is ignored.
   */
  cancel(): void {
    this.#letGo('cancel');
  }

  #letGo(how: 'release' | 'cancel'): void {
    if (!this.#down) return;
    this.#down = false;
    if (how === 'release') this.#press?.up();
    else this.#press?.cancel();
    if (!this.#dragging) return;
    this.#handlers[how]?.(this.#element);
    this.#flyHome();
  }

  #beginDrag(): void {
    // A long press that starts to move becomes this drag, which ends it at its own release.
    this.#press?.forget();
    this.#q.scheduler.clearTimeout(this.#flyBack);
    this.#flyBack = null;
    this.#dragging = true;
    const rect = this.#element.getBoundingClientRect();
    this.#restTop = rect.top;
    this.#restLeft = rect.left;
    this.#element.classList.add('dragging');
    this.#handlers.start?.(this.#element);
    if (this.#options.lift) lift(this.#element);
  }

  #flyHome(): void {
    const element = this.#element;
    element.classList.add('flyingBack');
    element.style.setProperty('--fly-back', `${this.#options.flyBackMs ?? 250}ms`);
    element.style.setProperty('--drag-x', '0px');
    element.style.setProperty('--drag-y', '0px');
    this.#flyBack = this.#q.scheduler.setTimeout(() => {
      this.#flyBack = null;
      this.#dragging = false;
      element.classList.remove('flyingBack', 'dragging');
      lower(element);
      this.#handlers.end?.(element);
    }, this.#options.flyBackMs ?? 250);
  }
}

const LIFTED = 'lifted';

/**
 * Draws the element in the page's top layer, where nothing on the page can cover it, at the place
 * it has now. Inside the carousel the element could never rise above the send and preview bands,
 * whatever its z-index: every slide and row is a stacking context of its own. Without a top layer
 * (older WebViews) the element stays where it is.
 */
export function lift(element: HTMLElement): void {
  if (typeof element.showPopover !== 'function') return;
  // The box without the enlargement of a held button, which scales about its centre.
  const rect = element.getBoundingClientRect();
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  element.style.setProperty('--lift-left', `${rect.left + (rect.width - width) / 2}px`);
  element.style.setProperty('--lift-top', `${rect.top + (rect.height - height) / 2}px`);
  element.style.setProperty('--lift-width', `${width}px`);
  element.style.setProperty('--lift-height', `${height}px`);
  element.setAttribute('popover', 'manual');
  try {
    element.showPopover();
    element.classList.add(LIFTED);
  } catch {
    element.removeAttribute('popover');
  }
}

/** Puts a lifted element back among its own. */
export function lower(element: HTMLElement): void {
  if (!element.classList.contains(LIFTED)) return;
  element.classList.remove(LIFTED);
  try {
    element.hidePopover();
  } catch {
    // Already out of the top layer (the element left the page).
  }
  element.removeAttribute('popover');
  for (const name of ['--lift-left', '--lift-top', '--lift-width', '--lift-height'])
    element.style.removeProperty(name);
}

/** Makes an element draggable; the pointer listeners go away with the app instance. */
export function bindDrag(
  q: Pick<Quorvel, 'scheduler' | 'bindings'>,
  element: HTMLElement,
  options: DragOptions,
  handlers: DragHandlers,
): DragPointer {
  const pointer = new DragRecogniser(q, element, options, handlers);
  bindPointer(q, element, pointer, 'drag');
  return pointer;
}
