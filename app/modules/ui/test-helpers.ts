/**
 * Helpers for UI behaviour tests: a scriptable carousel and sortable list standing in for the
 * libraries (which need a real layout), and small pack fixtures.
 */
import type {
  RangeSlider,
  RangeSliderFactory,
  Carousel,
  CarouselHandlers,
  CarouselOptions,
  Interaction,
  SortableEvents,
  SortableList,
} from '../../device/ports';
import type { PackRecord } from '../types';
import { createTestPhone, type TestPhone } from '../../test/harness';

/**
 * Keeps the slide position as plain numbers and reads the slides from the page at each use, so
 * slides added or removed by the app count at once.
 */
export class FakeCarousel implements Carousel {
  activeIndex: number;
  previousIndex: number;
  translate = 0;
  allowTouchMove = true;
  constructor(
    readonly container: HTMLElement,
    readonly options: CarouselOptions,
    readonly handlers: CarouselHandlers,
  ) {
    this.activeIndex = options.initialSlide;
    this.previousIndex = options.initialSlide;
  }

  get slides(): HTMLElement[] {
    const wrapper = this.container.querySelector('.carouselTrack');
    return wrapper ? (Array.from(wrapper.children) as HTMLElement[]) : [];
  }

  get slideCount(): number {
    return this.slides.length;
  }

  /** Like the library: the change start at once, the change end when the transition is over. */
  slideTo(index: number, speed: number, runCallbacks: boolean): void {
    this.previousIndex = this.activeIndex;
    // The target is held within the slides: with 5 slides, index 9 becomes 4 and -1 becomes 0.
    // With no slides at all the index is 0.
    this.activeIndex = Math.max(0, Math.min(index, this.slideCount - 1));
    // The indexes are already updated here, even for a silent move. A move that ends where it
    // began, such as `slideNext` on the last slide, reports nothing.
    if (!runCallbacks || this.activeIndex === this.previousIndex) return;
    const direction = this.activeIndex > this.previousIndex ? 'next' : 'prev';
    this.handlers.changeStart?.(direction);
    // This is the global timer, not the app's scheduler, so even at speed 0 the change end comes
    // after the caller has finished.
    setTimeout(() => this.handlers.changeEnd?.(direction), speed);
  }

  slideNext(): void {
    this.slideTo(this.activeIndex + 1, this.options.speed, true);
  }

  slidePrev(): void {
    this.slideTo(this.activeIndex - 1, this.options.speed, true);
  }

  /**
   * The flag is only recorded for a test to read; `slideTo` works whatever its value.
   */
  setAllowTouchMove(allow: boolean): void {
    this.allowTouchMove = allow;
  }

  moveSlide(from: number, to: number): void {
    const slides = this.slides;
    const moved = slides[from];
    if (!moved || from === to) return;
    const wrapper = moved.parentElement as HTMLElement;
    moved.remove();
    // `to` counts the slides left after the removal. Moving 0 to 2 in A, B, C leaves B, C, where
    // index 2 does not exist, so A goes to the end.
    wrapper.insertBefore(moved, slides.filter((s) => s !== moved)[to] ?? null);
  }

  /**
   * Nothing is cached that an update would have to refresh.
   */
  update(): void {}
  destroy(): void {}
}

/**
 * Has no pointer handling of its own: a test calls `drag`, which moves the item and reports it to
 * the app's handlers.
 */
export class FakeSortable implements SortableList {
  disabled: boolean;
  constructor(
    readonly list: HTMLElement,
    readonly filter: string,
    disabled: boolean,
    readonly events: SortableEvents,
  ) {
    this.disabled = disabled;
  }

  setDisabled(disabled: boolean): void {
    this.disabled = disabled;
  }

  /** A drag of the item at `from` dropped at `to`, moving the item in the list as the library does. */
  drag(from: number, to: number): void {
    if (this.disabled) return;
    const items = Array.from(this.list.children);
    const moved = items[from];
    // An index without an item, or an item matching the filter, starts no drag, so neither event
    // is sent.
    if (!moved || moved.matches(this.filter)) return;
    this.events.onStart?.(from);
    moved.remove();
    this.list.insertBefore(moved, items.filter((i) => i !== moved)[to] ?? null);
    // The end is reported after the item has moved, so a handler that reads the list finds the new
    // order.
    this.events.onEnd?.(from, to);
  }

  destroy(): void {}
}

/** A range slider that keeps its value in the page's input, reporting changes when asked to. */
class FakeRangeSlider implements RangeSlider {
  readonly #handlers = new Set<(value: number) => void>();
  constructor(readonly input: HTMLInputElement) {}
  get value(): number {
    return Number(this.input.value);
  }
  setValue(value: number, fireChange: boolean): void {
    this.input.value = String(value);
    // A silent `setValue` still changes the input. The handlers get the number itself, while
    // `value` converts the input's text back.
    if (fireChange) for (const handler of this.#handlers) handler(value);
  }
  onChange(handler: (value: number) => void): () => void {
    // Handlers form a set: one added twice runs once per change, and a single call of the returned
    // function removes it.
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }
  destroy(): void {
    this.#handlers.clear();
  }
}

const fakeRangeSlider: RangeSliderFactory = {
  create: (input, options) => {
    // The limits go onto the input itself, so the page element carries the same range as the
    // slider.
    Object.assign(input, { min: String(options.min), max: String(options.max), step: String(options.step) });
    return new FakeRangeSlider(input);
  },
};

/**
 * The two arrays fill in order of creation as the app builds its screens, which lets a test reach
 * objects it did not create itself.
 */
export interface FakeInteraction {
  interaction: Interaction;
  carousels: FakeCarousel[];
  sortables: FakeSortable[];
}

export function fakeInteraction(): FakeInteraction {
  const carousels: FakeCarousel[] = [];
  const sortables: FakeSortable[] = [];
  return {
    carousels,
    sortables,
    interaction: {
      carousel: {
        create: (container, options, handlers) => {
          const carousel = new FakeCarousel(container, options, handlers);
          carousels.push(carousel);
          return carousel;
        },
      },
      sortable: {
        create: (list, options, events) => {
          const sortable = new FakeSortable(list, options.filter, options.disabled, events);
          sortables.push(sortable);
          return sortable;
        },
      },
      rangeSlider: fakeRangeSlider,
    },
  };
}

/** A pack with `clips` clips; clip i is titled "<Title> i" and says "<folder> words i". */
export function pack(folder: string, overrides: Partial<PackRecord> = {}, clips = 18): PackRecord {
  // The overrides come last and replace whole fields, so with `voices` given, `clips` has no
  // effect. For "pirate", clip 3 has the file `pirate_c3` and the title "pirate 3"; the part
  // before the underscore is the folder, from which search results build their icon path.
  return {
    title: folder.charAt(0).toUpperCase() + folder.slice(1),
    description: '',
    folder,
    color: 'rgba(10,20,30,0.8)',
    fontcolor: 'rgba(255,255,255,1)',
    menucolor: 'white',
    profile: 'male,female',
    countries: 'all',
    voices: Array.from({ length: clips }, (_, i) => ({
      file: `${folder}_c${i}`,
      title: `${folder} ${i}`,
      description: `${folder} words ${i}`,
    })),
    ...overrides,
  };
}

/** A phone on its own page showing two packs' screens, with the main page's controls bound. */
export function mainPagePhone(): TestPhone {
  const fake = fakeInteraction();
  const p = createTestPhone({ interaction: fake.interaction, ownPage: true });
  p.q.UI.packData.setValue([pack('pirate'), pack('robot')]);
  p.q.UI.initScreens();
  p.q.UI.bindControls();
  return p;
}
