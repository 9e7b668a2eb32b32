/**
 * The radio of a simulated phone that runs in a browser page. While the phone has no connection,
 * its page's requests fail the way a phone's do and its open sockets drop; once it is back, they
 * work again, and whoever follows `onConnected` (the push socket) hears of it at once, as from a
 * page's "online" event. The page's `fetch` and `WebSocket` are replaced once, before anything
 * connects; the app's own packaged files do not go through it.
 */
export interface Radio {
  /** Closes every open socket of the page (the connection was just lost). */
  drop(): void;
  /** The phone has a connection (again, or of another kind). */
  connected(): void;
  /** Follows `connected`; returns the unsubscribe. */
  onConnected(listener: () => void): () => void;
}

export function installRadio(window: Window & typeof globalThis, connected: () => boolean): Radio {
  const pageFetch = window.fetch.bind(window);
  window.fetch = (input, init) =>
    connected()
      ? pageFetch(input, init)
      : Promise.reject(new TypeError('Failed to fetch: the phone has no connection'));

  const open = new Set<WebSocket>();
  class PhoneSocket extends window.WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (!connected()) {
        this.close();
        return;
      }
      open.add(this);
      this.addEventListener('close', () => open.delete(this));
    }
  }
  window.WebSocket = PhoneSocket;

  const listeners = new Set<() => void>();
  return {
    drop() {
      for (const socket of [...open]) socket.close(4000, 'the phone lost its connection');
      open.clear();
    },
    connected() {
      for (const listener of [...listeners]) listener();
    },
    onConnected(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
