/**
 * The tutorial's finger: the moving pointer picture, and scripted drags of real elements. A drag of
 * an element with our drag recogniser (clip buttons, recipient photos) goes through that
 * recogniser's own down/move/up, so send, preview and removal happen exactly as for a finger; any
 * other element (a launch-menu icon, which the sortable list moves) gets the pointer events a
 * finger would make, since those are all the list listens to.
 */
import type { Quorvel } from '../../runtime/context';
import { OWN_PLACE, type Coordinate } from './scripts';
import type { Overlay } from './overlay';

const POINTER_SIZE = 50;
const DRAG_STEPS = 20;
const FOLLOW_MS = 2;
/** A pointer id no finger on the page uses. */
const SCRIPTED_POINTER_ID = 7331;

/** A place on the screen from a script's coordinate: pixels, or a percentage of `extent`. */
export function pixels(coordinate: Coordinate, extent: number): number {
  return typeof coordinate === 'number' ? coordinate : (parseFloat(coordinate) / 100) * extent;
}

interface Touch {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  up(): void;
}

/** Pointer events on one element, as a finger on it would make them. */
class PointerEvents implements Touch {
  #x = 0;
  #y = 0;

  constructor(private readonly element: HTMLElement) {}

  #send(type: string, x: number, y: number): void {
    const view = this.element.ownerDocument.defaultView as (Window & typeof globalThis) | null;
    const Pointer = view?.PointerEvent ?? PointerEvent;
    this.element.dispatchEvent(
      new Pointer(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        pointerId: SCRIPTED_POINTER_ID,
        pointerType: 'touch',
        isPrimary: true,
        button: 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: y,
      }),
    );
  }

  down(x: number, y: number): void {
    [this.#x, this.#y] = [x, y];
    this.#send('pointerdown', x, y);
  }
  move(x: number, y: number): void {
    [this.#x, this.#y] = [x, y];
    this.#send('pointermove', x, y);
  }
  up(): void {
    this.#send('pointerup', this.#x, this.#y);
  }
}

type Needs = Pick<Quorvel, 'page' | 'scheduler' | 'UI'>;

export class Finger {
  constructor(
    private readonly q: Needs,
    private readonly overlay: Overlay,
  ) {}

  /** A fresh pointer at (x, y), its picture's animation from its first frame. */
  #pointer(x: number, y: number): HTMLImageElement {
    const pointer = this.q.page.document.createElement('img');
    pointer.className = 'introPointer';
    pointer.alt = '';
    pointer.src = `img/pointer.gif?p${Date.now()}`;
    pointer.style.left = `${x}px`;
    pointer.style.top = `${y}px`;
    this.overlay.ensure().append(pointer);
    return pointer;
  }

  /** A pointer moving in a straight line from the start to the end over `ms`, then gone. */
  PlayFinger(startX: Coordinate, startY: Coordinate, endX: Coordinate, endY: Coordinate, ms: number): void {
    const { innerWidth: w, innerHeight: h } = this.q.page.window;
    const [x0, y0] = [pixels(startX, w), pixels(startY, h)];
    const pointer = this.#pointer(x0, y0);
    // Laid out at the start first, so that the move is a transition from there.
    void pointer.offsetWidth;
    pointer.style.transition = `transform ${ms}ms linear`;
    pointer.style.transform = `translate(${pixels(endX, w) - x0}px, ${pixels(endY, h) - y0}px)`;
    this.q.scheduler.setTimeout(() => pointer.remove(), ms);
  }

  /**
   * Drags `element` in 20 equal steps over `ms`, so that its top left moves to (endX, endY); an end
   * of −1 keeps the element where it is on that axis. The pointer picture holds the element at its
   * grip point, the middle of its top edge less half a pointer. Our drag recogniser goes by how far
   * the finger moved and is pressed there too; a list finds the item's place by what lies under the
   * finger, so its item is pressed in its middle, well inside it and the items it passes: their
   * edges rock with them, and a finger on an edge would be over them at one moment and not the
   * next. With `withPointer`, a pointer rides along.
   */
  Drag(element: HTMLElement, endX: Coordinate, endY: Coordinate, ms: number, withPointer: boolean): void {
    const { innerWidth: w, innerHeight: h } = this.q.page.window;
    const rect = element.getBoundingClientRect();
    const grip = (r: DOMRect) => ({ x: r.left + r.width / 2 - POINTER_SIZE / 2, y: r.top });
    const dx = endX === OWN_PLACE ? 0 : pixels(endX, w) - rect.left;
    const dy = endY === OWN_PLACE ? 0 : pixels(endY, h) - rect.top;
    const recogniser = this.q.UI.pointerOf(element);
    const touch: Touch = recogniser ?? new PointerEvents(element);
    if (!recogniser) this.overlay.letThrough(true);
    const from = recogniser ? grip(rect) : { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    // The pointer picture stays at the grip point, wherever the finger presses.
    const picture = { dx: grip(rect).x - from.x, dy: grip(rect).y - from.y };

    let at = from;
    const pointer = withPointer ? this.#pointer(rect.left, rect.top) : null;
    let following = pointer !== null;
    const follow = () => {
      if (!following || !pointer) return;
      // An element of our own moves with the finger; a list's item stays in the list while a copy
      // of it follows the finger, so there the pointer follows the finger.
      const p = recogniser
        ? grip(element.getBoundingClientRect())
        : { x: at.x + picture.dx, y: at.y + picture.dy };
      pointer.style.left = `${p.x}px`;
      pointer.style.top = `${p.y}px`;
      this.q.scheduler.setTimeout(follow, FOLLOW_MS);
    };
    follow();

    touch.down(from.x, from.y);
    for (let step = 1; step <= DRAG_STEPS; step++) {
      this.q.scheduler.setTimeout(
        () => {
          at = { x: from.x + (dx * step) / DRAG_STEPS, y: from.y + (dy * step) / DRAG_STEPS };
          touch.move(at.x, at.y);
          // The dragged element may now be drawn above the page; the pointer goes above it.
          if (step === 1 && pointer) raise(pointer);
          if (step < DRAG_STEPS) return;
          touch.up();
          following = false;
          pointer?.remove();
          if (!recogniser) this.overlay.letThrough(false);
        },
        (ms * step) / DRAG_STEPS,
      );
    }
  }
}

/** Puts the pointer in the page's top layer, over an element lifted there (see ui/drag.ts). */
function raise(pointer: HTMLElement): void {
  if (typeof pointer.showPopover !== 'function') return;
  try {
    pointer.setAttribute('popover', 'manual');
    pointer.showPopover();
  } catch {
    pointer.removeAttribute('popover');
  }
}
