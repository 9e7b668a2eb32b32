/**
 * `Tipper`: tooltips attached to a screen element, placed above the target (or below it when there
 * is no room or when asked), kept inside the window, and closed with a guard so that the tap which
 * opened a tooltip does not close it again on its way up to the menu.
 */
import type { Quorvel } from '../../runtime/context';
import { IsChanged } from './utils';

const ARROW_GAP = 20;
const EDGE_ARROW = 20;
const MAX_WIDTH = 340;
const DRIFT = 10;
const FADE_MS = 750;
const CLICK_GUARD_MS = 200;
const TOOLTIP_CLASS = 'tooltip';
/** How far a box that had to be moved onto the screen keeps from its edges. */
const SCREEN_MARGIN = 10;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface OpenTip {
  box: HTMLElement;
  target: HTMLElement;
  forced: string;
  /** The area the tooltip keeps below the top of, or null for the window. */
  within: HTMLElement | null;
}

export class Tipper {
  protected readonly q: Quorvel;
  readonly nextTooltipClick = new IsChanged();
  #open: OpenTip[] = [];
  #resizeBound = false;

  constructor(q: Quorvel) {
    this.q = q;
  }

  /** An element's box in page coordinates, borders and inner spacing included. */
  measure(element: HTMLElement): Box {
    const rect = element.getBoundingClientRect();
    const { scrollX, scrollY } = this.q.page.window;
    return { left: rect.left + scrollX, top: rect.top + scrollY, width: rect.width, height: rect.height };
  }

  /**
   * Shows a tooltip at the target. `content` is the app's own rich text, or elements built by the
   * caller (whose texts from outside are set as text); without it the target's "title" is shown as
   * plain text. With `within`, it goes below the target when above it would leave that area
   * (a list under a toolbar). Returns false when there is nothing to show.
   */
  show(
    target: HTMLElement | null,
    content?: string | Node | null,
    variant?: string | null,
    position?: string | null,
    within?: HTMLElement | null,
  ): boolean {
    this.closeAny();
    this.nextTooltipClick.Start();
    if (!target || !target.isConnected) return false;
    const title = target.getAttribute('title') ?? '';
    if (!content && !title) return false;
    target.removeAttribute('title');

    const doc = this.q.page.document;
    const box = doc.createElement('div');
    box.className = TOOLTIP_CLASS;
    // A tip comes unasked: it is read out as it comes, as a status.
    box.setAttribute('role', 'status');
    if (variant) box.classList.add(variant);
    if (typeof content === 'string' && content) box.innerHTML = content;
    else if (content && typeof content === 'object') box.append(content);
    else box.textContent = title;
    box.style.opacity = '0';
    doc.body.append(box);

    const tip: OpenTip = { box, target, forced: position ?? '', within: within ?? null };
    this.#open.push(tip);
    this.#place(tip);
    box.style.removeProperty('opacity');
    box.classList.add('tooltipIn');
    this.#bindResize();
    return true;
  }

  /** Closes the tooltips in answer to a tap on `element`, unless the tap is the one that opened them. */
  close(element?: HTMLElement | null): void {
    if (this.nextTooltipClick.End(CLICK_GUARD_MS + 1)) return;
    this.nextTooltipClick.Start();
    if (element?.classList.contains('logPic')) return;
    this.closeAny();
  }

  /** Closes every tooltip at once. */
  closeAny(): void {
    const closing = this.#open;
    this.#open = [];
    for (const { box } of closing) {
      box.classList.remove('tooltipIn');
      box.classList.add('tooltipOut');
      this.q.scheduler.setTimeout(() => box.remove(), FADE_MS);
    }
  }

  #place(tip: OpenTip): void {
    const { box, target, forced, within } = tip;
    const win = this.q.page.window;
    box.style.maxWidth =
      win.innerWidth < 1.5 * this.measure(box).width ? `${win.innerWidth / 2}px` : `${MAX_WIDTH}px`;
    const t = this.measure(target);
    const b = this.measure(box);
    let left = t.left + t.width / 2 - b.width / 2;
    let top = t.top - b.height - ARROW_GAP;
    const atLeft = left < 0;
    if (atLeft) left = t.left + t.width / 2 - EDGE_ARROW;
    box.classList.toggle('left', atLeft);
    const atRight = left + b.width > win.innerWidth;
    if (atRight) left = t.left - b.width + t.width / 2 + EDGE_ARROW;
    box.classList.toggle('right', atRight);
    const ceiling = within?.isConnected ? this.measure(within).top : 0;
    const below = top < ceiling || forced.includes('top');
    if (below) top = t.top + t.height;
    box.classList.toggle('top', below);
    // The box drifts 10 px down while it fades in; this is where the drift ends.
    box.style.left = `${left}px`;
    box.style.top = `${top + DRIFT}px`;
    this.#keepOnScreen(tip);
  }

  /**
   * A larger text can make the half-window-wide box taller than the room left under or over its
   * target, and push it off the screen: it then takes the window's width, less a margin, and sits
   * as close to its target as the screen allows, wholly on it.
   */
  #keepOnScreen({ box }: OpenTip): void {
    const win = this.q.page.window;
    const { scrollX, scrollY, innerWidth, innerHeight } = win;
    const fits = (b: Box) =>
      b.left >= scrollX && b.top >= scrollY && b.top + b.height + DRIFT <= scrollY + innerHeight;
    if (fits(this.measure(box))) return;
    // Its inner spacing counted in, so that the whole box fits between the margins.
    box.style.boxSizing = 'border-box';
    box.style.maxWidth = `${innerWidth - 2 * SCREEN_MARGIN}px`;
    // The size as it now is; the place as set, not as the fade's drift has it at this moment.
    const b = this.measure(box);
    const left = Math.min(
      Math.max(parseFloat(box.style.left), scrollX + SCREEN_MARGIN),
      scrollX + innerWidth - SCREEN_MARGIN - b.width,
    );
    const lowest = scrollY + innerHeight - SCREEN_MARGIN - b.height;
    const top = Math.max(scrollY + SCREEN_MARGIN, Math.min(parseFloat(box.style.top), lowest));
    box.style.left = `${left}px`;
    box.style.top = `${top}px`;
  }

  #bindResize(): void {
    if (this.#resizeBound) return;
    this.#resizeBound = true;
    this.q.bindings.listen(this.q.page.window, 'resize', () => {
      for (const tip of this.#open) this.#place(tip);
    });
  }
}
