/**
 * Links into the app in a browser: "?link=quorvel://…" or "#quorvel://…" in the address the page is
 * opened with, and "#quorvel://…" fragments while it runs. A link is taken out of the address once
 * read, so that a reload does not open it (and send its clip) again, and the same link can be
 * opened a second time. The link goes to the app as written; the app judges it.
 */
import type { LinkOrigin, LinkScheme } from '../ports';

const SCHEME = 'quorvel://';

/** Percent-escapes undone; a "+" stays a "+" (it starts an international number). */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%": the app is given the text as it stands.
    return text;
  }
}

function isLink(text: string): boolean {
  return text.slice(0, SCHEME.length).toLowerCase() === SCHEME;
}

/** What of the page this uses: its address, its history and the news of a changed fragment. */
export interface LinkPage {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(data: unknown, unused: string, url: string): void;
  };
  addEventListener(type: 'hashchange', listener: () => void): void;
  removeEventListener(type: 'hashchange', listener: () => void): void;
}

export class PageLinks implements LinkScheme {
  readonly #window: LinkPage;
  constructor(window: LinkPage) {
    this.#window = window;
  }

  /** Every link of the address comes from whoever wrote the page or the address: from outside. */
  onOpenUrl(handler: (url: string, origin: LinkOrigin) => void): () => void {
    const w = this.#window;
    const initial = this.#fromQuery() ?? this.#fromFragment();
    const timer = initial === null ? undefined : setTimeout(() => handler(initial, 'outside'), 0);
    const onHash = () => {
      const link = this.#fromFragment();
      if (link !== null) handler(link, 'outside');
    };
    w.addEventListener('hashchange', onHash);
    return () => {
      clearTimeout(timer);
      w.removeEventListener('hashchange', onHash);
    };
  }

  /** The "link" parameter of the query, read raw: the query's own decoding would make "+" a blank. */
  #fromQuery(): string | null {
    const url = new URL(this.#window.location.href);
    const query = url.search.slice(1);
    const field = query.split('&').find((f) => f.startsWith('link='));
    if (field === undefined) return null;
    // Everything after "link=" up to the next field; the link's own "?" needs no escaping there.
    const link = decoded(field.slice('link='.length));
    if (!isLink(link)) return null;
    url.searchParams.delete('link');
    this.#replaceAddress(url);
    return link;
  }

  #fromFragment(): string | null {
    const url = new URL(this.#window.location.href);
    const link = decoded(url.hash.slice(1));
    if (!isLink(link)) return null;
    url.hash = '';
    this.#replaceAddress(url);
    return link;
  }

  #replaceAddress(url: URL): void {
    try {
      this.#window.history.replaceState(this.#window.history.state, '', url.href);
    } catch {
      // A page whose address cannot be rewritten (a sandboxed frame) keeps it as it is.
    }
  }
}
