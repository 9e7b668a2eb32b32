import { describe, expect, it, vi } from 'vitest';
import type { CarouselHandlers } from '../ports';
import { swiperCarousel } from './carousel';

function carousel(initialSlide = 1) {
  document.body.innerHTML = `<div id="c" class="swiper" style="width:390px;height:844px">
    <div class="swiper-wrapper">${['a', 'b', 'c', 'd'].map((s) => `<div class="swiper-slide" id="${s}"></div>`).join('')}</div>
    <div class="swiper-pagination" id="dots"></div></div>`;
  const handlers = {
    changeStart: vi.fn(),
    changeEnd: vi.fn(),
  } satisfies CarouselHandlers;
  const c = swiperCarousel.create(
    document.getElementById('c')!,
    {
      speed: 0,
      initialSlide,
      longSwipesRatio: 0.35,
      edgeResistance: true,
      pagination: document.getElementById('dots'),
    },
    handlers,
  );
  return { c, handlers };
}

const order = () => Array.from(document.querySelectorAll('.swiper-slide')).map((s) => s.id);

describe('the swiper carousel', () => {
  it('starts at its initial screen without a change event', () => {
    const { c, handlers } = carousel(1);
    expect(c.activeIndex).toBe(1);
    expect(c.slideCount).toBe(4);
    expect(handlers.changeStart).not.toHaveBeenCalled();
    expect(handlers.changeEnd).not.toHaveBeenCalled();
  });

  it.each([
    [3, 'next'],
    [0, 'prev'],
  ])('moving to %i with callbacks reports a change "%s" at start and end', (index, direction) => {
    const { c, handlers } = carousel(1);
    c.slideTo(index, 0, true);
    expect(c.activeIndex).toBe(index);
    expect(c.previousIndex).toBe(1);
    expect(handlers.changeStart).toHaveBeenCalledExactlyOnceWith(direction);
    expect(handlers.changeEnd).toHaveBeenCalledExactlyOnceWith(direction);
  });

  it('moves without change events when asked', () => {
    const { c, handlers } = carousel(1);
    c.slideTo(3, 0, false);
    expect(c.activeIndex).toBe(3);
    expect(handlers.changeStart).not.toHaveBeenCalled();
  });

  it.each([
    [3, 1, ['a', 'd', 'b', 'c']],
    [1, 3, ['a', 'c', 'd', 'b']],
  ])('moves the slide at %i to stand at %i', (from, to, expected) => {
    const { c } = carousel(1);
    c.moveSlide(from, to);
    expect(order()).toEqual(expected);
    expect(c.slideCount).toBe(4);
  });
});
