/**
 * The start loader: while a new user's registration gets ready, the app's contact icon pulses on
 * the tiled app background over everything else.
 */
import type { Quorvel } from '../../runtime/context';
import { animate } from './animate';

const ID = 'startloader';
const FADE_MS = 400;

export class StartLoader {
  constructor(private readonly q: Pick<Quorvel, 'page'>) {}

  #el(): HTMLElement | null {
    return this.q.page.document.getElementById(ID);
  }

  showStartLoader(): void {
    if (this.#el()) return;
    const doc = this.q.page.document;
    const loader = doc.createElement('div');
    loader.id = ID;
    const icon = doc.createElement('img');
    icon.className = 'startLoaderIcon';
    icon.src = 'img/quorvelContact.png';
    icon.alt = '';
    loader.append(icon);
    doc.body.append(loader);
  }

  /** The pulsing stops and the loader fades out (registration has taken over the screen). */
  stopStartLoader(): void {
    const loader = this.#el();
    if (!loader) return;
    loader.querySelector('.startLoaderIcon')?.classList.add('still');
    // Faded out it stays until the gender is chosen, but no longer takes the user's taps.
    loader.style.pointerEvents = 'none';
    animate(loader, 'fadeOut', FADE_MS);
  }

  removeStartLoader(): void {
    this.#el()?.remove();
  }
}
