/**
 * Offline-shell benchmark (npm run bench:shell): what the service worker saves a phone that opens
 * the bare page `/app/` again. In Chromium against the real server serving the built app:
 * - the bytes the first visit takes from the network (nothing kept yet; the worker installs and
 *   fills its precache meanwhile), and those of a repeat visit of the same signed-in phone, whose
 *   page, code, styles and pictures the worker serves (what is left is the app's own calls);
 * - the time from the start of a reload without any network to the first clip buttons on screen
 *   (median of BENCH_RUNS);
 * - the precache: files and bytes the worker keeps, read from the browser's own cache storage.
 *
 * Not a test: it prints the figures. Builds the app first when dist/ has no service worker.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { ROOT, startAppInChromium } from './appInChromium';
import { registerOnPage } from './signIn';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SETTLE_MS = 1500;

/** Counts the bytes that come over the network (headers included); the worker's answers are free. */
async function networkBytes(cdp: CDPSession): Promise<() => { bytes: number; requests: number }> {
  let bytes = 0;
  let requests = 0;
  const fromWorker = new Set<string>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (fromWorker.has(e.requestId)) return;
    bytes += e.encodedDataLength;
    requests++;
  });
  return () => ({ bytes, requests });
}

const kb = (bytes: number) => (bytes < 10_240 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`);

/** Milliseconds since the navigation began when the first clip button of the screen is there. */
async function firstClipButtons(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (document.querySelector('.carouselSlideActive .voice') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  return Number(await handle.jsonValue());
}

async function main(): Promise<void> {
  const { server, browser } = await startAppInChromium('app/sw.js', ['--no-first-run']);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Nothing of the browser's own HTTP cache: what a repeat visit saves is the worker's doing.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    let count = await networkBytes(cdp);
    await page.goto(`${server.url}/app/`);
    await page.evaluate(async () => Boolean(await navigator.serviceWorker.ready));
    await page.waitForTimeout(SETTLE_MS);
    const first = count();

    await registerOnPage(page, server.url, '+358404555001', { typeNumber: true });
    await page.waitForTimeout(SETTLE_MS);
    count = await networkBytes(cdp);
    const before = count();
    await page.reload();
    await firstClipButtons(page);
    await page.waitForTimeout(SETTLE_MS);
    const after = count();
    const repeat = { bytes: after.bytes - before.bytes, requests: after.requests - before.requests };

    await context.setOffline(true);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      times.push(await firstClipButtons(page));
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? NaN;

    const precache = await page.evaluate(async () => {
      const urls: string[] = [];
      let bytes = 0;
      for (const name of await caches.keys()) {
        if (!name.includes('precache')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          urls.push(new URL(request.url).pathname);
          bytes += (await response?.blob())?.size ?? 0;
        }
      }
      return { files: urls.length, bytes, urls };
    });
    // What the worker fetched to fill it: each file as the server sends it to a browser that takes
    // brotli (the build's .br copy where there is one).
    const fetched = precache.urls.reduce((sum, url) => {
      const file = join(ROOT, 'dist', url.endsWith('/') ? `${url}index.html` : url);
      const size = (path: string) => (existsSync(path) ? statSync(path).size : Infinity);
      return sum + Math.min(size(file), size(`${file}.br`));
    }, 0);

    process.stdout.write(
      [
        `first visit, nothing kept:        ${kb(first.bytes)} over the network in ${first.requests} requests`,
        `repeat visit, signed in, worker:  ${kb(repeat.bytes)} over the network in ${repeat.requests} requests`,
        `reload offline to clip buttons:   ${median.toFixed(0)} ms (median of ${RUNS}; ${times.map((t) => t.toFixed(0)).join(', ')})`,
        `precache:                         ${precache.files} files, ${kb(precache.bytes)} (the worker fetched ${kb(fetched)} of it, compressed, on the first visit)`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
