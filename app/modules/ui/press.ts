/**
 * Long-press recogniser over pointer events: fires after the finger has been held still for the
 * hold time. A move beyond a few pixels, a release or a cancel before that abandons the press.
 */
import type { Quorvel } from '../../runtime/context';
import type { TimerHandle } from '../../runtime/scheduler';

const MOVE_TOLERANCE_PX = 10;

export interface PressHandlers {
  onPress: (event: PointerEvent) => void;
  /** The release that ends a recognised long press. */
  onPressUp?: (event: PointerEvent) => void;
}

export function bindLongPress(
  q: Quorvel,
  element: HTMLElement,
  holdMs: number,
  handlers: PressHandlers,
): void {
  let timer: TimerHandle | null = null;
  let pressed = false;
  let startX = 0;
  let startY = 0;

  const cancel = () => {
    q.scheduler.clearTimeout(timer);
    timer = null;
  };

  q.bindings.listen(element, 'pointerdown', (event) => {
    const e = event as PointerEvent;
    startX = e.clientX;
    startY = e.clientY;
    pressed = false;
    cancel();
    timer = q.scheduler.setTimeout(() => {
      timer = null;
      pressed = true;
      handlers.onPress(e);
    }, holdMs);
  });
  q.bindings.listen(element, 'pointermove', (event) => {
    const e = event as PointerEvent;
    if (Math.abs(e.clientX - startX) > MOVE_TOLERANCE_PX || Math.abs(e.clientY - startY) > MOVE_TOLERANCE_PX)
      cancel();
  });
  const release = (event: Event) => {
    cancel();
    if (pressed) {
      pressed = false;
      handlers.onPressUp?.(event as PointerEvent);
    }
  };
  q.bindings.listen(element, 'pointerup', release);
  q.bindings.listen(element, 'pointercancel', release);
}
