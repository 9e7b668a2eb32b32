/**
 * The banner of a received Tunelet: it drops in over the recipient bar for `notifyShowTime` and
 * bounces out. What it shows (the sender's name, the clip text) comes from the push, so it is set
 * as text only.
 */
import type { Quorvel } from '../../runtime/context';
import { animate, clearAnimation, hide, isAnimating, show } from './animate';
import type { UIState } from './state';

const IN_MS = 750;
const OUT_MS = 750;
const AWAY_MS = 1000;

export interface BannerFields {
  /** The sender's photo (copied, never moved), or null for an empty cell. */
  photo: HTMLElement | null;
  name: string;
  text: string;
  /** What a tap on the banner does, if anything. */
  tap?: (() => void) | undefined;
}

/** One row of two cells: the photo at 40 × 40 px, and the name in bold over the clip text. */
export function bannerContent(doc: Document, fields: BannerFields): HTMLElement {
  const row = doc.createElement('div');
  row.className = 'notifyRow';
  const photo = fields.photo ? (fields.photo.cloneNode(true) as HTMLElement) : doc.createElement('div');
  photo.className = fields.photo ? 'photo notifyPhoto' : 'notifyPhoto';
  photo.removeAttribute('role');
  const words = doc.createElement('div');
  words.className = 'notifyWords';
  const name = doc.createElement('b');
  name.textContent = fields.name;
  const text = doc.createElement('div');
  text.textContent = fields.text;
  words.append(name, text);
  row.append(photo, words);
  const { tap } = fields;
  if (tap) {
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    row.addEventListener('click', () => tap());
    row.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') tap();
    });
  }
  return row;
}

/** The banner's words as one line: the sender's name, then the clip's words. */
export function spokenWords(content: HTMLElement): string {
  const words = content.querySelector('.notifyWords') ?? content;
  return Array.from(words.childNodes, (node) => node.textContent?.trim() ?? '')
    .filter(Boolean)
    .join(': ');
}

export class Banner {
  constructor(
    private readonly q: Pick<Quorvel, 'page' | 'scheduler' | 'UI'>,
    private readonly state: UIState,
  ) {}

  notifyPopup(content: HTMLElement): void {
    const banner = this.q.page.document.getElementById('HeaderNotify');
    if (!banner) return;
    banner.replaceChildren(content);
    // The live region stays in the page and gets only the new words, so every screen reader says them.
    const words = this.q.page.document.getElementById('HeaderNotifyWords');
    if (words) words.textContent = spokenWords(content);
    show(banner);
    animate(banner, 'slideInDown', IN_MS);
    this.q.UI.hideItem('RecipientBar');
    const { scheduler } = this.q;
    scheduler.setTimeout(() => {
      this.q.UI.showItem('RecipientBar');
      animate(banner, 'bounceOutUp', OUT_MS);
      scheduler.setTimeout(() => {
        // A banner that dropped in again meanwhile stays.
        if (!isAnimating(banner, 'bounceOutUp')) return;
        hide(banner);
        clearAnimation(banner);
      }, AWAY_MS);
    }, this.state.notifyShowTime);
  }
}
