/**
 * The sortable list: a direct child of the list dragged with a finger or the mouse. The item stays
 * in the list as a faded placeholder while a copy of it follows the pointer; over another item the
 * placeholder takes that item's place and the items in between slide over to make room. Near the
 * top or bottom edge of the scrolling area around the list, the area scrolls.
 *
 * Only pointer events are listened to, on the list and on its document, so a scripted drag (pointer
 * events sent to the item itself) moves an item just as a finger does. Items matching the filter
 * can neither be dragged nor passed. A drag begun stays a drag until the release, even if the list
 * is switched off meanwhile.
 */
import type { SortableEvents, SortableFactory, SortableList } from '../ports';

/** A drag starts once the pointer has moved this far from where it went down. */
const START_TOLERANCE_PX = 3;
/** How long the items that make room take to slide to their new places. */
const MAKE_ROOM_MS = 150;
/** Within this distance of the scrolling area's top or bottom edge, the area scrolls… */
const SCROLL_EDGE_PX = 30;
/** …by this much a frame. */
const SCROLL_STEP_PX = 10;

const GHOST = 'sortGhost';
const CHOSEN = 'sortChosen';
const DRAGGED = 'sortDragged';

interface Press {
  pointerId: number;
  item: HTMLElement;
  startX: number;
  startY: number;
  x: number;
  y: number;
}

interface Drag {
  from: number;
  copy: HTMLElement;
  /** Where the pointer holds the copy, from the copy's top left. */
  gripX: number;
  gripY: number;
  scroller: HTMLElement | null;
  scrolling: number | null;
}

const within = (r: DOMRect, x: number, y: number) =>
  x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;

class PointerSortableList implements SortableList {
  readonly #document: Document;
  readonly #window: Window;
  readonly #unbind: (() => void)[] = [];
  /** Items still sliding to their new places (where they are drawn is not where they stand). */
  readonly #sliding = new Map<HTMLElement, number>();
  #disabled: boolean;
  #press: Press | null = null;
  #drag: Drag | null = null;

