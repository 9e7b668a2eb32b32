/**
 * Links into the app in a browser: "?link=quorvel://…" when the page is opened, and
 * "#quorvel://…" fragments while it runs.
 */
import type { LinkScheme } from '../ports';

const SCHEME = 'quorvel://';

export class PageLinks implements LinkScheme {
  readonly #window: Window;
  constructor(window: Window) {
    this.#window = window;
  }

  onOpenUrl(handler: (url: string) => void): () => void {
    const w = this.#window;
    const initial = new URL(w.location.href).searchParams.get('link');
    const timer = initial?.startsWith(SCHEME) ? setTimeout(() => handler(initial), 0) : undefined;
    const onHash = () => {
      const link = decodeURIComponent(w.location.hash.slice(1));
      if (link.startsWith(SCHEME)) handler(link);
    };
    w.addEventListener('hashchange', onHash);
    return () => {
      clearTimeout(timer);
      w.removeEventListener('hashchange', onHash);
    };
  }
}
