/**
 * Start-up benchmark (npm run bench:start): how long the built app takes, on a simulated phone in
 * Chromium, from the page load to the first pack screen painted, for a phone that is signed in
 * (it registers once through the real server, with the code from the development SMS gateway,
 * starts once more past the first start after registration, which reads the catalogue again, then
 * every measured run loads the page afresh in a new context holding that phone's storage, and the
 * run fails when the phone read the catalogue again);
 * beside a static page holding the same clip buttons, measured in the same browser run; and the
 * size of the app's JavaScript on a real phone (the browser's own device), gzipped at level 9:
 * "at start", the scripts the page has asked for when the first pack screen of a phone signed in
 * on that device is painted, and "in all", every chunk that device can ever load (the build's
 * manifest gives the graph; the simulated phone's own chunks are listed apart and not counted).
 * The benchmark builds nothing itself: the screens are the app's own start-up.
 *
 * Not a test: it prints medians and ratios, and fails (exit code 1) when either JavaScript figure
 * is over its budget. Builds the app first when dist/ has none. BENCH_SIZES_ONLY=1 skips the timed
 * runs.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEV_APP_ID, DEV_CLIENT_KEY } from '../../server/config';
import { startServer, type TestServer } from '../../server/test/harness';
import { registerOnPage, until } from './signIn';

const ROOT = resolve(import.meta.dirname, '../..');
// The build the server serves.
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_TRACE=<dir> keeps a Chromium performance trace of each page's first run, the simulated phone
// (app.json), the static page (static.json) and the browser's own device (web.json); open the files
// in the browser's performance panel to see where start-up time goes.
const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'loading',
  'blink.user_timing',
  'disabled-by-default-devtools.timeline.stack',
];
const START_GOAL = 1.3;
const JS_START_BUDGET_KB = 60;
const JS_ALL_BUDGET_KB = 120;
// Both pages open in the same kind of phone context.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (path) => path && existsSync(path),
  );
  if (!found) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  return found;
}

/** Serves the static comparison page (with its own stylesheet file) over loopback. */
function serveStatic(page: StaticPage): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path !== '/static.html' && path !== '/static.css') {
      response.writeHead(404).end();
      return;
    }
    const html = path.endsWith('.html');
    response
      .writeHead(200, { 'content-type': html ? 'text/html' : 'text/css' })
      .end(html ? page.html : page.css);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

interface Catalogue {
  packs: { folder: string; color: string; voices: { title: string }[] }[];
}

interface StaticPage {
  html: string;
  css: string;
}

/** The app's font stack, so both pages look fonts up the same way (a missing family costs time). */
function appFontStack(): string {
  const base = readFileSync(join(ROOT, 'app/styles/base.css'), 'utf8');
  return /--q-font:\s*([^;]+);/.exec(base)?.[1]?.trim() ?? 'sans-serif';
}

/**
 * The same screens as plain markup: one slide per pack, six rows of three labelled buttons, styled
 * like the app's buttons from a stylesheet file the page loads, as the app loads its own. The frame
 * that draws it is noted the same way as the app's: a task queued from that frame's animation
 * callback.
 */
