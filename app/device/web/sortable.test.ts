/*
 * Drives the pointer sortable with simulated fingers and checks the resulting order of the list's
 * children and the indexes reported at the start and end of a drag. Each test calls grid(), which
 * replaces the document's body, gives the items computed boxes and creates a sortable with spied
 * events. A Finger then presses, moves and lifts, while advancing the timers lets slides and edge
 * scrolling run. Since the boxes follow the items' present places in the list, every reordering at
 * once changes what lies under the finger.
 */
import { describe, expect, it, vi } from 'vitest';
import { Finger } from '../../test/pointer';
import { pointerSortable } from './sortable';

const SIZE = 100;
const COLUMNS = 3;

/**
 * happy-dom lays nothing out: each item gets the box of its place in a grid of 100-px cells, three
 * a row, read from where it stands in the list now, under a scrolling area 300 px high.
 */
function grid(ids: string[], filter = '.fixed') {
  // An id that begins with "s" gets the class the default filter matches, so a test makes an item
  // immovable just by its name.
  document.body.innerHTML = `<div id="area" style="overflow-y: auto"><div id="list">${ids
    .map((id) => `<img id="${id}" class="${id.startsWith('s') ? 'fixed' : ''}">`)
    .join('')}</div></div>`;
  const area = document.getElementById('area')!;
  const list = document.getElementById('list')!;
  let scrolled = 0;
  Object.defineProperty(area, 'scrollTop', {
    configurable: true,
    get: () => scrolled,
    // Clamps as a browser would. The limit of 100 px fits four rows, 400 px of content in a 300 px
    // area, which is what the scrolling test fills.
    set: (v: number) => (scrolled = Math.max(0, Math.min(v, SIZE))),
  });
  area.getBoundingClientRect = () => new DOMRect(0, 0, COLUMNS * SIZE, 3 * SIZE);
  for (const item of Array.from(list.children)) {
    // Worked out anew at each call, so a moved item has its new box at once. Index 4, for example,
    // lies at (100, 100), and at (100, 0) once the area has scrolled by 100.
    item.getBoundingClientRect = () => {
      const k = Array.from(list.children).indexOf(item);
      return new DOMRect((k % COLUMNS) * SIZE, Math.floor(k / COLUMNS) * SIZE - scrolled, SIZE, SIZE);
    };
  }
  const events = { onStart: vi.fn(), onEnd: vi.fn() };
  const sortable = pointerSortable.create(list, { filter, disabled: false }, events);
  const order = () => Array.from(list.children).map((i) => i.id);
  const item = (id: string) => document.getElementById(id)!;
  /** The middle of the cell at index k. */
  const cell = (k: number): [number, number] => [
    (k % COLUMNS) * SIZE + 50,
    Math.floor(k / COLUMNS) * SIZE + 50,
  ];
  return { area, list, sortable, events, order, item, cell };
}

