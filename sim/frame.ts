/**
 * A phone-shaped frame around a phone's page. The page keeps the model's real viewport (390 × 844
 * CSS pixels for an iPhone 13); the whole frame is scaled down to fit the height it is given.
 *
 * A phone's web view is told how much of the top its status bar and cut-out cover (the safe area),
 * and the app keeps its content below that. A page in a frame is told nothing, so the frame tells
 * the page itself, with the custom property the app's stylesheet reads.
 */
import { el } from './dom';
import type { FrameLook, PhoneModel } from './models';
import { keepTypingFocus } from './typingFocus';

interface Bezel {
  side: number;
  top: number;
  bottom: number;
  radius: number;
  screenRadius: number;
}

function bezelOf(model: PhoneModel): Bezel {
  if (model.look === 'classic') return { side: 18, top: 76, bottom: 76, radius: 56, screenRadius: 3 };
  if (model.platform === 'Android') return { side: 10, top: 10, bottom: 10, radius: 38, screenRadius: 30 };
  return { side: 12, top: 12, bottom: 12, radius: 56, screenRadius: 44 };
}

/** The custom property of the app's stylesheet that holds the top of the safe area. */
export const INSET_TOP_PROPERTY = '--q-inset-top';

/**
 * The top safe-area inset the model's web view gets, in CSS pixels: the status bar, and with it
 * the notch or the Dynamic Island. The cut-outs of `sim.css` lie within it.
 */
const INSET_TOP: Record<FrameLook, number> = { island: 59, notch: 47, classic: 20, punch: 24 };

export class PhoneFrame {
  /** The frame at its scaled size, to be laid out like any box. */
  readonly root: HTMLElement;
  readonly iframe: HTMLIFrameElement;
  readonly #device: HTMLElement;
  readonly #width: number;
  readonly #height: number;
  /** What the status bar and the cut-out cover of the top of the screen, in CSS pixels. */
  readonly insetTop: number;
  readonly #watchTyping: () => void;
  scale = 1;

  constructor(model: PhoneModel, title: string, src: string) {
    const b = bezelOf(model);
    this.insetTop = INSET_TOP[model.look];
    this.#width = model.width + 2 * b.side;
    this.#height = model.height + b.top + b.bottom;
    this.iframe = el('iframe', { src, title, width: String(model.width), height: String(model.height) });
    this.iframe.allow = 'autoplay';
    this.iframe.style.borderRadius = `${b.screenRadius}px`;
    const screen = el('div', { className: 'screen' }, this.iframe, el('div', { className: 'cutout' }));
    screen.style.cssText = `left:${b.side}px;top:${b.top}px;width:${model.width}px;height:${model.height}px;border-radius:${b.screenRadius}px`;
    const parts: HTMLElement[] = [screen];
    if (model.look === 'classic')
      parts.push(el('div', { className: 'speaker' }), el('div', { className: 'home' }));
    parts.push(el('div', { className: 'key power' }), el('div', { className: 'key volume' }));
    this.#device = el(
      'div',
      { className: `device look-${model.look} os-${model.platform.toLowerCase()}` },
      ...parts,
    );
    this.#device.style.cssText = `width:${this.#width}px;height:${this.#height}px;border-radius:${b.radius}px`;
    this.root = el('div', { className: 'frameBox' }, this.#device);
    this.fit(this.#height);
    this.#watchTyping = keepTypingFocus(this.iframe);
    this.iframe.addEventListener('load', () => this.pageArrived());
  }

  /**
   * A page is in the frame: it is told its inset, and kept from taking a field's focus. Called as
   * soon as the phone's page announces itself (before its app draws its screens) and again at its load.
   */
  pageArrived(): void {
    this.passInsets();
    this.#watchTyping();
  }

  /** Tells the page now in the frame what its top inset is. */
  passInsets(): void {
    this.iframe.contentDocument?.documentElement.style.setProperty(INSET_TOP_PROPERTY, `${this.insetTop}px`);
  }

  /** Scales the frame so that it is at most `height` pixels tall, never above its real size. */
  fit(height: number): void {
    this.scale = Math.max(0.3, Math.min(1, height / this.#height));
    this.#device.style.transform = `scale(${this.scale})`;
    this.root.style.width = `${Math.round(this.#width * this.scale)}px`;
    this.root.style.height = `${Math.round(this.#height * this.scale)}px`;
  }
}
