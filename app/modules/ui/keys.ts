/**
 * The keyboard's share of the gestures: Escape goes back as Android's back button does (closing
 * whatever is in front, through the same path), and on the pack screens the arrow keys and
 * Page Up/Down move between packs as a swipe does. Focus follows onto the new screen.
 */
import type { Quorvel } from '../../runtime/context';
import type { Screens } from './screens';
import type { UIState } from './state';

const STEP_MS = 450;
const NEXT = new Set(['ArrowRight', 'PageDown']);
const PREVIOUS = new Set(['ArrowLeft', 'PageUp']);

/** Fields where the arrow keys move the caret or the value, not the screen. */
function takesArrows(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return (
    tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.closest('[role=slider]') !== null
  );
}

export class KeyboardNav {
  #bound = false;

  constructor(
    private readonly q: Pick<Quorvel, 'page' | 'bindings' | 'app' | 'Platform'>,
    private readonly state: UIState,
    private readonly screens: Screens,
  ) {}

  bind(): void {
    if (this.#bound) return;
    this.#bound = true;
    this.q.bindings.listen(this.q.page.document, 'keydown', (event) => this.#key(event as KeyboardEvent));
  }

  #key(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const screen = this.q.app.currentScreen;
    if (event.key === 'Escape') {
      // On the pack screens and the registration slides back would leave the app or a pack;
      // Escape only ever closes something.
      if (screen === 'main' || screen === 'Register') return;
      event.preventDefault();
      this.q.Platform.OnBackButton();
      return;
    }
    if (screen !== 'main' || takesArrows(event.target as Element | null)) return;
    const step = NEXT.has(event.key) ? 1 : PREVIOUS.has(event.key) ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    this.stepScreen(step);
  }

  /** Moves one screen on (1) or back (-1), as a swipe would; focus goes along. */
  stepScreen(step: 1 | -1): void {
    const carousel = this.state.ScreenSwiper;
    if (!carousel) return;
    const to = carousel.activeIndex + step;
    if (to < 0 || to >= carousel.slideCount) return;
    this.screens.focusScreenWhenShown(to);
    this.screens.goToSlide(to, STEP_MS);
  }
}