  constructor(
    private readonly list: HTMLElement,
    private readonly filter: string,
    disabled: boolean,
    private readonly events: SortableEvents,
  ) {
    this.#disabled = disabled;
    this.#document = list.ownerDocument;
    this.#window = this.#document.defaultView ?? window;
    this.#listen(list, 'pointerdown', (e) => this.#down(e as PointerEvent));
    // An icon is a picture: the mouse would otherwise start the browser's own drag of it.
    this.#listen(list, 'dragstart', (e) => {
      if (!this.#disabled) e.preventDefault();
    });
    this.#listen(this.#document, 'pointermove', (e) => this.#move(e as PointerEvent));
    this.#listen(this.#document, 'pointerup', (e) => this.#up(e as PointerEvent));
    // A touch the browser took away drops the item where it is, as a release would.
    this.#listen(this.#document, 'pointercancel', (e) => this.#up(e as PointerEvent));
  }

  setDisabled(disabled: boolean): void {
    this.#disabled = disabled;
    if (disabled && !this.#drag) this.#press = null;
  }

  destroy(): void {
    for (const unbind of this.#unbind.splice(0)) unbind();
    if (this.#drag) this.#finish(this.#drag);
    this.#press = null;
    for (const [item, timer] of this.#sliding) this.#settle(item, timer);
  }

  #listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this.#unbind.push(() => target.removeEventListener(type, listener));
  }

  #items(): HTMLElement[] {
    return Array.from(this.list.children) as HTMLElement[];
  }

  #down(e: PointerEvent): void {
    if (this.#disabled || this.#press || e.button > 0) return;
    const item = this.#items().find((i) => e.target instanceof Node && i.contains(e.target));
    if (!item || item.matches(this.filter)) return;
    // The mouse would select text on its way; a finger needs nothing prevented.
    if (e.pointerType === 'mouse') e.preventDefault();
    this.#press = { pointerId: e.pointerId, item, startX: e.clientX, startY: e.clientY, x: 0, y: 0 };
  }

  #move(e: PointerEvent): void {
    const press = this.#press;
    if (!press || e.pointerId !== press.pointerId) return;
    press.x = e.clientX;
    press.y = e.clientY;
    if (!this.#drag) {
      const far = Math.max(Math.abs(press.x - press.startX), Math.abs(press.y - press.startY));
      if (far < START_TOLERANCE_PX) return;
      this.#drag = this.#start(press);
    }
    this.#follow(press, this.#drag);
  }

  #up(e: PointerEvent): void {
    const press = this.#press;
    if (!press || e.pointerId !== press.pointerId) return;
    this.#press = null;
    const drag = this.#drag;
    if (!drag) return;
    this.#finish(drag);
    this.events.onEnd?.(drag.from, this.#items().indexOf(press.item));
  }

  #start(press: Press): Drag {
    const { item } = press;
    const from = this.#items().indexOf(item);
    const box = item.getBoundingClientRect();
    const copy = item.cloneNode(true) as HTMLElement;
    copy.removeAttribute('id');
    copy.classList.add(DRAGGED);
    Object.assign(copy.style, {
      position: 'fixed',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      margin: '0',
      boxSizing: 'border-box',
      pointerEvents: 'none',
      zIndex: '100000',
    });
    // On the page's body: a fixed box inside an animated menu would be placed against the menu.
    this.#document.body.append(copy);
    item.classList.add(GHOST, CHOSEN);
    this.events.onStart?.(from);
    return {
      from,
      copy,
      gripX: press.startX - box.left,
      gripY: press.startY - box.top,
      scroller: this.#scroller(),
      scrolling: null,
    };
  }

  #follow(press: Press, drag: Drag): void {
    drag.copy.style.left = `${press.x - drag.gripX}px`;
    drag.copy.style.top = `${press.y - drag.gripY}px`;
    this.#placeAt(press);
    this.#autoScroll(press, drag);
  }

  /** Over another item, the dragged one takes its place: after it going forward, before it going back. */
  #placeAt(press: Press): void {
    const items = this.#items();
    const over = items.find(
      (i) => i !== press.item && !this.#sliding.has(i) && within(i.getBoundingClientRect(), press.x, press.y),
    );
    if (!over || over.matches(this.filter)) return;
    const forward = items.indexOf(over) > items.indexOf(press.item);
    const before = new Map(items.map((i) => [i, i.getBoundingClientRect()]));
    this.list.insertBefore(press.item, forward ? over.nextSibling : over);
    for (const [item, was] of before) if (item !== press.item) this.#slide(item, was);
  }

  /** Draws a moved item where it was, then lets it slide to where it now stands. */
  #slide(item: HTMLElement, was: DOMRect): void {
    const now = item.getBoundingClientRect();
    const [dx, dy] = [was.left - now.left, was.top - now.top];
    if (!dx && !dy) return;
    const running = this.#sliding.get(item);
    if (running !== undefined) this.#window.clearTimeout(running);
    // `translate`, not `transform`: a rocking icon's animation owns its transform.
    item.style.transition = 'none';
    item.style.translate = `${dx}px ${dy}px`;
    void item.offsetWidth;
    item.style.transition = `translate ${MAKE_ROOM_MS}ms ease`;
    item.style.translate = '';
    this.#sliding.set(
      item,
      this.#window.setTimeout(() => this.#settle(item), MAKE_ROOM_MS),
    );
  }

  #settle(item: HTMLElement, timer?: number): void {
    if (timer !== undefined) this.#window.clearTimeout(timer);
    this.#sliding.delete(item);
    item.style.transition = '';
    item.style.translate = '';
  }

  /** The nearest box around the list that scrolls vertically. */
  #scroller(): HTMLElement | null {
    for (let e = this.list.parentElement; e; e = e.parentElement) {
      const overflow = this.#window.getComputedStyle(e).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return e;
    }
    return null;
  }

  /** Scrolls, frame by frame, while the pointer stays near an edge of the scrolling area. */
  #autoScroll(press: Press, drag: Drag): void {
    const { scroller } = drag;
    if (!scroller || drag.scrolling !== null) return;
    const box = scroller.getBoundingClientRect();
    const step =
      press.y < box.top + SCROLL_EDGE_PX
        ? -SCROLL_STEP_PX
        : press.y > box.bottom - SCROLL_EDGE_PX
          ? SCROLL_STEP_PX
          : 0;
    if (!step) return;
    drag.scrolling = this.#window.requestAnimationFrame(() => {
      drag.scrolling = null;
      if (this.#drag !== drag) return;
      const top = scroller.scrollTop;
      scroller.scrollTop = top + step;
      // At the end of the area there is nothing more to scroll: wait for the next move.
      if (scroller.scrollTop === top) return;
      this.#placeAt(press);
      this.#autoScroll(press, drag);
    });
  }

  #finish(drag: Drag): void {
    this.#drag = null;
    if (drag.scrolling !== null) this.#window.cancelAnimationFrame(drag.scrolling);
    drag.copy.remove();
    for (const item of this.#items()) item.classList.remove(GHOST, CHOSEN);
  }
}

/** The sortable list the web and simulated devices use. */
export const pointerSortable: SortableFactory = {
  create: (list, options, events) => new PointerSortableList(list, options.filter, options.disabled, events),
};
