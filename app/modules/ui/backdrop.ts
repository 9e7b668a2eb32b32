/**
 * What an overlay does to the screen behind it: the main container falls back while a popup or a
 * menu is in front and comes forward again after, and on iOS the status bar hides meanwhile.
 */
import type { Quorvel } from '../../runtime/context';
import { elementOf } from './elements';

const BACKGROUND_MS = 600;
/** A status bar this tall (the in-call bar) stays visible over overlays. */
const TALL_STATUS_BAR = 40;

export class Backdrop {
  constructor(private readonly q: Pick<Quorvel, 'page' | 'device' | 'app'>) {}

  get isIOS(): boolean {
    return this.q.device.info.platform === 'iOS';
  }

  /** iOS hides its status bar while an overlay is in front, unless the bar is the tall one. */
  statusBarForOverlay(overlayOpen: boolean): void {
    if (!this.isIOS || this.q.app.statusBarHeight >= TALL_STATUS_BAR) return;
    const bar = this.q.device.lifecycle.statusBar;
    if (overlayOpen) bar.hide();
    else bar.show();
  }

  /** The main container falls back behind an overlay. */
  pushBack(): void {
    this.#fadeMain('pushedBack', 'comingForward', '0.15');
  }

  bringForward(): void {
    this.#fadeMain('comingForward', 'pushedBack', '1');
  }

  /** The container is simply fully opaque again once it has come forward. */
  settle(): void {
    const main = this.#main();
    if (!main) return;
    main.classList.remove('comingForward');
    main.style.removeProperty('transition');
    main.style.removeProperty('opacity');
  }

  #fadeMain(now: string, before: string, opacity: string): void {
    const main = this.#main();
    if (!main) return;
    main.classList.remove(before);
    main.classList.add(now);
    main.style.transition = `opacity ${BACKGROUND_MS}ms ease`;
    main.style.opacity = opacity;
  }

  #main(): HTMLElement | null {
    return elementOf(this.q.page, 'app');
  }
}