describe('dragging an item of the sortable list', () => {
  // Each case gives the dragged id, the cells the finger visits, the order afterwards, and the
  // start and end indexes. The last case ends where it began and still reports an end, with 0 and
  // 0.
  it.each([
    ['forward onto a later item: after it', 'b', [4], ['a', 'c', 'd', 'e', 'b', 'f'], [1, 4]],
    ['back onto an earlier item: before it', 'e', [1], ['a', 'e', 'b', 'c', 'd', 'f'], [4, 1]],
    ['to the next row and back: where it was', 'a', [3, 0], ['a', 'b', 'c', 'd', 'e', 'f'], [0, 0]],
  ] as const)('%s', (_how, id, path, after, reported) => {
    const g = grid(['a', 'b', 'c', 'd', 'e', 'f']);
    let at = g.cell(g.order().indexOf(id));
    const finger = new Finger().down(g.item(id), ...at);
    // The finger passes over every cell on its way, as a real one does.
    for (const to of path.map(g.cell)) {
      // The cells on these paths lie one row apart, so the ten steps are 10 px each.
      for (let s = 1; s <= 10; s++)
        finger.move(at[0] + ((to[0] - at[0]) * s) / 10, at[1] + ((to[1] - at[1]) * s) / 10);
      at = to;
      // Longer than the 150 ms after which the slide test finds the transition gone, so each slide
      // is over before the finger heads for the next cell.
      vi.advanceTimersByTime(200);
    }
    finger.up();
    expect(g.order()).toEqual(after);
    expect(g.events.onStart).toHaveBeenCalledExactlyOnceWith(reported[0]);
    expect(g.events.onEnd).toHaveBeenCalledExactlyOnceWith(...reported);
  });

  it('shows a copy following the finger and fades the item in its place, both gone after the drop', () => {
    const g = grid(['a', 'b', 'c']);
    const finger = new Finger().down(g.item('a'), 50, 50).move(60, 70);
    // The copy hangs directly under the body, outside the list, so it does not count as an item.
    // Its place is the item's corner (0, 0) plus the finger's way from (50, 50) to (60, 70).
    const copy = document.querySelector<HTMLElement>('body > .sortDragged')!;
    expect([copy.style.left, copy.style.top, copy.style.position]).toEqual(['10px', '20px', 'fixed']);
    expect(g.item('a').classList.contains('sortGhost')).toBe(true);
    finger.up();
    expect(document.querySelectorAll('.sortDragged, .sortGhost, .sortChosen')).toHaveLength(0);
  });

  it('lets the items that made room slide from where they were to their new places', () => {
    const g = grid(['a', 'b', 'c']);
    new Finger().down(g.item('a'), ...g.cell(0)).through([100, 50], g.cell(1));
    expect(g.order()).toEqual(['b', 'a', 'c']);
    // It is b that slides, since it gave way to a; the dragged item is represented by its copy.
    expect(g.item('b').style.transition).toContain('translate');
    vi.advanceTimersByTime(150);
    expect([g.item('b').style.transition, g.item('b').style.translate]).toEqual(['', '']);
  });

  it('starts no drag and reports nothing for a press that moves less than the tolerance', () => {
    const g = grid(['a', 'b']);
    // A move of 2 px across and 1 px down still counts as a press, so no copy appears and neither
    // event fires.
    new Finger().down(g.item('a'), 50, 50).move(52, 51).up();
    expect(g.events.onStart).not.toHaveBeenCalled();
    expect(g.events.onEnd).not.toHaveBeenCalled();
    expect(document.querySelector('.sortDragged')).toBeNull();
  });

  it('drags nothing while switched off, and again once switched on', () => {
    const g = grid(['a', 'b', 'c']);
    g.sortable.setDisabled(true);
    new Finger()
      .down(g.item('a'), ...g.cell(0))
      .through(g.cell(1), g.cell(2))
      .up();
    expect(g.order()).toEqual(['a', 'b', 'c']);
    g.sortable.setDisabled(false);
    new Finger()
      .down(g.item('a'), ...g.cell(0))
      .through(g.cell(1), g.cell(2))
      .up();
    expect(g.order()).toEqual(['b', 'c', 'a']);
  });

  it('finishes a drag begun before the list was switched off', () => {
    const g = grid(['a', 'b', 'c']);
    const finger = new Finger().down(g.item('a'), ...g.cell(0)).through(g.cell(1));
    // Switching off stops new presses from starting a drag, while the one in hand goes on to its
    // normal end.
    g.sortable.setDisabled(true);
    finger.through(g.cell(2)).up();
    expect(g.order()).toEqual(['b', 'c', 'a']);
    expect(g.events.onEnd).toHaveBeenCalledWith(0, 2);
  });

  it('neither drags an item the filter matches nor lets another pass it', () => {
    const g = grid(['s', 'a', 'b']);
    new Finger()
      .down(g.item('s'), ...g.cell(0))
      .through(g.cell(1), g.cell(2))
      .up();
    expect(g.order()).toEqual(['s', 'a', 'b']);
    expect(g.events.onStart).not.toHaveBeenCalled();
    new Finger()
      .down(g.item('b'), ...g.cell(2))
      .through(g.cell(1), g.cell(0))
      .up();
    // b passes a but stops at index 1, although the finger went on to cell 0, because the fixed
    // item keeps its place.
    expect(g.order()).toEqual(['s', 'b', 'a']);
    expect(g.events.onEnd).toHaveBeenCalledWith(2, 1);
  });

  it('drops the item where it is when the browser takes the touch', () => {
    const g = grid(['a', 'b', 'c']);
    new Finger()
      .down(g.item('a'), ...g.cell(0))
      .through(g.cell(1))
      .cancel();
    // A cancelled touch ends like a drop: the move made so far stays and is reported, rather than
    // being undone.
    expect(g.order()).toEqual(['b', 'a', 'c']);
    expect(g.events.onEnd).toHaveBeenCalledWith(0, 1);
  });

  it('follows only the pointer that went down', () => {
    const g = grid(['a', 'b', 'c']);
    const first = new Finger(1).down(g.item('a'), ...g.cell(0));
    // The second finger goes down, moves and lifts while the first is still dragging; its lift
    // must not end that drag, nor its press start another.
    new Finger(2)
      .down(g.item('c'), ...g.cell(2))
      .through(g.cell(1))
      .up();
    first.through(g.cell(1), g.cell(2)).up();
    expect(g.order()).toEqual(['b', 'c', 'a']);
    expect(g.events.onEnd).toHaveBeenCalledExactlyOnceWith(0, 2);
  });

  it('scrolls the area while the finger stays near its bottom edge, placing the item under it', () => {
    const g = grid(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l']);
    // Stops 10 px above the area's bottom edge at 300 and then holds still, so any further
    // scrolling comes from timers, not from moves.
    const finger = new Finger().down(g.item('a'), ...g.cell(0)).through([50, 200], [50, 290]);
    vi.advanceTimersByTime(1000);
    // 100 px further down the list, where the area's scrolling ends: the finger is over the fourth row.
    expect(g.area.scrollTop).toBe(100);
    finger.up();
    // The finger at y 290 plus 100 px of scrolling is 390 px down the list: the fourth row, first
    // column, index 3 * 3 = 9.
    expect(g.order().indexOf('a')).toBe(9);
  });

  it('no longer listens once destroyed', () => {
    const g = grid(['a', 'b', 'c']);
    const finger = new Finger().down(g.item('a'), ...g.cell(0)).through(g.cell(1));
    // Destroying in the middle of a drag removes the copy but leaves the item where it had got to,
    // and no end is reported.
    g.sortable.destroy();
    expect(document.querySelector('.sortDragged')).toBeNull();
    finger.through(g.cell(2)).up();
    expect(g.order()).toEqual(['b', 'a', 'c']);
    expect(g.events.onEnd).not.toHaveBeenCalled();
  });
});
