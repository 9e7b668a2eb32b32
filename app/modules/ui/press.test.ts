/*
 * Checks the long press twice over: once through pointer events sent to an element, once by
 * calling the recogniser directly. Both ways share the `Pointer` interface, so each test runs
 * unchanged for either and shows that scripted gestures behave like a finger.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPhone } from '../../test/harness';
import { Finger } from '../../test/pointer';
import { bindLongPress, type Pointer } from './press';

const HOLD_MS = 500;

/** An element with the long press, driven by a finger (its events) or by a script (the recogniser). */
function pressable(by: 'finger' | 'script') {
  const { q, page } = createTestPhone();
  const element = page.document.createElement('div');
  page.document.body.append(element);
  const handlers = { onPress: vi.fn(), onPressUp: vi.fn(), onTap: vi.fn() };
  const recogniser = bindLongPress(q, element, HOLD_MS, handlers);
  const finger = new Finger();
  // The script calls the recogniser that `bindLongPress` returned, while the finger reaches the
  // same one through the element's listeners.
  const pointer: Pointer =
    by === 'script'
      ? recogniser
      : {
          down: (x, y) => void finger.down(element, x, y),
          move: (x, y) => void finger.move(x, y),
          up: () => void finger.up(),
          cancel: () => void finger.cancel(),
        };
  return { handlers, pointer, recogniser };
}

describe.each(['finger', 'script'] as const)('the long press driven by a %s', (by) => {
  it('fires once held still for the hold time, and its release ends it', () => {
    const { handlers, pointer, recogniser } = pressable(by);
    pointer.down(10, 10);
    // 8 px across and 7 px up are both within the 10 px tolerance, so the hold goes on.
    pointer.move(18, 3);
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(handlers.onPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handlers.onPress).toHaveBeenCalledTimes(1);
    expect(recogniser.pressed).toBe(true);
    pointer.up();
    expect(handlers.onPressUp).toHaveBeenCalledTimes(1);
    expect(handlers.onTap).not.toHaveBeenCalled();
  });

  // From y 10 to 21 is 11 px, just over the tolerance, which applies to each axis separately.
  it.each([
    ['a move of more than 10 px', (p: Pointer) => p.move(10, 21)],
    ['a cancelled touch', (p: Pointer) => p.cancel()],
  ])('is abandoned by %s before the hold time, and is then no tap', (_what, abandon) => {
    const { handlers, pointer } = pressable(by);
    pointer.down(10, 10);
    abandon(pointer);
    vi.advanceTimersByTime(HOLD_MS);
    // This release must stay silent: the stray mark or the cancel has already ruled out a tap.
    pointer.up();
    expect(handlers.onPress).not.toHaveBeenCalled();
    expect(handlers.onTap).not.toHaveBeenCalled();
  });

  it('is a tap when let go where it began before the hold time', () => {
    const { handlers, pointer } = pressable(by);
    pointer.down(10, 10);
    vi.advanceTimersByTime(HOLD_MS - 1);
    pointer.up();
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
    // Letting go also clears the hold timer; otherwise a press would fire 1 ms into this wait.
    vi.advanceTimersByTime(HOLD_MS);
    expect(handlers.onPress).not.toHaveBeenCalled();
  });

  it('ends a recognised press when the touch is cancelled', () => {
    const { handlers, pointer } = pressable(by);
    pointer.down(10, 10);
    vi.advanceTimersByTime(HOLD_MS);
    pointer.cancel();
    expect(handlers.onPressUp).toHaveBeenCalledTimes(1);
  });
});
