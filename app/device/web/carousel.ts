/**
 * The page carousel over swiper: full-screen slides, pagination dots, no wrap-around and no
 * dragging past either end.
 */
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import type { Carousel, CarouselFactory, CarouselHandlers, CarouselOptions } from '../ports';

class SwiperCarousel implements Carousel {
  readonly #swiper: Swiper;

  constructor(container: HTMLElement, options: CarouselOptions, handlers: CarouselHandlers) {
    this.#swiper = new Swiper(container, {
      modules: [Pagination],
      speed: options.speed,
      loop: false,
      initialSlide: options.initialSlide,
      longSwipesRatio: options.longSwipesRatio,
      resistanceRatio: options.edgeResistance ? 0 : 0.85,
      allowTouchMove: true,
      // The app shows the first screen itself; a change event at creation would show it twice.
      runCallbacksOnInit: false,
      // Clip buttons take their own pointer gestures; a touch that starts on one may still swipe.
      touchStartPreventDefault: false,
      ...(options.pagination ? { pagination: { el: options.pagination, clickable: false } } : {}),
      on: {
        touchStart: () => handlers.touchStart?.(),
        touchMove: () => handlers.touchMove?.(),
        touchEnd: () => handlers.touchEnd?.(),
        slideNextTransitionStart: () => handlers.changeStart?.('next'),
        slidePrevTransitionStart: () => handlers.changeStart?.('prev'),
        slideNextTransitionEnd: () => handlers.changeEnd?.('next'),
        slidePrevTransitionEnd: () => handlers.changeEnd?.('prev'),
      },
    });
  }

  get activeIndex(): number {
    return this.#swiper.activeIndex;
  }

  get previousIndex(): number {
    return this.#swiper.previousIndex;
  }

  get translate(): number {
    return this.#swiper.translate;
  }

  get slideCount(): number {
    return this.#swiper.slides.length;
  }

  slideTo(index: number, speed: number, runCallbacks: boolean): void {
    this.#swiper.slideTo(index, speed, runCallbacks);
  }

  slideNext(): void {
    this.#swiper.slideNext();
  }

  slidePrev(): void {
    this.#swiper.slidePrev();
  }

  setAllowTouchMove(allow: boolean): void {
    this.#swiper.allowTouchMove = allow;
  }

  moveSlide(from: number, to: number): void {
    const slides = Array.from(this.#swiper.slides);
    const moved = slides[from];
    if (!moved || from === to) return;
    const wrapper = this.#swiper.wrapperEl;
    wrapper.removeChild(moved);
    const rest = slides.filter((slide) => slide !== moved);
    wrapper.insertBefore(moved, rest[to] ?? null);
    this.#swiper.update();
  }

  update(): void {
    this.#swiper.update();
  }

  destroy(): void {
    this.#swiper.destroy(true, true);
  }
}

/** The carousel the web and simulated devices use. */
export const swiperCarousel: CarouselFactory = {
  create: (container, options, handlers) => new SwiperCarousel(container, options, handlers),
};
