/**
 * The sortable list, loaded when first needed: the launch menu creates it (off) at start-up, but it
 * is used only once the user switches reorder mode on with a long press, so its code is a chunk
 * of its own, asked for once the first pack screen has painted. Until it has, the list keeps the
 * state asked for and hands it to the real list on arrival.
 */
import type { SortableFactory, SortableList } from '../device/ports';

type Args = Parameters<SortableFactory['create']>;

class DeferredSortableList implements SortableList {
  #inner: SortableList | null = null;
  #disabled: boolean;
  #destroyed = false;

  constructor(factory: Promise<SortableFactory>, [list, options, events]: Args) {
    this.#disabled = options.disabled;
    factory.then(
      (loaded) => {
        if (this.#destroyed) return;
        this.#inner = loaded.create(list, { ...options, disabled: this.#disabled }, events);
      },
      // Without the library the icons simply cannot be dragged; taps and jumps still work.
      () => undefined,
    );
  }

  setDisabled(disabled: boolean): void {
    this.#disabled = disabled;
    this.#inner?.setDisabled(disabled);
  }

  destroy(): void {
    this.#destroyed = true;
    this.#inner?.destroy();
    this.#inner = null;
  }
}

/**
 * A factory whose lists bind to the library returned by `load` once it has arrived. `when` decides
 * when the first list starts the load (at once unless told otherwise): the page waits for the next
 * paint, since the first list is made while the first screens are built, and a library that came
 * back at once would be compiled and run before they are painted.
 */
export function deferredSortable(
  load: () => Promise<SortableFactory>,
  when: (start: () => void) => void = (start) => start(),
): SortableFactory {
  let loading: Promise<SortableFactory> | null = null;
  return {
    create: (...args) =>
      new DeferredSortableList((loading ??= new Promise((loaded) => when(() => loaded(load())))), args),
  };
}
