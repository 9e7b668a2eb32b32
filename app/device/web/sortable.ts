/**
 * The sortable list over sortablejs. The fallback (pointer-event) mode is forced so that scripted
 * drags behave as finger drags do; filtered items can neither be dragged nor passed.
 */
import Sortable from 'sortablejs';
import type { SortableFactory, SortableList } from '../ports';

class SortableJsList implements SortableList {
  readonly #sortable: Sortable;

  constructor(
    list: HTMLElement,
    options: { filter: string; disabled: boolean },
    events: Parameters<SortableFactory['create']>[2],
  ) {
    this.#sortable = Sortable.create(list, {
      animation: 150,
      forceFallback: true,
      fallbackTolerance: 3,
      filter: options.filter,
      preventOnFilter: false,
      disabled: options.disabled,
      ghostClass: 'sortGhost',
      chosenClass: 'sortChosen',
      dragClass: 'sortDragged',
      onMove: (event) => !event.related.matches(options.filter),
      onStart: (event) => events.onStart?.(event.oldIndex ?? -1),
      onEnd: (event) => events.onEnd?.(event.oldIndex ?? -1, event.newIndex ?? -1),
    });
  }

  setDisabled(disabled: boolean): void {
    this.#sortable.option('disabled', disabled);
  }

  destroy(): void {
    this.#sortable.destroy();
  }
}

/** The sortable list the web and simulated devices use. */
export const sortableJsList: SortableFactory = {
  create: (list, options, events) => new SortableJsList(list, options, events),
};