function staticPage(catalogue: Catalogue): StaticPage {
  const slides = catalogue.packs
    .filter((pack) => pack.voices.length >= 18)
    .map((pack) => {
      const rows = [0, 1, 2, 3, 4, 5]
        .map((r) => {
          const buttons = [0, 1, 2]
            .map(
              (c) =>
                `<div class="b" style="left:${3 + 32 * c}%;background:${pack.color}"><span>${pack.voices[3 * r + c]!.title}</span></div>`,
            )
            .join('');
          return `<div class="r" style="top:${18 + 10.6 * r}%">${buttons}</div>`;
        })
        .join('');
      return `<div class="s">${rows}</div>`;
    })
    .join('');
  const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="static.css"></head><body><div class="w">${slides}</div>
<script>requestAnimationFrame(() => setTimeout(() => {
  window.__painted = performance.now();
  console.debug('${PAINTED}');
}, 0));</script>
</body></html>`;
  const css = `body{margin:0;overflow:hidden;background:#101018;font-family:${process.env.BENCH_STATIC_FONT ?? appFontStack()}}
.w{display:flex;height:100vh}.s{position:relative;flex:0 0 100vw;height:100vh}
.r{position:absolute;left:0;right:0;height:8%}
.b{position:absolute;top:0;width:30%;height:100%;border-radius:12px;color:#fff;display:flex;align-items:center;justify-content:center;padding:0 6px;box-sizing:border-box;border:1px solid rgba(255,255,255,.32);box-shadow:0 2px 6px rgba(0,0,0,.35);font-size:clamp(11px,3.4vw,15px);line-height:1.1;text-transform:uppercase;text-align:center;text-shadow:0 1px 2px rgba(0,0,0,.7);font-weight:800;overflow:hidden}
.b span{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}`;
  return { html, css };
}

/** Installed before the app runs: notes when its own start-up has built the screens and painted them. */
function appProbe(): void {
  const w = window as unknown as Record<string, unknown>;
  const marks: Record<string, number> = {};
  w.__marks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  let sim: { crashReporter: { lines: string[] } } | undefined;
  Object.defineProperty(window, 'quorvelSim', {
    configurable: true,
    get: () => sim,
    set(value: { crashReporter: { lines: string[] } }) {
      marks.script = performance.now();
      sim = value;
      const lines = value.crashReporter.lines;
      const push = lines.push.bind(lines);
      lines.push = (...items: string[]) => {
        // A phone in use keeps its pack selection; one that reads the catalogue again is not one.
        if (items.includes('app.checkPackDataUpdate() : READY [no new version]')) marks.inUse = 1;
        if (items.includes('UI.initScreens() : Success')) {
          marks.screens = performance.now();
          // The frame that first draws the screens: its animation callback runs before it is painted,
          // a task queued from there runs once it has been.
          requestAnimationFrame(() =>
            setTimeout(() => {
              marks.painted = performance.now();
              console.debug('bench: painted');
            }, 0),
          );
        }
        return push(...items);
      };
    },
  });
  window.addEventListener('load', () => (marks.load = performance.now()));
}

/** The console line a measured page writes once its first screen has painted. */
const PAINTED = 'bench: painted';

function paintedSignal(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === PAINTED, timeout: 30000 });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const OWN_NUMBER = '+358401999001';
const PHONE_PAGE = `/app/index.html?device=sim&platform=Android&phone=1&lang=en-GB&number=${encodeURIComponent(OWN_NUMBER)}`;

/**
 * Registers a new phone as its user does (gender, the number the sign-in screen offers, the code
 * from the SMS) and returns the storage it keeps: its session, preferences and pack selection.
 */
async function signIn(
  browser: Browser,
  server: TestServer,
): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${server.url}${PHONE_PAGE}`);
  await registerOnPage(page, server.url, OWN_NUMBER);
  // Let the push activation and the first sync finish, as a phone in use has.
  await page.waitForTimeout(4000);
  // The first start after registration counts as an app update and reads the catalogue again; the
  // phone measured is one in use, past that start (as on the browser's own device below).
  await page.reload();
  await until('the pack screens after the first restart', () =>
    page.evaluate(() => document.querySelectorAll('#ScreenList .voice').length > 0),
  );
  await page.waitForTimeout(2000);
  const state = await context.storageState();
  await context.close();
  return state;
}

async function measure(browser: Browser, server: TestServer, staticUrl: string, catalogue: Catalogue) {
  const app = { screens: [] as number[], painted: [] as number[], fcp: [] as number[] };
  const plain = { fcp: [] as number[], painted: [] as number[], load: [] as number[] };
  let buttons = 0;
  const signedIn = await signIn(browser, server);
  for (let run = 0; run < RUNS; run++) {
    const appContext = await browser.newContext({ ...PHONE, storageState: signedIn });
    const page = await appContext.newPage();
    const tracing = TRACE_DIR !== undefined && run === 0;
    if (tracing)
      await browser.startTracing(page, { path: join(TRACE_DIR, 'app.json'), categories: TRACE_CATEGORIES });
    // tsx names functions through a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.addInitScript(appProbe);
    // Waiting by polling the page would run the driver's own script in it, in the middle of the time
    // measured; the page says when it has painted instead.
    const appPainted = paintedSignal(page);
    await page.goto(`${server.url}${PHONE_PAGE}`);
    await appPainted;
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    const started = await page.evaluate(() => !document.getElementById('Register'));
    if (!started) throw new Error('bench: the signed-in phone started into registration');
    if (marks.inUse !== 1) throw new Error('bench: the signed-in phone read the catalogue again at start');
    // The screens away from the first get their rows right after the first paint.
    const expected = catalogue.packs.filter((pack) => pack.voices.length >= 18).length * 18;
    await page
      .waitForFunction((n) => document.querySelectorAll('#ScreenList .voice').length >= n / 2, expected, {
        timeout: 5000,
      })
      .catch(() => undefined);
    buttons = await page.evaluate(() => document.querySelectorAll('#ScreenList .voice').length);
    app.screens.push(marks.screens!);
    app.painted.push(marks.painted!);
    app.fcp.push(marks.fcp ?? NaN);
    if (process.env.BENCH_DEBUG) console.log(marks);
    if (tracing) await browser.stopTracing();
    await appContext.close();

    const staticContext = await browser.newContext(PHONE);
    const sp = await staticContext.newPage();
    if (tracing)
      await browser.startTracing(sp, { path: join(TRACE_DIR, 'static.json'), categories: TRACE_CATEGORIES });
    await sp.addInitScript('globalThis.__name = (f) => f;');
    const staticPainted = paintedSignal(sp);
    await sp.goto(`${staticUrl}/static.html`, { waitUntil: 'load' });
    await staticPainted;
    const t = await sp.evaluate(
      () =>
        new Promise<{ fcp: number; painted: number; load: number }>((done) => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          const painted = (window as unknown as { __painted: number }).__painted;
          new PerformanceObserver((list) => {
            const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (fcp) done({ fcp: fcp.startTime, painted, load: nav.loadEventEnd });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    plain.fcp.push(t.fcp);
    plain.painted.push(t.painted);
    plain.load.push(t.load);
    if (tracing) await browser.stopTracing();
    await staticContext.close();
  }
  return { app, plain, buttons };
}

interface ScriptSize {
  file: string;
  raw: number;
  gzip: number;
}

/** A chunk of the build as Vite's manifest lists it, keyed by its source. */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

const APP_ENTRY = 'app/index.html';
// The page opened with ?device=sim loads it; a real phone never does.
const SIMULATED_PHONE = 'app/boot/simulatedPhone.ts';

function scriptSize(file: string): ScriptSize {
  const body = readFileSync(join(DIST, file));
  return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

/** The chunks reachable from `from` by static and dynamic imports, without going through `skip`. */
function reachable(manifest: Manifest, from: string, skip: string | null): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || key === skip) return;
    const chunk = manifest[key];
    if (!chunk) return;
    seen.add(key);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  visit(from);
  return seen;
}

const jsFiles = (manifest: Manifest, keys: Iterable<string>) =>
  [...keys].map((key) => manifest[key]!.file).filter((file) => file.endsWith('.js'));

/**
 * Every script a real phone (the browser's own device) can ever load: the app page's entry and all
 * it imports, statically or on demand, except the simulated phone and what only it pulls in. Those
 * are listed apart, for information.
 */
function appScripts(): { all: string[]; simulatedOnly: string[] } {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Manifest;
  const all = reachable(manifest, APP_ENTRY, SIMULATED_PHONE);
  const simulated = reachable(manifest, SIMULATED_PHONE, null);
  return {
    all: jsFiles(manifest, all),
    simulatedOnly: jsFiles(
      manifest,
      [...simulated].filter((key) => !all.has(key)),
    ),
  };
}

/** Installed before the app runs on the browser's own device: notes the first pack screen painted. */
function webProbe(): void {
  const w = window as unknown as Record<string, unknown>;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('#ScreenList .packScreen .row')) return;
    observer.disconnect();
    // The frame that first draws the screens: what the page has asked for by then is what it
    // needed for them. (Work the app defers past the first paint starts from a task after it.)
    requestAnimationFrame(() => {
      w.__startScripts = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
      setTimeout(() => {
        w.__painted = performance.now();
        console.debug('bench: painted');
      }, 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

const WEB_OWN_NUMBER = '+358401999002';

/**
 * Registers a phone on the browser's own device (the page without ?device=sim, as a real phone
 * opens it), typing its number into the sign-in screen, and returns the storage it keeps.
 */
async function signInOnWeb(
  browser: Browser,
  server: TestServer,
): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-GB' });
  const page = await context.newPage();
  await page.goto(`${server.url}/app/index.html`);
  await registerOnPage(page, server.url, WEB_OWN_NUMBER, { typeNumber: true });
  await page.waitForTimeout(2000);
  // The first start after registration counts as an app update and reads the catalogue again; the
  // phone measured is one in use, past that start.
  await page.reload();
  await until('the pack screens after the first restart', () =>
    page.evaluate(() => document.querySelectorAll('#ScreenList .voice').length > 0),
  );
  await page.waitForTimeout(2000);
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * The scripts a signed-in phone on the browser's own device loads before its first pack screen, and
 * when that screen is painted, over `runs` fresh page loads (the scripts of the first).
 */
async function webStart(
  browser: Browser,
  server: TestServer,
  runs: number,
): Promise<{ scripts: string[]; painted: number[] }> {
  const signedIn = await signInOnWeb(browser, server);
  let scripts: string[] = [];
  const painted: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ ...PHONE, locale: 'en-GB', storageState: signedIn });
    try {
      const page = await context.newPage();
      const tracing = TRACE_DIR !== undefined && run === 0;
      if (tracing)
        await browser.startTracing(page, { path: join(TRACE_DIR, 'web.json'), categories: TRACE_CATEGORIES });
      await page.addInitScript('globalThis.__name = (f) => f;');
      await page.addInitScript(webProbe);
      const paintedNow = paintedSignal(page);
      await page.goto(`${server.url}/app/index.html`);
      await paintedNow;
      if (tracing) await browser.stopTracing();
      if (await page.evaluate(() => document.getElementById('Register') !== null))
        throw new Error('bench: the signed-in web phone started into registration');
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __startScripts: string[]; __painted: number };
        return { __startScripts: w.__startScripts, __painted: w.__painted };
      });
      if (run === 0) scripts = seen.__startScripts.map((path) => path.replace(/^\//, ''));
      painted.push(seen.__painted);
    } finally {
      await context.close();
    }
  }
  return { scripts, painted };
}

const kb = (list: ScriptSize[]) => list.reduce((sum, s) => sum + s.gzip, 0) / 1024;

/** Prints the sizes against the budget; false when a figure is over it. */
function reportSizes(start: string[]): boolean {
  const { all, simulatedOnly } = appScripts();
  // The page is served from /app/ with its scripts under /assets/, both below the server's root.
  const startFiles = start.map((path) => path.replace(/^app\/\.\.\//, ''));
  const unknown = startFiles.filter((file) => !all.includes(file));
  if (unknown.length > 0)
    throw new Error(`bench: scripts loaded at start outside the build graph: ${unknown}`);
  const atStart = all.filter((file) => startFiles.includes(file)).map(scriptSize);
  const later = all.filter((file) => !startFiles.includes(file)).map(scriptSize);
  const simulated = simulatedOnly.map(scriptSize);
  const line = (s: ScriptSize) =>
    console.log(`    ${s.file}: ${(s.raw / 1024).toFixed(1)} KB, ${(s.gzip / 1024).toFixed(1)} KB gzipped`);
  console.log("JavaScript of the app on a real phone (the browser's own device), gzip level 9");
  console.log('  loaded before the first pack screen of a signed-in phone:');
  atStart.forEach(line);
  console.log('  loaded later, when needed:');
  later.forEach(line);
  console.log('  the simulated phone only (not counted):');
  simulated.forEach(line);
  const verdict = (value: number, budget: number) =>
    `${value.toFixed(1)} KB (budget ≤ ${budget} KB) ${value <= budget ? 'OK' : 'OVER'}`;
  const startKb = kb(atStart);
  const allKb = kb([...atStart, ...later]);
  console.log(`  at start: ${verdict(startKb, JS_START_BUDGET_KB)}`);
  console.log(`  in all: ${verdict(allKb, JS_ALL_BUDGET_KB)}`);
  console.log(`  simulated phone's own chunks: ${kb(simulated).toFixed(1)} KB`);
  return startKb <= JS_START_BUDGET_KB && allKb <= JS_ALL_BUDGET_KB;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'app/index.html')) || !existsSync(join(DIST, '.vite/manifest.json')))
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const catalogue = JSON.parse(readFileSync(join(ROOT, 'app/data/voices.json'), 'utf8')) as Catalogue;
  const { server: staticServer, url: staticUrl } = await serveStatic(staticPage(catalogue));
  // The real backend serving the built app, in development mode for its SMS gateway.
  const server = await startServer({
    dev: true,
    shippedCatalogue: true,
    env: { QUORVEL_APP_ID: DEV_APP_ID, QUORVEL_CLIENT_KEY: DEV_CLIENT_KEY },
    logger: false,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const timed = process.env.BENCH_SIZES_ONLY !== '1';
    const staticPaint = timed ? await timings(browser, server, staticUrl, catalogue) : NaN;
    const web = await webStart(browser, server, timed ? RUNS : 1);
    if (timed) {
      const painted = median(web.painted);
      console.log(
        `  web device (no ?device=sim, signed in through the server): first pack screen painted at ${painted.toFixed(0)} ms, ratio app/static ${(painted / staticPaint).toFixed(2)}×`,
      );
    }
    if (!reportSizes(web.scripts)) {
      console.log("bench: the app's JavaScript is over its budget");
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    staticServer.close();
    await server.close();
  }
}

/** Runs the timed page loads and prints their medians. */
async function timings(
  browser: Browser,
  server: TestServer,
  staticUrl: string,
  catalogue: Catalogue,
): Promise<number> {
  const { app, plain, buttons } = await measure(browser, server, staticUrl, catalogue);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const screens = median(app.screens);
  const painted = median(app.painted);
  const staticPaint = median(plain.painted);
  console.log(
    `Start-up of a signed-in phone (page load to the first pack screen painted, by the app's own start-up), ${RUNS} runs, medians, ${buttons} clip buttons built`,
  );
  console.log(
    `  app: "UI.initScreens() : Success" at ${ms(screens)}, first pack screen painted at ${ms(painted)} (first paint of the page ${ms(median(app.fcp))})`,
  );
  console.log(
    `  static page with the same buttons: painted at ${ms(staticPaint)} (first paint of the page ${ms(median(plain.fcp))}), load ${ms(median(plain.load))}`,
  );
  const ratio = painted / staticPaint;
  console.log(
    `  ratio app/static, painted: ${ratio.toFixed(2)}× (goal ≤ ${START_GOAL}×) ${ratio <= START_GOAL ? 'OK' : 'OVER'}; app painted / static first paint: ${(painted / median(plain.fcp)).toFixed(2)}×`,
  );
  return staticPaint;
}

await main();
