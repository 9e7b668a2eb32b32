/**
 * Our long-press recogniser: a press held still for the hold time. A move beyond a few pixels
 * before that abandons it. Finger events and scripted gestures (the tutorial, tests) call the same
 * `down`/`move`/`up`, and the drag recogniser uses this one for its hold.
 */
import type { Quorvel } from '../../runtime/context';
import type { Scheduler, TimerHandle } from '../../runtime/scheduler';

const MOVE_TOLERANCE_PX = 10;

export interface PressHandlers {
  /** Held still for the hold time. */
  onPress?: (element: HTMLElement) => void;
  /** The release (or the cancelled touch) that ends a recognised long press. */
  onPressUp?: (element: HTMLElement) => void;
  /** Let go where it began, before the hold time. */
  onTap?: (element: HTMLElement) => void;
}

/** The down/move/up interface that the pointer listeners and scripted gestures both call. */
export interface Pointer {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  up(): void;
  /** The touch was taken by something else (the browser, the carousel): no tap, no drop. */
  cancel(): void;
}

export class PressRecogniser implements Pointer {
  #down = false;
  #pressed = false;
  #strayed = false;
  #startX = 0;
  #startY = 0;
  #hold: TimerHandle | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly element: HTMLElement,
    private readonly holdMs: number,
    private readonly handlers: PressHandlers,
  ) {}

  /** True from the hold time until the release. */
  get pressed(): boolean {
    return this.#pressed;
  }

  down(x: number, y: number): void {
    this.#clearHold();
    this.#down = true;
    this.#pressed = false;
    this.#strayed = false;
    this.#startX = x;
    this.#startY = y;
    this.#hold = this.scheduler.setTimeout(() => {
      this.#hold = null;
      this.#pressed = true;
      this.handlers.onPress?.(this.element);
    }, this.holdMs);
  }

  move(x: number, y: number): void {
    if (!this.#down || this.#strayed) return;
    if (Math.abs(x - this.#startX) <= MOVE_TOLERANCE_PX && Math.abs(y - this.#startY) <= MOVE_TOLERANCE_PX)
      return;
    this.#strayed = true;
    this.#clearHold();
  }

  up(): void {
    if (!this.#down) return;
    const tap = !this.#pressed && !this.#strayed;
    this.#end();
    if (tap) this.handlers.onTap?.(this.element);
  }

  cancel(): void {
    if (this.#down) this.#end();
  }

  /** Drops the press under way without calling any handler: a drag has taken it over. */
  forget(): void {
    this.#clearHold();
    this.#down = false;
    this.#pressed = false;
  }

  #end(): void {
    const pressed = this.#pressed;
    this.forget();
    if (pressed) this.handlers.onPressUp?.(this.element);
  }

  #clearHold(): void {
    this.scheduler.clearTimeout(this.#hold);
    this.#hold = null;
  }
}

/**
 * Feeds the element's pointer events to `pointer`; the listeners go away with the instance. A drag
 * captures the pointer, so its moves keep coming when the finger outruns the element, and a touch
 * the browser cancels ends it like a release; a press is simply abandoned then.
 */
export function bindPointer(
  q: Pick<Quorvel, 'bindings'>,
  element: HTMLElement,
  pointer: Pointer,
  kind: 'press' | 'drag',
): void {
  let activeId: number | null = null;
  q.bindings.listen(element, 'pointerdown', (event) => {
    const e = event as PointerEvent;
    if (activeId !== null || e.button > 0) return;
    activeId = e.pointerId;
    if (kind === 'drag') {
      try {
        element.setPointerCapture(e.pointerId);
      } catch {
        // Synthetic events have no capturable pointer; their moves are sent to this element anyway.
      }
    }
    pointer.down(e.clientX, e.clientY);
  });
  q.bindings.listen(element, 'pointermove', (event) => {
    const e = event as PointerEvent;
    if (e.pointerId === activeId) pointer.move(e.clientX, e.clientY);
  });
  const ending = (end: () => void) => (event: Event) => {
    if ((event as PointerEvent).pointerId !== activeId) return;
    activeId = null;
    end();
  };
  q.bindings.listen(
    element,
    'pointerup',
    ending(() => pointer.up()),
  );
  q.bindings.listen(
    element,
    'pointercancel',
    ending(() => (kind === 'drag' ? pointer.up() : pointer.cancel())),
  );
  // A long press must not open the page's own context menu; a drag must not start a native one.
  q.bindings.listen(element, 'contextmenu', (event) => event.preventDefault());
  if (kind === 'drag') q.bindings.listen(element, 'dragstart', (event) => event.preventDefault());
}

/** Gives an element the long press (and the tap); returns its recogniser for scripted gestures. */
export function bindLongPress(
  q: Pick<Quorvel, 'scheduler' | 'bindings'>,
  element: HTMLElement,
  holdMs: number,
  handlers: PressHandlers,
): PressRecogniser {
  const pointer = new PressRecogniser(q.scheduler, element, holdMs, handlers);
  bindPointer(q, element, pointer, 'press');
  return pointer;
}
