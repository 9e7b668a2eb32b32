/**
 * Our pointer gesture recogniser for one element: drag with fly-back, a per-move veto, and a long
 * press (held still for the hold time). Finger events and scripted gestures (the tutorial) go
 * through the same `down`/`move`/`up` methods, so both take exactly the same path.
 *
 * The drag offset is written to the CSS variables --drag-x and --drag-y, so the element's own
 * transform (enlargement while held) composes with it.
 */
import type { Quorvel } from '../../runtime/context';
import type { TimerHandle } from '../../runtime/scheduler';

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
  /** The fly-back is over and the element is back in its place. */
  end?: (element: HTMLElement) => void;
  /** Held without moving for the hold time. */
  press?: (element: HTMLElement) => void;
  /** The release that ends a recognised long press. */
  pressUp?: (element: HTMLElement) => void;
}

export interface DragOptions {
  /** Movement in pixels before the element starts to follow. */
  startDistance?: number;
  flyBackMs?: number;
  /** Long-press hold time; no long press without it. */
  holdMs?: number;
}

/** The down/move/up interface that the pointer listeners and scripted gestures both call. */
export interface Pointer {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  up(): void;
  readonly dragging: boolean;
}

const PRESS_TOLERANCE_PX = 10;

class DragRecogniser implements Pointer {
  readonly #q: Quorvel;
  readonly #element: HTMLElement;
  readonly #handlers: DragHandlers;
  readonly #startDistance: number;
  readonly #flyBackMs: number;
  readonly #holdMs: number | undefined;
  #down = false;
  #dragging = false;
  #pressed = false;
  #startX = 0;
  #startY = 0;
  #restTop = 0;
  #restLeft = 0;
  #hold: TimerHandle | null = null;
  #flyBack: TimerHandle | null = null;

  constructor(q: Quorvel, element: HTMLElement, options: DragOptions, handlers: DragHandlers) {
    this.#q = q;
    this.#element = element;
    this.#handlers = handlers;
    this.#startDistance = options.startDistance ?? 4;
    this.#flyBackMs = options.flyBackMs ?? 250;
    this.#holdMs = options.holdMs;
  }

  get dragging(): boolean {
    return this.#dragging;
  }

  down(x: number, y: number): void {
    if (this.#dragging) return;
    this.#down = true;
    this.#pressed = false;
    this.#startX = x;
    this.#startY = y;
    if (this.#holdMs !== undefined) {
      this.#q.scheduler.clearTimeout(this.#hold);
      this.#hold = this.#q.scheduler.setTimeout(() => {
        this.#hold = null;
        this.#pressed = true;
        this.#handlers.press?.(this.#element);
      }, this.#holdMs);
    }
  }

  move(x: number, y: number): void {
    if (!this.#down) return;
    const dx = x - this.#startX;
    const dy = y - this.#startY;
    if (Math.abs(dx) > PRESS_TOLERANCE_PX || Math.abs(dy) > PRESS_TOLERANCE_PX) this.#cancelHold();
    if (!this.#dragging) {
      if (Math.hypot(dx, dy) < this.#startDistance) return;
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
    if (!this.#down) return;
    this.#down = false;
    this.#cancelHold();
    if (this.#pressed) {
      this.#pressed = false;
      this.#handlers.pressUp?.(this.#element);
    }
    if (!this.#dragging) return;
    this.#handlers.release?.(this.#element);
    const element = this.#element;
    element.classList.add('flyingBack');
    element.style.setProperty('--fly-back', `${this.#flyBackMs}ms`);
    element.style.setProperty('--drag-x', '0px');
    element.style.setProperty('--drag-y', '0px');
    this.#flyBack = this.#q.scheduler.setTimeout(() => {
      this.#flyBack = null;
      this.#dragging = false;
      element.classList.remove('flyingBack', 'dragging');
      this.#handlers.end?.(element);
    }, this.#flyBackMs);
  }

  #beginDrag(): void {
    this.#q.scheduler.clearTimeout(this.#flyBack);
    this.#flyBack = null;
    this.#dragging = true;
    const rect = this.#element.getBoundingClientRect();
    this.#restTop = rect.top;
    this.#restLeft = rect.left;
    this.#element.classList.add('dragging');
    this.#handlers.start?.(this.#element);
  }

  #cancelHold(): void {
    this.#q.scheduler.clearTimeout(this.#hold);
    this.#hold = null;
  }
}

/** Makes an element draggable; the pointer listeners go away with the app instance. */
export function bindDrag(
  q: Quorvel,
  element: HTMLElement,
  options: DragOptions,
  handlers: DragHandlers,
): Pointer {
  const pointer = new DragRecogniser(q, element, options, handlers);
  let activeId: number | null = null;
  q.bindings.listen(element, 'pointerdown', (event) => {
    const e = event as PointerEvent;
    if (activeId !== null || e.button > 0) return;
    activeId = e.pointerId;
    try {
      element.setPointerCapture(e.pointerId);
    } catch {
      // Synthetic events have no capturable pointer; their moves are sent to this element anyway.
    }
    pointer.down(e.clientX, e.clientY);
  });
  q.bindings.listen(element, 'pointermove', (event) => {
    const e = event as PointerEvent;
    if (e.pointerId === activeId) pointer.move(e.clientX, e.clientY);
  });
  const lift = (event: Event) => {
    if ((event as PointerEvent).pointerId !== activeId) return;
    activeId = null;
    pointer.up();
  };
  q.bindings.listen(element, 'pointerup', lift);
  q.bindings.listen(element, 'pointercancel', lift);
  // The long press must not open the page's own context menu or start a native image drag.
  q.bindings.listen(element, 'contextmenu', (event) => event.preventDefault());
  q.bindings.listen(element, 'dragstart', (event) => event.preventDefault());
  return pointer;
}
