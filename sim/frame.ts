/**
 * A phone-shaped frame around a phone's page. The page keeps the model's real viewport (390 × 844
 * CSS pixels for an iPhone 13); the whole frame is scaled down to fit the height it is given.
 */
import { el } from './dom';
import type { PhoneModel } from './models';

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

export class PhoneFrame {
  /** The frame at its scaled size, to be laid out like any box. */
  readonly root: HTMLElement;
  readonly iframe: HTMLIFrameElement;
  readonly #device: HTMLElement;
  readonly #width: number;
  readonly #height: number;
  scale = 1;

  constructor(model: PhoneModel, title: string, src: string) {
    const b = bezelOf(model);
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
  }

  /** Scales the frame so that it is at most `height` pixels tall, never above its real size. */
  fit(height: number): void {
    this.scale = Math.max(0.3, Math.min(1, height / this.#height));
    this.#device.style.transform = `scale(${this.scale})`;
    this.root.style.width = `${Math.round(this.#width * this.scale)}px`;
    this.root.style.height = `${Math.round(this.#height * this.scale)}px`;
  }
}
