/*
 * Checks PageLinks against a simulated happy-dom window, following a link from the address to the
 * app's handler and out of the address again. Each test opens a page through pageAt, which
 * subscribes at once and records what arrives. A link present at opening is delivered by a
 * zero-delay timer, so those tests advance the timers before they look. Links set later arrive
 * through hashchange events and are awaited instead.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { PageLinks } from './links';

/** A page opened at `address`, with the links it hands to the app. */
function pageAt(address: string) {
  const window = new Window({ url: address });
  const opened: string[] = [];
  const origins = new Set<string>();
  // Subscribing already reads the opening address and takes a link out of it; only the call to the
  // handler waits for the timer.
  const unsubscribe = new PageLinks(window).onOpenUrl((link, origin) => {
    opened.push(link);
    // A set, so the test can compare the distinct origins however many links came.
    origins.add(origin);
  });
  return { window, opened, origins, unsubscribe };
}

describe('links in the address of the page', () => {
  it.each([
    ['the query', 'https://q.example/app/?link=quorvel://+358401234567?Pirate_Pete5'],
    ['the query, escaped', 'https://q.example/app/?link=quorvel%3A%2F%2F%2B358401234567%3FPirate_Pete5'],
    ['the fragment', 'https://q.example/app/#quorvel://+358401234567?Pirate_Pete5'],
  ])('reach the app from %s once the page runs, with their "+", and leave the address', (_where, address) => {
    const page = pageAt(address);
    // Nothing may arrive while onOpenUrl is still running: the caller does not yet hold its
    // unsubscribe function.
    expect(page.opened).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(page.opened).toEqual(['quorvel://+358401234567?Pirate_Pete5']);
    // Whoever wrote the address is not the user: the app asks before it sends.
    expect([...page.origins]).toEqual(['outside']);
    // A reload does not open the link again.
    expect(page.window.location.href).toBe('https://q.example/app/');
  });

  // Only the "link" field is removed: "?lang=fi&link=…" becomes "?lang=fi".
  it('keeps the other fields of the query', () => {
    const page = pageAt('https://q.example/app/?lang=fi&link=quorvel://0401234567');
    vi.advanceTimersByTime(0);
    expect(page.opened).toEqual(['quorvel://0401234567']);
    expect(page.window.location.href).toBe('https://q.example/app/?lang=fi');
  });

  it('ignore an address without a Quorvel link', () => {
    const page = pageAt('https://q.example/app/?link=https://elsewhere.example#top');
    vi.advanceTimersByTime(0);
    expect(page.opened).toEqual([]);
    expect(page.window.location.href).toBe('https://q.example/app/?link=https://elsewhere.example#top');
  });

  // The trailing "%" makes decodeURIComponent throw, and the raw text is used in its place.
  it('hand on a stray "%" as written, for the app to judge', () => {
    const page = pageAt('https://q.example/app/#quorvel://+358401234567?Pirate_Pete5%');
    vi.advanceTimersByTime(0);
    expect(page.opened).toEqual(['quorvel://+358401234567?Pirate_Pete5%']);
  });
});

describe('links while the page runs', () => {
  it('reach the app from each new fragment, the same one again too', async () => {
    const page = pageAt('https://q.example/app/');
    // The second round sets the same fragment. It counts as a change only because the first was
    // cleared from the address; otherwise no hashchange would fire and the count would stay at 1.
    for (const round of [1, 2]) {
      page.window.location.hash = '#quorvel://+358401234567?Men1';
      await vi.waitFor(() => expect(page.opened).toHaveLength(round));
      expect(page.window.location.hash).toBe('');
    }
    page.unsubscribe();
    page.window.location.hash = '#quorvel://+358401234567?Men2';
    // Gives a hashchange time to arrive, so that the unchanged count of 2 shows the listener is
    // gone and not merely that the event is late.
    await vi.advanceTimersByTimeAsync(10);
    expect(page.opened).toHaveLength(2);
  });
});
