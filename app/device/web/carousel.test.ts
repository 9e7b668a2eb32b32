/*
 * Drives the page carousel through its public methods and through synthetic touch events, in a DOM
 * that has no layout of its own. Each test builds a fresh page with four slides, gives the
 * elements fixed boxes and puts timers, animation frames and the performance clock under test
 * control. Time therefore moves just when a test or the finger helper advances it. The first group
 * covers moves, change events, the spring and swipes; the second covers the time before the
 * carousel has measured anything, using the count of box reads to tell whether it has.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Carousel, CarouselHandlers } from '../ports';
import { Finger } from '../../test/pointer';
import { motionFor, pageCarousel } from './carousel';

/**
 * Slide i rests at a translate of -i * 390, so the last of the four screens stands at -1170.
 */
const WIDTH = 390;

/**
 * happy-dom lays nothing out: each element gets the box it would have in a 390-px-wide phone, the
 * slides side by side in their track. Returns how many times a box has been read so far (in a
 * browser each read of a box after a change is a layout).
 */
function layOut(root: HTMLElement): () => number {
  let reads = 0;
  const read =
    <T>(value: () => T) =>
    () => {
      reads++;
      return value();
    };
  // The properties are getters on the element itself, so each access runs the counter.
  // offsetParent is left uncounted.
  const box = (element: Element, left: () => number) => {
    Object.defineProperties(element, {
      offsetLeft: { configurable: true, get: read(left) },
      offsetTop: { configurable: true, get: read(() => 0) },
      offsetWidth: { configurable: true, get: read(() => WIDTH) },
      offsetHeight: { configurable: true, get: read(() => 844) },
      clientWidth: { configurable: true, get: read(() => WIDTH) },
      offsetParent: { configurable: true, get: () => root },
    });
  };
  box(root, () => 0);
  const track = root.firstElementChild!;
  box(track, () => 0);
  // The index is looked up at each read, not fixed here, so a slide that moves in the track
  // reports its new place: the slide moved from 3 to 1 goes from a left of 1170 to 390.
  for (const slide of Array.from(track.children))
    box(slide, () => Array.from(track.children).indexOf(slide) * WIDTH);
  return () => reads;
}

