/*
 * Checks when the deferred sortable list loads its library and what the real list is created with.
 * Each test hands `deferredSortable` a fake loader whose promise stays pending until `arrive` is
 * called, so a list can be switched or destroyed before the real one exists.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SortableFactory, SortableList } from '../device/ports';
import { deferredSortable } from './lazySortable';

/** A library that arrives when `arrive` is called, recording what it was asked to create. */
function library() {
  const created: { disabled: boolean; list: SortableList & { setDisabled: ReturnType<typeof vi.fn> } }[] = [];
  const factory: SortableFactory = {
    create: (_list, options) => {
      const list = { setDisabled: vi.fn(), destroy: vi.fn() };
      created.push({ disabled: options.disabled, list });
      return list;
    },
  };
  // Does nothing until `load` has run: the promise executor then replaces it with the function
  // that delivers the factory.
  let arrive = () => {};
  const load = vi.fn(() => new Promise<SortableFactory>((done) => (arrive = () => done(factory))));
  // Both awaits are needed: the promise in `deferredSortable` is resolved with the one from
  // `load`, so it settles some microtasks later, and the real list is created one after that.
  return { created, load, arrive: async () => (arrive(), await Promise.resolve(), await Promise.resolve()) };
}

const args = (disabled: boolean) =>
  [document.createElement('div'), { filter: '.fixed', disabled }, {}] as Parameters<
    SortableFactory['create']
  >;

describe('the sortable list loaded on first use', () => {
  it('loads the library once, at the first list, not before', () => {
    const lib = library();
    const sortable = deferredSortable(lib.load);
    expect(lib.load).not.toHaveBeenCalled();
    sortable.create(...args(true));
    sortable.create(...args(true));
    expect(lib.load).toHaveBeenCalledTimes(1);
  });

  it('starts the load when the moment it is given for comes, once for every list made before', () => {
    const lib = library();
    let start: (() => void) | null = null;
    const sortable = deferredSortable(lib.load, (go) => (start = go));
    sortable.create(...args(true));
    sortable.create(...args(true));
    expect(lib.load).not.toHaveBeenCalled();
    start!();
    // The second list shares the promise made for the first, so `when` ran once and there is a
    // single `start` to call.
    expect(lib.load).toHaveBeenCalledTimes(1);
  });

  it('hands the state asked for before arrival to the real list, and forwards it after', async () => {
    const lib = library();
    const list = deferredSortable(lib.load).create(...args(true));
    list.setDisabled(false);
    await lib.arrive();
    // The list was made with `disabled` true and switched to false while waiting, so the real one
    // starts with false.
    expect(lib.created.map((c) => c.disabled)).toEqual([false]);
    list.setDisabled(true);
    expect(lib.created[0]!.list.setDisabled).toHaveBeenCalledWith(true);
  });

  it('creates nothing for a list destroyed before the library arrived', async () => {
    const lib = library();
    deferredSortable(lib.load)
      .create(...args(true))
      .destroy();
    await lib.arrive();
    expect(lib.created).toEqual([]);
  });
});
