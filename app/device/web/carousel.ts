/**
 * The page carousel over embla-carousel: full-screen slides (the container's first child holds
 * them), pagination dots of our own, no wrap-around and no dragging past either end.
 *
 * embla gives the finger tracking, the flick detection and the motion; this adapter adds what the
 * app relies on beyond that:
 * - Moves take `speed` milliseconds: embla's motion is a spring stepped 60 times a second, so every
 *   animated move gets the stiffness and damping that bring it, without overshoot, within half a
 *   pixel of its end after that time (`motionFor`).
 * - A slow swipe changes the screen once it has covered the long-swipe ratio of the width (embla
 *   alone would want half of it); a flick changes it as embla decides.
 * - The change events: a change starts when the carousel is sent to another screen (by a release
 *   or `slideTo` with callbacks) and ends when it has arrived there, each with the direction
 *   relative to the screen last announced. embla's own `select` and `settle` serve neither: the
 *   first also comes for silent moves and before the release is decided, the second only once the
 *   motion has died out far below a pixel, most of a second after the screen looks still.
 * - Full resistance at both ends: the offset is held inside the slides' range on every frame,
 *   before the frame is painted.
 * - Swiping switched off takes effect at once, also under a finger already down: embla hears the
 *   touch cancelled (the event it gets when the system takes a touch away) and lets go.
 * - embla measures every slide when it is made, which costs more than anything else on the way to
 *   the first screen, and that screen needs none of it: the styles lay the slides side by side and
 *   the track is put at the initial slide by a transform of its own. So embla is made on the frame
 *   after the first paint, or sooner, the moment anything needs it: a finger or a mouse coming down
 *   on the carousel (made from the capturing listener, embla still hears that same event when it
 *   reaches the carousel on its way back up), a move, a read of the offset. Until then the carousel
 *   answers from what it was given, and swiping switched off is remembered for embla.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import type { Carousel, CarouselFactory, CarouselHandlers, CarouselOptions } from '../ports';

type Direction = 'next' | 'prev';

/** embla steps its motion at a fixed 60 Hz. */
const STEP_MS = 1000 / 60;
/** How close (relative to the distance of one screen) a move of `ms` has come at its end. */
const END_ERROR = 1e-3;
/** The carousel has arrived once it is this close to where it goes. */
const ARRIVED_PX = 0.5;
const DOT = 'carouselDot';
const DOT_ACTIVE = 'carouselDotActive';
const SLIDE_ACTIVE = 'carouselSlideActive';

export interface Motion {
  /** embla's scroll duration: the spring's softness (0: a jump). */
  duration: number;
  /** embla's scroll friction: the share of the velocity kept from one step to the next. */
  friction: number;
}

/**
 * The spring for a move that is over in `ms`. embla steps velocity v and offset error e as
 * v ← f·(v + e/d), e ← e − v; that spring is critically damped for d = f / (1 − √f)², and its
 * error from rest then falls as (1 + n·(1 − √f))·√fⁿ after n steps. This finds the √f for which
 * that is END_ERROR after `ms`, by bisection.
 */
export function motionFor(ms: number): Motion {
  if (ms <= 0) return { duration: 0, friction: 0 };
  const steps = ms / STEP_MS;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const root = (low + high) / 2;
    if ((1 + steps * (1 - root)) * root ** steps > END_ERROR) high = root;
    else low = root;
  }
  const friction = low * low;
  return { duration: friction / (1 - low) ** 2, friction };
}

/** Plans `make` for when the carousel is to be made at the latest; returns what calls it off. */
export type MakeLater = (make: () => void) => () => void;

/**
 * On the frame after the one that paints the first screen: embla's measuring then holds up no paint
 * of it, and a frame is too short for anybody to have swiped.
 */
export function onFrameAfterPaint(window: Window): MakeLater {
  return (make) => {
    let frame = window.requestAnimationFrame(() => {
      frame = window.requestAnimationFrame(make);
    });
    return () => window.cancelAnimationFrame(frame);
  };
}

/**
 * A finger or a mouse coming down on the carousel: what embla listens for, and the pointer event a
 * browser sends before either.
 */
const DOWN_EVENTS = ['pointerdown', 'touchstart', 'mousedown'] as const;