function carousel(initialSlide = 1, speed = 0) {
  // The clock must be faked before the carousel is created, since creation already schedules
  // frames. Promises and microtasks are not in the list and keep running normally.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  document.body.innerHTML = `<div id="c" class="carousel">
    <div class="carouselTrack">${['a', 'b', 'c', 'd'].map((s) => `<div class="carouselSlide" id="${s}"></div>`).join('')}</div>
    <div class="carouselDots" id="dots"></div></div>`;
  const root = document.getElementById('c')!;
  const boxesRead = layOut(root);
  const handlers = {
    changeStart: vi.fn(),
    changeEnd: vi.fn(),
    touchStart: vi.fn(),
    touchMove: vi.fn(),
    touchEnd: vi.fn(),
  } satisfies CarouselHandlers;
  // Speed defaults to 0, which makes a move arrive within the call, so those tests can check the
  // position without advancing time.
  const c = pageCarousel().create(
    root,
    {
      speed,
      initialSlide,
      longSwipesRatio: 0.35,
      edgeResistance: true,
      pagination: document.getElementById('dots'),
    },
    handlers,
  );
  return { c, handlers, root, boxesRead };
}

/** One frame of the page, at 60 Hz. */
const frame = () => vi.advanceTimersByTime(17);

const order = () => Array.from(document.querySelectorAll('.carouselSlide')).map((s) => s.id);

/** A finger on the carousel through the touch events embla listens to, at chosen times. */
function finger(root: HTMLElement) {
  const target = root.querySelector('.carouselSlide')!;
  let x = 0;
  // An event made by hand has no touches, and its timeStamp would not follow the faked clock. Both
  // are defined here, so that the speed of a drag worked out from event times agrees with the time
  // the test advances. A touchend carries an empty list, as the finger has left the screen.
  const send = (type: string, at: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const touches = type === 'touchend' ? [] : [{ clientX: x, clientY: 400 }];
    Object.defineProperties(event, {
      touches: { value: touches },
      timeStamp: { value: performance.now() + at },
    });
    target.dispatchEvent(event);
  };
  return {
    down(atX: number) {
      x = atX;
      send('touchstart', 0);
    },
    /** Moves to `toX` in steps of 10 px, one frame apart. */
    moveTo(toX: number) {
      // The last step is cut to what remains, so x lands exactly on toX and the loop ends. From
      // 300 to 144 that is fifteen steps of 10 px and one of 6, taking 256 ms.
      while (x !== toX) {
        x += Math.sign(toX - x) * Math.min(10, Math.abs(toX - x));
        send('touchmove', 0);
        vi.advanceTimersByTime(16);
      }
    },
    up() {
      send('touchend', 0);
    },
  };
}

describe('the page carousel', () => {
  it('starts at its initial screen without a change event', () => {
    const { c, handlers } = carousel(1);
    expect(c.activeIndex).toBe(1);
    expect(c.slideCount).toBe(4);
    expect(handlers.changeStart).not.toHaveBeenCalled();
    expect(handlers.changeEnd).not.toHaveBeenCalled();
  });

  // With speed 0 both events are due before slideTo returns, so no time is advanced. The direction
  // follows the index: from 1, going to 3 is "next" and going to 0 is "prev".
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

  // The target index counts after the slide has been taken out. Moving b from 1 to 3 leaves a, c,
  // d, and b then goes in at 3, the end.
  it.each([
    [3, 1, ['a', 'd', 'b', 'c']],
    [1, 3, ['a', 'c', 'd', 'b']],
  ])('moves the slide at %i to stand at %i', (from, to, expected) => {
    const { c } = carousel(1);
    c.moveSlide(from, to);
    expect(order()).toEqual(expected);
    expect(c.slideCount).toBe(4);
  });

  // The index stays while the slide under it changes: after the move the order is b, c, d, a, so
  // index 2 shows d instead of c. The two later moves check that the positions were measured again
  // for the new order.
  it('keeps its active index when a slide is moved, and its slides in their new order', () => {
    const { c } = carousel(2);
    c.moveSlide(0, 3);
    expect(c.activeIndex).toBe(2);
    c.slideTo(0, 0, false);
    expect(c.translate).toBe(0);
    c.slideTo(3, 0, false);
    expect(c.translate).toBe(-3 * WIDTH);
  });

  it('takes its speed for a move: the change ends once the screen has arrived, and nothing overshoots', () => {
    const { c, handlers } = carousel(1, 450);
    c.slideTo(3, 450, true);
    expect(handlers.changeStart).toHaveBeenCalledExactlyOnceWith('next');
    let furthest = 0;
    // Twenty-four steps of 16 ms bring the clock to 384 ms, still short of the 450 ms asked for.
    // The second loop adds twelve more and ends at 576 ms, by when the change must have ended.
    for (let ms = 0; ms < 380; ms += 16) {
      vi.advanceTimersByTime(16);
      // Moving to later screens makes translate more negative, so the minimum is the furthest
      // point reached, and anything below -1170 is an overshoot.
      furthest = Math.min(furthest, c.translate);
    }
    expect(handlers.changeEnd).not.toHaveBeenCalled();
    for (let ms = 380; ms < 560; ms += 16) {
      vi.advanceTimersByTime(16);
      furthest = Math.min(furthest, c.translate);
    }
    expect(handlers.changeEnd).toHaveBeenCalledExactlyOnceWith('next');
    expect(c.translate).toBeCloseTo(-3 * WIDTH, 0);
    expect(furthest).toBeGreaterThanOrEqual(-3 * WIDTH - 0.5);
  });

  it.each([100, 450, 1000])('a %i-ms move is a spring that arrives in that time without overshoot', (ms) => {
    const { duration, friction } = motionFor(ms);
    // embla's own step, from rest, one screen away.
    let error = WIDTH;
    let velocity = 0;
    let steps = 0;
    let overshoot = 0;
    // Both values must be small before the motion counts as finished, because a spring rushing
    // through its target has a tiny error but a large velocity.
    while (Math.abs(error) >= 0.5 || Math.abs(velocity) >= 0.5) {
      velocity = friction * (velocity + error / duration);
      error -= velocity;
      // The error turns negative once the target is passed, so its negation is the distance beyond
      // it.
      overshoot = Math.max(overshoot, -error);
      steps++;
    }
    // For a 100-ms move the bounds are 80 ms and about 132 ms, which admits five to seven steps of
    // 16.7 ms.
    expect(steps * (1000 / 60)).toBeGreaterThan(ms * 0.8);
    // The motion is stepped at 60 Hz: it can end up to one step late.
    expect(steps * (1000 / 60)).toBeLessThan(ms * 1.15 + 1000 / 60);
    expect(overshoot).toBeLessThan(0.5);
  });

  it('draws one dot a screen, marks the active screen and its dot, and follows the moves', () => {
    const { c } = carousel(1);
    const active = () =>
      Array.from(document.querySelectorAll('#dots .carouselDot')).map((d) =>
        d.classList.contains('carouselDotActive'),
      );
    const activeSlide = () => document.querySelector('.carouselSlideActive')?.id;
    // No frame has been advanced yet, so the dots and the active class must already be there when
    // create returns.
    expect(active()).toEqual([false, true, false, false]);
    expect(activeSlide()).toBe('b');
    c.slideTo(3, 0, false);
    expect(active()).toEqual([false, false, false, true]);
    expect(activeSlide()).toBe('d');
  });

  it('cannot be dragged past its first screen', () => {
    const { c, root } = carousel(0);
    const f = finger(root);
    f.down(100);
    // The finger pulls 150 px to the right, which would show empty space before the first slide.
    // The translate must stay at 0 during the drag as well as after the release.
    f.moveTo(250);
    expect(c.translate).toBe(0);
    f.up();
    vi.advanceTimersByTime(1000);
    expect(c.translate).toBe(0);
    expect(c.activeIndex).toBe(0);
  });

  it('cannot be dragged past its last screen', () => {
    const { c, root } = carousel(3);
    const f = finger(root);
    f.down(300);
    f.moveTo(100);
    expect(c.translate).toBe(-3 * WIDTH);
  });

  // The ratio of 0.35 puts the threshold at 136.5 px of the 390-px screen. The first swipe covers
  // 156 px and goes on to screen 2; the second covers 117 px and returns to screen 1 without a
  // change event.
  it.each([
    ['more than the long-swipe ratio changes the screen', 300 - 0.4 * WIDTH, 2, 'next'],
    ['less stays', 300 - 0.3 * WIDTH, 1, null],
  ])('a slow swipe of %s', (_what, toX, expected, direction) => {
    const { c, handlers, root } = carousel(1, 450);
    const f = finger(root);
    f.down(300);
    f.moveTo(Math.round(toX));
    // Held still long enough that the release is no flick.
    vi.advanceTimersByTime(400);
    f.up();
    expect(handlers.touchStart).toHaveBeenCalledOnce();
    expect(handlers.touchMove).toHaveBeenCalled();
    expect(handlers.touchEnd).toHaveBeenCalledOnce();
    // The index has to change at the release, while the screen is still on its way; the position
    // is checked after a further second.
    expect(c.activeIndex).toBe(expected);
    vi.advanceTimersByTime(1000);
    expect(c.translate).toBeCloseTo(-expected * WIDTH, 0);
    if (direction) expect(handlers.changeEnd).toHaveBeenCalledExactlyOnceWith(direction);
    else expect(handlers.changeStart).not.toHaveBeenCalled();
  });

  it('lets go of a finger already down when swiping is switched off, and takes no new one', () => {
    const { c, root } = carousel(1);
    const f = finger(root);
    f.down(300);
    f.moveTo(280);
    // The finger is still down and has dragged 20 px. Switching off must end that drag and bring
    // the screen back to -390, and the rest of the same touch must move nothing.
    c.setAllowTouchMove(false);
    f.moveTo(100);
    f.up();
    vi.advanceTimersByTime(1000);
    expect(c.translate).toBe(-WIDTH);
    f.down(300);
    f.moveTo(100);
    expect(c.translate).toBe(-WIDTH);
    f.up();
    c.setAllowTouchMove(true);
    f.down(300);
    f.moveTo(200);
    expect(c.translate).toBeLessThan(-WIDTH - 50);
  });
});

describe('the page carousel before its first screen has been painted', () => {
  const track = () => document.querySelector<HTMLElement>('.carouselTrack')!;

  it('measures nothing until the frame after the first paint, its initial screen in view by its styles', () => {
    const { c, boxesRead } = carousel(2);
    // The percentage refers to the track's own width, so -200% shows screen 2 without any box
    // being read. Once the carousel has measured, the same place is written in pixels, -780.
    expect(track().style.transform).toBe('translate3d(-200%, 0px, 0px)');
    expect(c.activeIndex).toBe(2);
    expect(c.slideCount).toBe(4);
    frame();
    expect(boxesRead()).toBe(0);
    frame();
    expect(boxesRead()).toBeGreaterThan(0);
    expect(track().style.transform).toBe(`translate3d(${-2 * WIDTH}px,0px,0px)`);
    expect(c.translate).toBe(-2 * WIDTH);
  });

  it('is made at once for a pointer coming down on it', () => {
    const { root, boxesRead } = carousel(1);
    // No frame has passed since creation, so any box read must come from the press itself.
    new Finger().down(root.querySelector('#b')!, 200, 400);
    expect(boxesRead()).toBeGreaterThan(0);
  });

  it('loses no finger that comes down before it is made: the swipe changes the screen', () => {
    const { c, handlers, root, boxesRead } = carousel(1, 450);
    const f = finger(root);
    // This one touchstart has to both make the carousel and begin the drag. If the listeners were
    // attached too late to receive it, the moves that follow would belong to no touch and the
    // screen would stay.
    f.down(300);
    expect(boxesRead()).toBeGreaterThan(0);
    f.moveTo(300 - 0.4 * WIDTH);
    vi.advanceTimersByTime(400);
    f.up();
    expect(handlers.touchStart).toHaveBeenCalledOnce();
    expect(c.activeIndex).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(handlers.changeEnd).toHaveBeenCalledExactlyOnceWith('next');
  });

  /** A finger swiping most of the way across, towards the next screen. */
  const swipe = (root: HTMLElement) => {
    const f = finger(root);
    f.down(300);
    f.moveTo(100);
    f.up();
  };

  // The two cases are the two ways the carousel gets made. Two frames pass in the first; in the
  // second none do, so the swipe's own touchstart makes it. The setting given beforehand must hold
  // in both.
  it.each([
    ['on the frame after the paint', () => (frame(), frame())],
    ['by the finger', () => {}],
  ])('keeps swiping switched off before it is made, when made %s', (_when, wait) => {
    const { c, root } = carousel(1);
    c.setAllowTouchMove(false);
    wait();
    swipe(root);
    expect(c.translate).toBe(-WIDTH);
  });

  it.each([
    ['moving with change events', (c: Carousel) => c.slideTo(3, 0, true), 3],
    ['moving to the next screen', (c: Carousel) => c.slideNext(), 2],
    ['moving a slide', (c: Carousel) => c.moveSlide(0, 3), 1],
  ])('does what it is asked before it is made: %s', (_what, ask, index) => {
    const { c, boxesRead } = carousel(1);
    // The request comes before any frame, so it must make the carousel first and then act on it.
    // Moving a slide leaves the active index at 1, unlike the other two.
    ask(c);
    expect(boxesRead()).toBeGreaterThan(0);
    expect(c.activeIndex).toBe(index);
    expect(c.translate).toBe(-index * WIDTH);
  });

  it('destroyed before it is made, it never measures nor takes a finger', () => {
    const { c, handlers, root, boxesRead } = carousel(1);
    c.destroy();
    // Two frames are what it would take to make the carousel, so the pending work must have been
    // dropped by destroy. The swipe then shows that touches no longer make it either.
    frame();
    frame();
    swipe(root);
    expect(boxesRead()).toBe(0);
    expect(handlers.touchStart).not.toHaveBeenCalled();
    expect(document.querySelectorAll('#dots .carouselDot')).toHaveLength(0);
  });
});
