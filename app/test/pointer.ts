/**
 * A finger for behaviour tests, after Excalidraw's `Pointer` (tests/helpers/ui.ts): real pointer
 * events at window coordinates, so a test goes through the page's own listeners. Moves and the
 * release go to the element that got the down, as a captured pointer's do.
 */
import { vi } from 'vitest';

export class Finger {
  #target: Element | null = null;
  #x = 0;
  #y = 0;

  constructor(readonly pointerId = 1) {}

  down(target: Element, x: number, y: number): this {
    this.#target = target;
    return this.#send('pointerdown', x, y);
  }

  move(x: number, y: number): this {
    return this.#send('pointermove', x, y);
  }

  /** Moves through each point in turn, e.g. `through([100, 200], [100, 44])`. */
  through(...points: [number, number][]): this {
    for (const [x, y] of points) this.move(x, y);
    return this;
  }

  up(): this {
    return this.#send('pointerup', this.#x, this.#y);
  }

  /** The browser took the touch (a scroll began). */
  cancel(): this {
    return this.#send('pointercancel', this.#x, this.#y);
  }

  /** Down on the target, held still for `ms` of (fake) time, then up. */
  press(target: Element, ms: number, x = 5, y = 5): this {
    this.down(target, x, y);
    vi.advanceTimersByTime(ms);
    return this.up();
  }

  #send(type: string, x: number, y: number): this {
    if (!this.#target) throw new Error(`${type} before pointerdown`);
    this.#x = x;
    this.#y = y;
    this.#target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: this.pointerId, clientX: x, clientY: y }),
    );
    return this;
  }
}