class EmblaPageCarousel implements Carousel {
  readonly #root: HTMLElement;
  readonly #options: CarouselOptions;
  readonly #handlers: CarouselHandlers;
  #made: EmblaCarouselType | null = null;
  /** Calls off the making planned for later, and stops listening for an early finger. */
  #cancelMaking: () => void;
  #allowTouchMove = true;
  #previousIndex: number;
  /** The screen the change events last told of. */
  #announced: number;
  /** The direction of a change that has started and not yet ended. */
  #pending: Direction | null = null;
  /** The offset when the finger came down. */
  #downOffset = 0;
  /** The finger down is being let go of because swiping went off under it. */
  #lettingGo = false;

  constructor(root: HTMLElement, options: CarouselOptions, handlers: CarouselHandlers, later: MakeLater) {
    this.#root = root;
    this.#options = options;
    this.#handlers = handlers;
    this.#announced = this.#previousIndex = this.#startIndex();
    const track = this.#track();
    if (track) track.style.transform = `translate3d(${-100 * this.#announced}%, 0px, 0px)`;
    const early = () => void this.#embla();
    for (const type of DOWN_EVENTS) root.addEventListener(type, early, { capture: true, passive: true });
    const cancelLater = later(early);
    this.#cancelMaking = () => {
      cancelLater();
      for (const type of DOWN_EVENTS) root.removeEventListener(type, early, { capture: true });
    };
    this.#drawDots();
  }

  #track(): HTMLElement | null {
    return this.#root.firstElementChild as HTMLElement | null;
  }

  /** Where the carousel starts: the initial slide, kept within the slides as embla keeps it. */
  #startIndex(): number {
    const count = this.slideCount;
    return count === 0 ? 0 : Math.max(0, Math.min(this.#options.initialSlide, count - 1));
  }

  /** embla, made now if it is not there yet. */
  #embla(): EmblaCarouselType {
    if (this.#made) return this.#made;
    this.#cancelMaking();
    const options = this.#options;
    const handlers = this.#handlers;
    const embla = EmblaCarousel(this.#root, {
      align: 'start',
      containScroll: false,
      loop: false,
      startIndex: this.#announced,
      duration: motionFor(options.speed).duration,
      watchDrag: () => this.#allowTouchMove,
      // The page tells of changed slides itself (`update`), and focus moves no screen.
      watchSlides: false,
      watchFocus: false,
    });
    this.#made = embla;
    embla
      .on('pointerDown', () => {
        this.#downOffset = this.translate;
        handlers.touchStart?.();
      })
      .on('scroll', () => {
        if (options.edgeResistance) this.#holdInside();
        if (this.#engine().dragHandler.pointerDown()) handlers.touchMove?.();
        this.#endIfArrived();
      })
      .on('settle', () => this.#endIfArrived())
      .on('pointerUp', () => this.#released())
      // A new layout (a resize) puts the carousel straight onto its screen.
      .on('reInit', () => {
        this.#endIfArrived();
        this.#drawDots();
      });
    return embla;
  }

  #engine() {
    return this.#embla().internalEngine();
  }

  get activeIndex(): number {
    // Nothing moves the carousel without making embla first: until then it stands where it began.
    return this.#made ? this.#made.selectedScrollSnap() : this.#announced;
  }

  get previousIndex(): number {
    return this.#previousIndex;
  }

  get translate(): number {
    return this.#engine().offsetLocation.get();
  }

  get slideCount(): number {
    return this.#made ? this.#made.slideNodes().length : (this.#track()?.children.length ?? 0);
  }

  slideTo(index: number, speed: number, runCallbacks: boolean): void {
    const from = this.activeIndex;
    const to = Math.max(0, Math.min(index, this.slideCount - 1));
    this.#embla().scrollTo(to, speed <= 0);
    if (speed > 0) this.#useMotion(speed);
    if (to !== from) this.#previousIndex = from;
    if (runCallbacks) {
      this.#announce();
    } else {
      this.#announced = to;
      this.#pending = null;
    }
    this.#drawDots();
  }

  slideNext(): void {
    this.slideTo(this.activeIndex + 1, this.#options.speed, true);
  }

  slidePrev(): void {
    this.slideTo(this.activeIndex - 1, this.#options.speed, true);
  }

  setAllowTouchMove(allow: boolean): void {
    this.#allowTouchMove = allow;
    // embla asks for the setting at every finger down; one not made yet has no finger to let go of.
    if (!allow && this.#made && this.#engine().dragHandler.pointerDown()) {
      this.#lettingGo = true;
      this.#root.dispatchEvent(new Event('touchcancel'));
    }
  }

  moveSlide(from: number, to: number): void {
    const slides = this.#embla().slideNodes();
    const moved = slides[from];
    if (!moved || from === to) return;
    const track = this.#embla().containerNode();
    moved.remove();
    track.insertBefore(moved, slides.filter((slide) => slide !== moved)[to] ?? null);
    this.update();
  }

  update(): void {
    // Keeps the active index, as the app expects of a re-read. An embla not made yet reads the
    // slides when it is made; only the dots must follow now.
    if (this.#made) this.#made.reInit();
    else this.#drawDots();
  }

  destroy(): void {
    if (this.#made) this.#made.destroy();
    else this.#cancelMaking();
    this.#options.pagination?.replaceChildren();
  }

  #useMotion(ms: number): void {
    const { duration, friction } = motionFor(ms);
    this.#engine().scrollBody.useDuration(duration).useFriction(friction);
  }

  /**
   * The finger is up and embla has chosen where to go: a slow swipe past the long-swipe ratio goes
   * on to the next screen in its direction, and the way there takes `speed`.
   */
  #released(): void {
    if (this.#options.edgeResistance) this.#holdInside();
    if (this.#lettingGo) {
      // embla reads the cancelled touch as a release and may take it for a flick: the touch
      // belongs to someone else now, so the carousel only goes back to its screen.
      this.#lettingGo = false;
      this.#embla().scrollTo(this.#announced);
      this.#useMotion(this.#options.speed);
      this.#handlers.touchEnd?.();
      this.#drawDots();
      return;
    }
    const moved = this.translate - this.#downOffset;
    const width = this.#root.clientWidth;
    if (moved !== 0 && width > 0) {
      const position = -this.translate / width;
      const ratio = this.#options.longSwipesRatio;
      const chosen = this.activeIndex;
      const last = this.slideCount - 1;
      const wanted =
        moved < 0
          ? Math.min(last, Math.floor(position + 1 - ratio))
          : Math.max(0, Math.ceil(position - 1 + ratio));
      if ((moved < 0 && wanted > chosen) || (moved > 0 && wanted < chosen)) this.#embla().scrollTo(wanted);
    }
    this.#useMotion(this.#options.speed);
    this.#handlers.touchEnd?.();
    const from = this.#announced;
    if (this.activeIndex !== from) this.#previousIndex = from;
    this.#announce();
    this.#drawDots();
  }

  /** Tells of a change to the screen the carousel is now going to, unless it is the one told of. */
  #announce(): void {
    const to = this.activeIndex;
    if (to === this.#announced) return;
    const direction: Direction = to > this.#announced ? 'next' : 'prev';
    this.#announced = to;
    this.#pending = direction;
    this.#handlers.changeStart?.(direction);
    this.#endIfArrived();
  }

  #endIfArrived(): void {
    const direction = this.#pending;
    if (!direction) return;
    const engine = this.#engine();
    if (engine.dragHandler.pointerDown()) return;
    if (Math.abs(engine.target.get() - engine.offsetLocation.get()) >= ARRIVED_PX) return;
    this.#pending = null;
    this.#handlers.changeEnd?.(direction);
  }

  /** Keeps the slides from being dragged or carried past the first or the last. */
  #holdInside(): void {
    const { limit, target, location, previousLocation, offsetLocation, translate } = this.#engine();
    let held = false;
    for (const vector of [target, location, previousLocation, offsetLocation]) {
      const inside = limit.constrain(vector.get());
      if (inside === vector.get()) continue;
      vector.set(inside);
      held = true;
    }
    if (held) translate.to(offsetLocation.get());
  }

  /** Marks the active screen, and its dot among one dot a screen. */
  #drawDots(): void {
    const active = this.activeIndex;
    const slides = this.#made ? this.#made.slideNodes() : Array.from(this.#track()?.children ?? []);
    slides.forEach((slide, i) => slide.classList.toggle(SLIDE_ACTIVE, i === active));
    const dots = this.#options.pagination;
    if (!dots) return;
    const count = this.slideCount;
    const doc = dots.ownerDocument;
    while (dots.children.length < count) {
      const dot = doc.createElement('span');
      dot.className = DOT;
      dots.append(dot);
    }
    while (dots.children.length > count) dots.lastElementChild?.remove();
    Array.from(dots.children).forEach((dot, i) => dot.classList.toggle(DOT_ACTIVE, i === active));
  }
}

/** The carousel the web and simulated devices use; `later` says when embla is made at the latest. */
export function pageCarousel(later?: MakeLater): CarouselFactory {
  return {
    create: (container, options, handlers) =>
      new EmblaPageCarousel(
        container,
        options,
        handlers,
        later ?? onFrameAfterPaint(container.ownerDocument.defaultView ?? window),
      ),
  };
}
