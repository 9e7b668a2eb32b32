/**
 * What makes a popup, a slide-up menu or the launch menu modal: while it is in front, everything
 * else on the page is inert (no focus, no screen reader, no pointer), focus moves into it, and it
 * goes back to where it was when the popup leaves. Popups open over one another, so this is a stack.
 *
 * The live regions stay out of it: a banner or a toast that comes while a popup is open must still
 * be read.
 */
import type { Quorvel } from '../../runtime/context';

const LIVE_REGIONS = new Set(['HeaderNotify', 'HeaderNotifyWords', 'MessageSent', 'HeaderError']);
/** The tutorial's screen, which shows its steps over the popups it opens. */
const ABOVE_POPUPS = new Set(['IntroductionScreen']);
/** Elements never made inert from here: scripts, and dialogs, modal on their own. */
const OWN_MODALITY = new Set(['SCRIPT', 'DIALOG']);
const FOCUSABLE =
  'button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea, [tabindex]:not([tabindex="-1"]), a[href]';

const RESTORE_TRIES = 8;
const RESTORE_RETRY_MS = 100;

interface Layer {
  element: HTMLElement;
  opener: Element | null;
  /** Controls outside the layer that stay usable with it (a menu's own footer button closes it). */
  usable: readonly HTMLElement[];
}

/** The first control of `root` that shows, or null. */
export function firstFocusable(root: ParentNode): HTMLElement | null {
  for (const candidate of root.querySelectorAll<HTMLElement>(FOCUSABLE))
    if (candidate.getClientRects().length > 0 && !candidate.closest('[inert]')) return candidate;
  return null;
}

/** Moves focus into `root`: its first control, or the element itself (readable, not tabbable). */
export function focusInto(root: HTMLElement): void {
  const target = firstFocusable(root);
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
  root.focus({ preventScroll: true });
}

export class ModalLayer {
  readonly #layers: Layer[] = [];
  /** The elements this layer made inert, which it alone gives back. */
  readonly #madeInert = new Set<HTMLElement>();

  #watching: MutationObserver | null = null;

  constructor(private readonly q: Pick<Quorvel, 'page' | 'bindings' | 'scheduler'>) {}

  /** True while `element` is the modal one in front. */
  isInFront(element: HTMLElement | null): boolean {
    return !!element && this.#layers.at(-1)?.element === element;
  }

  /**
   * Makes `element` modal and moves focus into it. `opener` is where focus goes back to, when it
   * is not where the focus is now (a menu that comes a moment after its button was pressed);
   * `usable` are controls outside it that stay usable meanwhile.
   */
  enter(element: HTMLElement | null, opener?: Element | null, usable: readonly HTMLElement[] = []): void {
    if (!element) return;
    const doc = this.q.page.document;
    if (!this.#layers.some((layer) => layer.element === element))
      this.#layers.push({ element, opener: opener ?? doc.activeElement, usable });
    this.#watch();
    this.#apply();
    if (!element.contains(doc.activeElement)) focusInto(element);
  }

  /** `element` leaves: the page behind comes back, and focus goes back to where it was. */
  leave(element: HTMLElement | null): void {
    if (!element) return;
    const at = this.#layers.findIndex((layer) => layer.element === element);
    if (at < 0) return;
    const [layer] = this.#layers.splice(at, 1);
    const doc = this.q.page.document;
    // Focus that has already moved into another popup stays there; focus anywhere else (in the
    // leaving one, in a tooltip of it, nowhere) goes back.
    const movedOn = this.#layers.some((other) => other.element.contains(doc.activeElement));
    this.#apply();
    if (movedOn) return;
    this.#giveBack(layer?.opener as HTMLElement | null | undefined, RESTORE_TRIES);
  }

  /**
   * Focus back to the opener, or into the layer now in front. The opener may still be fading
   * back in (focus does not go to an invisible element), so this tries again a few times, as long
   * as nothing else has taken the focus meanwhile.
   */
  #giveBack(opener: HTMLElement | null | undefined, tries: number): void {
    const doc = this.q.page.document;
    const below = this.#layers.at(-1)?.element;
    if (opener === doc.body) opener = null;
    if (opener?.isConnected && !opener.closest('[inert]') && opener.getClientRects().length > 0)
      opener.focus({ preventScroll: true });
    else if (below) focusInto(below);
    const lost = doc.activeElement === doc.body || doc.activeElement === null;
    if (lost && opener && tries > 1)
      this.q.scheduler.setTimeout(() => {
        if (doc.activeElement === doc.body || doc.activeElement === null) this.#giveBack(opener, tries - 1);
      }, RESTORE_RETRY_MS);
  }

  /** A popup taken off the page (not hidden) leaves as if hidden. */
  #watch(): void {
    if (this.#watching) return;
    const { window, document } = this.q.page;
    const Observer = (window as Window & typeof globalThis).MutationObserver;
    const observer = new Observer(() => {
      for (const layer of [...this.#layers]) if (!layer.element.isConnected) this.leave(layer.element);
    });
    observer.observe(document.body, { childList: true });
    this.#watching = observer;
    this.q.bindings.keep(() => observer.disconnect());
  }

  /** Inert around the layer in front; nothing inert when there is none. */
  #apply(): void {
    const layer = this.#layers.at(-1);
    const keep = new Set<HTMLElement>();
    if (layer) {
      const body = this.q.page.document.body;
      // The usable elements and their ancestors stay; every sibling along those lines goes inert.
      const lines = new Set<HTMLElement>();
      for (const usable of [layer.element, ...layer.usable])
        for (let node: HTMLElement | null = usable; node && node !== body; node = node.parentElement)
          lines.add(node);
      for (const node of lines) {
        const parent: HTMLElement | null = node.parentElement;
        if (!parent) continue;
        for (const sibling of Array.from(parent.children) as HTMLElement[]) {
          if (lines.has(sibling) || LIVE_REGIONS.has(sibling.id) || ABOVE_POPUPS.has(sibling.id)) continue;
          if (OWN_MODALITY.has(sibling.tagName)) continue;
          // The system's dialogs come over everything and take care of themselves.
          if (sibling.classList.contains('nativeDialog')) continue;
          if (sibling.inert && !this.#madeInert.has(sibling)) continue;
          keep.add(sibling);
        }
      }
    }
    for (const element of this.#madeInert)
      if (!keep.has(element)) {
        element.inert = false;
        this.#madeInert.delete(element);
      }
    for (const element of keep) {
      element.inert = true;
      this.#madeInert.add(element);
    }
  }
}
