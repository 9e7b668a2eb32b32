/*
 * Exercises the page's file system and opener together, from a mocked fetch to the share sheet or
 * a clicked download link. Each test builds its own pair over one shared store, so a file
 * downloaded through the first can be opened through the second. The callback-style device calls
 * are turned into promises that hold either the success or the failure. Browser sharing and link
 * clicks are replaced per test and put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileEntry } from '../ports';
import { PageFileOpener, PageFileSystem } from './downloads';

const VIDEO = '/media/data/pirates_ahoy.mp4';
const TARGET = '/cache/pirates_ahoy.mp4';

/**
 * A function rather than a constant, since the body of a Response can be read only once.
 */
const video = () => new Response('mp4', { status: 200, headers: { 'content-type': 'video/mp4' } });

function page(answer: () => Promise<Response> = () => Promise.resolve(video())) {
  const fetch = vi.fn((_url: string) => answer());
  const files = new PageFileSystem(fetch);
  const opener = new PageFileOpener(window, files);
  return { fetch, files, opener };
}

/** Runs a device call to its one answer. */
function answer<T>(call: (ok: (v: T) => void, fail: (e: unknown) => void) => void) {
  // Resolves with `ok` or `fail`, whichever callback comes first. A success without a value gives
  // `ok: undefined`, which is why tests of such calls check that `fail` is undefined.
  return new Promise<{ ok?: T; fail?: unknown }>((resolve) => {
    call(
      (ok) => resolve({ ok }),
      (fail) => resolve({ fail }),
    );
    // The call has been made by now, so its zero-delay timers are already queued when the clock
    // moves. The async form also lets promise steps run between timers, and 10 ms stays far short
    // of the minute after which a saved file's address is revoked.
    void vi.advanceTimersByTimeAsync(10);
  });
}

/** Stubs the browser's share sheet: whether it takes files, and how sharing ends. */
function shareSheet(takesFiles: boolean, share: (data: ShareData) => Promise<void>) {
  const canShare = vi.fn(() => takesFiles);
  const shareFn = vi.fn(share);
  // Defined on the navigator object itself and configurable, so that the cleanup can delete it
  // again.
  Object.defineProperty(window.navigator, 'canShare', { value: canShare, configurable: true });
  Object.defineProperty(window.navigator, 'share', { value: shareFn, configurable: true });
  return shareFn;
}

/** The links the page clicked to save files, with the name each asked for. */
function savedFiles(): string[] {
  const saved: string[] = [];
  // A plain function, because `this` has to be the clicked link. The returned array fills up as
  // clicks happen, so the spy must be in place before the file is opened.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
  return saved;
}

afterEach(() => {
  Reflect.deleteProperty(window.navigator, 'canShare');
  Reflect.deleteProperty(window.navigator, 'share');
  vi.restoreAllMocks();
});

describe('downloads of a page', () => {
  it('keeps a fetched file under its target path until it is removed', async () => {
    const { fetch, files } = page();
    const downloaded = await answer<FileEntry>((ok, fail) => files.download(VIDEO, TARGET, ok, fail));
    expect(fetch).toHaveBeenCalledWith(VIDEO);
    expect(downloaded.ok?.fullPath).toBe(TARGET);
    expect((await answer((ok, fail) => files.resolve(TARGET, ok, fail))).ok).toBeDefined();
    await answer<void>((ok, fail) => downloaded.ok!.remove(ok, fail));
    expect((await answer((ok, fail) => files.resolve(TARGET, ok, fail))).fail).toMatchObject({
      code: 'unavailable',
    });
  });

  it('fails a download the server answers with an error, keeping nothing', async () => {
    // A 404 still fulfils the fetch promise; the failure comes from the check of `response.ok`,
    // which throws before anything is stored.
    const { files } = page(() => Promise.resolve(new Response('', { status: 404 })));
    const result = await answer((ok, fail) => files.download(VIDEO, TARGET, ok, fail));
    expect(result.fail).toEqual({ code: 'unavailable', message: expect.stringContaining('HTTP 404') });
    expect(files.files.size).toBe(0);
  });
});

describe('handing a downloaded file on', () => {
  async function downloaded() {
    const p = page();
    await answer((ok, fail) => p.files.download(VIDEO, TARGET, ok, fail));
    return p;
  }

  // The second row covers two fallbacks at once: a path without a slash is matched against the
  // last part of the stored paths, and a type without a slash gives way to the blob's own type,
  // video/mp4 from the response header.
  it.each([
    ['the full path (Android)', TARGET, 'video/mp4'],
    ['the bare name in the cache (iOS)', 'pirates_ahoy.mp4', 'net.whatsapp.movie'],
  ])('shares the file through the system sheet, found by %s', async (_how, path, type) => {
    const { opener } = await downloaded();
    const share = shareSheet(true, () => Promise.resolve());
    expect((await answer((ok, fail) => opener.open(path, type, ok, fail))).fail).toBeUndefined();
    const shared = share.mock.calls[0]![0].files![0]!;
    expect(shared.name).toBe('pirates_ahoy.mp4');
    expect(shared.type).toBe('video/mp4');
  });

  // The two rows reach the save by different ways: the first never calls `share`, the second calls
  // it and falls back when it rejects with something other than AbortError.
  it.each([
    ['cannot share files', false, () => Promise.resolve()],
    [
      'refuses to share without a recent tap',
      true,
      () => Promise.reject(new DOMException('', 'NotAllowedError')),
    ],
  ])('saves the file through the downloads where the browser %s', async (_how, takes, share) => {
    const { opener } = await downloaded();
    shareSheet(takes, share);
    const saved = savedFiles();
    expect((await answer((ok, fail) => opener.open(TARGET, 'video/mp4', ok, fail))).fail).toBeUndefined();
    expect(saved).toEqual(['pirates_ahoy.mp4']);
  });

  // AbortError is the one rejection that must not fall back to saving, since the user chose to
  // stop.
  it('fails when the user closes the share sheet, and saves nothing', async () => {
    const { opener } = await downloaded();
    shareSheet(true, () => Promise.reject(new DOMException('', 'AbortError')));
    const saved = savedFiles();
    const result = await answer((ok, fail) => opener.open(TARGET, 'video/mp4', ok, fail));
    expect(result.fail).toMatchObject({ code: 'unavailable' });
    expect(saved).toEqual([]);
  });
});
