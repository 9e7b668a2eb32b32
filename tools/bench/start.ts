/**
 * Start-up benchmark (npm run bench:start): how long the built app takes, in Chromium, from the page
 * load to the first frame in which the first screen's clip buttons are visible to its user (every
 * one of them laid out inside the viewport, not hidden, at an opacity over 0.5, not covered), for
 * a phone that is signed in, on the simulated phone and on the browser's own device. Each registers
 * once through the real server, with the code from the development SMS gateway, and starts once
 * more past the first start after registration, which reads the catalogue again; then every
 * measured load opens the page afresh in a new context holding that phone's storage, and the run
 * fails when the simulated phone read the catalogue again.
 *
 * The yardstick is a static page with the visible screen's content only (that pack's picture and
 * its eighteen labelled buttons, styled like the app's), loaded in the same phase: the three pages
 * take turns, load after load, in a rotating order. The app shows its rows a fixed delay after the
 * screen settles (its own constant, read from its source, not restated here); the figure is given
 * raw and with that delay taken off, against the static page.
 *
 * Also the size of the app's JavaScript on a real phone (the browser's own device), gzipped at level
 * 9: "at start", the scripts the page has asked for when the first pack screen's rows are built,
 * and "in all", every chunk that device can ever load (the build's manifest gives the graph; the
 * simulated phone's own chunks are listed apart and not counted). The benchmark builds nothing
 * itself: the screens are the app's own start-up.
 *
 * Not a test: it prints min / median / max and ratios, and fails (exit code 1) when the clip
 * buttons never show, when a check of its own fails, or when either JavaScript figure is over its
 * budget. Builds the app first when dist/ has none. BENCH_RUNS (15) loads of each page;
 * BENCH_SIZES_ONLY=1 skips the timed loads.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEV_APP_ID, DEV_CLIENT_KEY } from '../../server/config';
import { startServer, type TestServer } from '../../server/test/harness';
import { registerOnPage, until } from './signIn';

const ROOT = resolve(import.meta.dirname, '../..');
// The build the server serves.
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
// BENCH_TRACE=<dir> keeps a Chromium performance trace of each page's first load, the simulated
// phone (app.json), the static page (static.json) and the browser's own device (web.json); open the
// files in the browser's performance panel to see where start-up time goes.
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
// How long a page may take to show its clip buttons before the run fails.
const VISIBLE_TIMEOUT_MS = 15_000;
// Both pages open in the same kind of phone context.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A whole-number constant of the app's pack screens, read from their source. */
function screensConstant(name: string): number {
  const source = readFileSync(join(ROOT, 'app/modules/ui/screens.ts'), 'utf8');
  const value = new RegExp(`^const ${name} = (\\d+);`, 'm').exec(source)?.[1];
  if (value === undefined) throw new Error(`bench: no constant ${name} in app/modules/ui/screens.ts`);
  return Number(value);
}

// The delay after which the settled screen shows its rows, and how many clip buttons a screen has.
const ROW_DELAY_MS = screensConstant('ROWS_AFTER_MS');
const CLIPS_PER_SCREEN = screensConstant('ROWS') * screensConstant('PER_ROW');

function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (path) => path && existsSync(path),
  );
  if (!found) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  return found;
}

interface Pack {
  folder: string;
  color: string;
  voices: { title: string }[];
}

interface Catalogue {
  packs: Pack[];
}

interface StaticPage {
  html: string;
  css: string;
  background: Buffer;
}

/** Serves the static comparison page (with its stylesheet and picture files) over loopback. */
function serveStatic(page: StaticPage): Promise<{ server: Server; url: string }> {
  const files: Record<string, [string, string | Buffer]> = {
    '/static.html': ['text/html', page.html],
    '/static.css': ['text/css', page.css],
    '/back.jpg': ['image/jpeg', page.background],
  };
  const server = createServer((request, response) => {
    const file = files[decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': file[0] }).end(file[1]);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

/** The app's font stack, so both pages look fonts up the same way (a missing family costs time). */
function appFontStack(): string {
  const base = readFileSync(join(ROOT, 'app/styles/base.css'), 'utf8');
  return /--q-font:\s*([^;]+);/.exec(base)?.[1]?.trim() ?? 'sans-serif';
}

/** The labels of a pack screen's clip buttons, in their order on the screen. */
const labelsOf = (pack: Pack): string[] => pack.voices.slice(0, CLIPS_PER_SCREEN).map((v) => v.title);

/**
 * The screen in view as plain markup: the pack's picture behind six rows of three labelled buttons,
 * styled like the app's from a stylesheet file the page loads, as the app loads its own. Nothing of
 * the screens out of view.
 */
function staticPage(pack: Pack): StaticPage {
  const labels = labelsOf(pack);
  const rows = Array.from({ length: Math.ceil(labels.length / 3) }, (_, r) => {
    const buttons = labels
      .slice(3 * r, 3 * r + 3)
      .map(
        (title, c) =>
          `<div class="b" style="left:${3 + 32 * c}%;background:${pack.color}"><span>${title}</span></div>`,
      )
      .join('');
    return `<div class="r" style="top:${18 + 10.6 * r}%">${buttons}</div>`;
  }).join('');
  const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="static.css"></head><body><div class="s">${rows}</div></body></html>`;
  const css = `body{margin:0;overflow:hidden;background:#101018;font-family:${process.env.BENCH_STATIC_FONT ?? appFontStack()}}
.s{position:relative;width:100vw;height:100vh;background:url(back.jpg) center/cover}
.r{position:absolute;left:0;right:0;height:8%}
.b{position:absolute;top:0;width:30%;height:100%;border-radius:12px;color:#fff;display:flex;align-items:center;justify-content:center;padding:0 6px;box-sizing:border-box;border:1px solid rgba(255,255,255,.32);box-shadow:0 2px 6px rgba(0,0,0,.35);font-size:clamp(11px,3.4vw,15px);line-height:1.1;text-transform:uppercase;text-align:center;text-shadow:0 1px 2px rgba(0,0,0,.7);font-weight:800;overflow:hidden}
.b span{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}`;
  const background = readFileSync(join(ROOT, 'app/data', pack.folder, 'back.jpg'));
  return { html, css, background };
}

/** The console line a measured page writes once its first screen's clip buttons have been seen. */
const VISIBLE = 'bench: visible';

interface Seen {
  /** The clip buttons visible in that frame, with their labels in page order. */
  labels: string[];
  /** The pack screen they are on (the app's pages only). */
  folder: string | null;
  /** When that frame was on the screen (performance.now() time), ms. */
  at: number;
  /** When the page's main thread had drawn it (a task queued from its animation callback), ms. */
  drawn: number;
}

/** What the probes below keep on a measured page for the run to read. */
declare global {
  interface Window {
    __mostVisible?: number;
    __seen?: Seen;
    __marks?: Record<string, number>;
    __startScripts?: string[];
  }
}

/** A text's paint timing (`type: 'element'`), which the DOM typings do not have yet. */
interface ElementTiming extends PerformanceEntry {
  readonly element: Element | null;
  readonly renderTime: number;
}

/**
 * Installed before any script of the page runs, the same in every page measured: looks, in every
 * animation frame, at the elements `selector` finds, and notes the first frame in which `count` of
 * them are visible. Visible: laid out with a size wholly inside the viewport, not hidden by display
 * or visibility, at an effective opacity (the product of its own and its ancestors') over 0.5, and
 * on top at its centre. The time is when that frame reached the screen: the browser's paint timing
 * of the buttons' texts (each marked for it as it is added, before it can be painted), and never
 * earlier than the start of that frame, for a text painted before it was visible enough.
 */
function visibilityProbe({ selector, count, signal }: { selector: string; count: number; signal: string }) {
  window.__mostVisible = 0;
  // The element that holds a text's own characters is the one the browser times.
  const holdsText = (e: Element) =>
    Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
  const mark = (root: Element) => {
    const buttons = root.matches(selector) ? [root] : Array.from(root.querySelectorAll(selector));
    for (const button of buttons)
      for (const e of [button, ...Array.from(button.querySelectorAll('*'))])
        if (holdsText(e)) e.setAttribute('elementtiming', 'clip');
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) if (node instanceof Element) mark(node);
  }).observe(document, { childList: true, subtree: true });
  const painted = new Map<Element, number>();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[])
      if (entry.element && !painted.has(entry.element)) painted.set(entry.element, entry.renderTime);
  }).observe({ type: 'element', buffered: true });

  const opacity = (element: Element): number => {
    let product = 1;
    for (let e: Element | null = element; e; e = e.parentElement)
      product *= Number(getComputedStyle(e).opacity);
    return product;
  };
  const visible = (element: Element): boolean => {
    if (!element.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
    if (opacity(element) <= 0.5) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  };
  const frame = (frameStart: number) => {
    const shown = Array.from(document.querySelectorAll(selector)).filter(visible);
    window.__mostVisible = Math.max(window.__mostVisible ?? 0, shown.length);
    if (shown.length < count) {
      requestAnimationFrame(frame);
      return;
    }
    const screen = shown[0]!.closest('[data-packfolder]') as HTMLElement | null;
    const sameScreen = shown.every((e) => e.closest('[data-packfolder]') === screen);
    const labels = shown.map((e) => e.textContent ?? '');
    const texts = shown.flatMap((button) =>
      [button, ...Array.from(button.querySelectorAll('*'))].filter(holdsText),
    );
    setTimeout(() => {
      const drawn = performance.now();
      // The paint timing of a frame comes once it is on the screen, a frame or two later.
      const settle = () => {
        if (texts.some((e) => !painted.has(e)) && performance.now() - drawn < 2000) {
          requestAnimationFrame(() => setTimeout(settle, 0));
          return;
        }
        const at = texts.every((e) => painted.has(e))
          ? Math.max(frameStart, ...texts.map((e) => painted.get(e)!))
          : NaN;
        window.__seen = {
          labels,
          folder: sameScreen ? (screen?.dataset.packfolder ?? null) : 'several screens',
          at,
          drawn,
        };
        console.debug(signal);
      };
      settle();
    }, 0);
  };
  requestAnimationFrame(frame);
}

/** Opens `url` and waits for the frame in which the first screen's clip buttons are visible. */
async function loadUntilVisible(page: Page, url: string, selector: string, what: string): Promise<Seen> {
  await page.addInitScript(visibilityProbe, { selector, count: CLIPS_PER_SCREEN, signal: VISIBLE });
  // Waiting by polling the page would run the driver's own script in it, in the middle of the time
  // measured; the page says when it has seen the buttons instead.
  const seen = page.waitForEvent('console', {
    predicate: (m) => m.text() === VISIBLE,
    timeout: VISIBLE_TIMEOUT_MS,
  });
  await page.goto(url);
  try {
    await seen;
  } catch {
    const most = await page.evaluate(() => window.__mostVisible ?? 0);
    throw new Error(
      `bench: ${what}: the first screen's ${CLIPS_PER_SCREEN} clip buttons were not visible within ` +
        `${VISIBLE_TIMEOUT_MS / 1000} s (at most ${most} at once)`,
    );
  }
  const kept = await page.evaluate(() => window.__seen);
  if (!kept) throw new Error(`bench: ${what}: the page said it saw the buttons but kept nothing of them`);
  return kept;
}

/** Fails the run unless the buttons seen are exactly the screen's, in order. */
function checkSeen(what: string, seen: Seen, pack: Pack, onScreen: boolean): void {
  if (!Number.isFinite(seen.at))
    throw new Error(`bench: ${what}: the browser gave no paint time for the visible clip buttons' labels`);
  const expected = labelsOf(pack);
  if (seen.labels.join('|') !== expected.join('|'))
    throw new Error(
      `bench: ${what}: the visible clip buttons were ${JSON.stringify(seen.labels)}, not ${JSON.stringify(expected)}`,
    );
  if (onScreen && seen.folder !== pack.folder)
    throw new Error(
      `bench: ${what}: the visible clip buttons were on ${seen.folder}, not the ${pack.folder} screen`,
    );
}

/** Installed before the app runs on the simulated phone: notes its own start-up's steps. */
function appProbe(): void {
  const marks: Record<string, number> = {};
  window.__marks = marks;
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
        if (items.includes('UI.initScreens() : Success')) marks.screens = performance.now();
        return push(...items);
      };
    },
  });
}

/**
 * Installed before the app runs on the browser's own device: notes the scripts the page has asked
 * for by the frame that first draws the pack screens' rows (built, still hidden): what it needed
 * for them. Work the app defers past the first paint starts from a task after it.
 */
function webProbe(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('#ScreenList .packScreen .row')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__startScripts = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

const OWN_NUMBER = '+358401999001';
const PHONE_PAGE = `/app/index.html?device=sim&platform=Android&phone=1&lang=en-GB&number=${encodeURIComponent(OWN_NUMBER)}`;
const WEB_OWN_NUMBER = '+358401999002';
const WEB_PAGE = '/app/index.html';
const WEB_CONTEXT = { ...PHONE, locale: 'en-GB' };
// The app's clip buttons; which of them show is the probe's to find out.
const APP_BUTTONS = '#ScreenList .voice';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Registers a new phone as its user does (gender, the number the sign-in screen offers or, on the
 * browser's own device, the number typed, the code from the SMS) and returns the storage it keeps:
 * its session, preferences and pack selection, past the first start after registration (which
 * counts as an app update and reads the catalogue again), as a phone in use is.
 */
async function signIn(
  browser: Browser,
  server: TestServer,
  web: boolean,
): Promise<{ state: StorageState; folder: string }> {
  const context = await browser.newContext(web ? WEB_CONTEXT : PHONE);
  const page = await context.newPage();
  await page.goto(`${server.url}${web ? WEB_PAGE : PHONE_PAGE}`);
  await registerOnPage(page, server.url, web ? WEB_OWN_NUMBER : OWN_NUMBER, { typeNumber: web });
  // Let the push activation and the first sync finish, as a phone in use has.
  await page.waitForTimeout(web ? 2000 : 4000);
  await page.reload();
  await until('the pack screens after the first restart', () =>
    page.evaluate(() => document.querySelectorAll('#ScreenList .voice').length > 0),
  );
  await page.waitForTimeout(2000);
  // The screen the phone starts on: the one in the viewport.
  const folder = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('#ScreenList [data-packfolder]')).find((screen) => {
        const box = screen.getBoundingClientRect();
        return box.left >= -1 && box.right <= innerWidth + 1;
      })?.dataset.packfolder ?? '',
  );
  const state = await context.storageState();
  await context.close();
  return { state, folder };
}

type Kind = 'sim' | 'web' | 'static';

interface Loads {
  /** Page load to the first screen's clip buttons visible, ms, one per load. */
  visible: number[];
  /** Page load to "UI.initScreens() : Success" (the simulated phone), ms. */
  screens: number[];
  /** First contentful paint, ms. */
  fcp: number[];
  /** Page load to that frame drawn on the main thread, ms. */
  drawn: number[];
}

const newLoads = (): Loads => ({ visible: [], screens: [], fcp: [], drawn: [] });

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (fcp) done(fcp.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => done(NaN), 2000);
      }),
  );
}

interface Phase {
  loads: Record<Kind, Loads>;
  /** The first web load's scripts at the rows built. */
  scripts: string[];
  pack: Pack;
}

/** The three pages, load after load in a rotating order, each in a fresh context. */
async function measure(
  browser: Browser,
  server: TestServer,
  catalogue: Catalogue,
  runs: number,
  kinds: Kind[],
): Promise<Phase> {
  const sim = await signIn(browser, server, false);
  const web = await signIn(browser, server, true);
  if (sim.folder !== web.folder)
    throw new Error(`bench: the phones start on different screens (${sim.folder}, ${web.folder})`);
  const pack = catalogue.packs.find((p) => p.folder === sim.folder);
  if (!pack) throw new Error(`bench: the phone starts on "${sim.folder}", not a pack of the catalogue`);
  const { server: staticServer, url: staticUrl } = await serveStatic(staticPage(pack));
  const loads: Record<Kind, Loads> = { sim: newLoads(), web: newLoads(), static: newLoads() };
  let scripts: string[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const order = kinds.map((_, i) => kinds[(i + run) % kinds.length]!);
      for (const kind of order) {
        const context = await browser.newContext(
          kind === 'static'
            ? PHONE
            : { ...(kind === 'web' ? WEB_CONTEXT : PHONE), storageState: (kind === 'web' ? web : sim).state },
        );
        try {
          const page = await context.newPage();
          const tracing = TRACE_DIR !== undefined && run === 0;
          const traceName = kind === 'sim' ? 'app' : kind;
          if (tracing)
            await browser.startTracing(page, {
              path: join(TRACE_DIR, `${traceName}.json`),
              categories: TRACE_CATEGORIES,
            });
          // tsx names functions through a helper that the page does not have.
          await page.addInitScript('globalThis.__name = (f) => f;');
          if (kind === 'sim') await page.addInitScript(appProbe);
          if (kind === 'web') await page.addInitScript(webProbe);
          const url =
            kind === 'static'
              ? `${staticUrl}/static.html`
              : `${server.url}${kind === 'web' ? WEB_PAGE : PHONE_PAGE}`;
          const what = {
            sim: 'the simulated phone',
            web: "the browser's own device",
            static: 'the static page',
          }[kind];
          const seen = await loadUntilVisible(page, url, kind === 'static' ? '.b' : APP_BUTTONS, what);
          if (tracing) await browser.stopTracing();
          checkSeen(what, seen, pack, kind !== 'static');
          const record = loads[kind];
          record.visible.push(seen.at);
          record.drawn.push(seen.drawn);
          record.fcp.push(await firstContentfulPaint(page));
          if (kind !== 'static' && (await page.evaluate(() => document.getElementById('Register') !== null)))
            throw new Error(`bench: ${what}, signed in, started into registration`);
          if (kind === 'sim') {
            const marks = await page.evaluate(() => window.__marks);
            if (!marks) throw new Error('bench: the simulated phone kept no start-up marks');
            if (marks.inUse !== 1)
              throw new Error('bench: the signed-in phone read the catalogue again at start');
            record.screens.push(marks.screens ?? NaN);
          }
          if (kind === 'web' && scripts.length === 0)
            scripts = (await page.evaluate(() => window.__startScripts ?? [])).map((path) =>
              path.replace(/^\//, ''),
            );
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    staticServer.close();
  }
  return { loads, scripts, pack };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** "min / median / max" of the values. */
function spread(values: number[], digits = 0, unit = ' ms'): string {
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `${f(Math.min(...values))} / ${f(median(values))} / ${f(Math.max(...values))}`;
}

/** Prints the timed figures of the phase. */
function reportTimings(phase: Phase, runs: number): void {
  const { sim, web, static: plain } = phase.loads;
  console.log(
    `Start-up of a signed-in phone: page load to the first frame with the first screen's ${CLIPS_PER_SCREEN} clip buttons visible, on the screen ` +
      `(the ${phase.pack.folder} screen), ${runs} loads of each page taking turns in a rotating order, min / median / max`,
  );
  console.log(
    `  set-up: Chromium ${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×, touch, --disable-gpu; ` +
      `a fresh context per load; the real server on loopback (SQLite, development SMS); ${os.cpus().length} cores, ` +
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}; the app's row delay ROWS_AFTER_MS = ${ROW_DELAY_MS} ms (app/modules/ui/screens.ts)`,
  );
  console.log(
    `  static page (the ${phase.pack.folder} picture and its ${CLIPS_PER_SCREEN} buttons): visible ${spread(plain.visible)} (drawn on the main thread ${spread(plain.drawn)}; first paint ${spread(plain.fcp)})`,
  );
  const staticMedian = median(plain.visible);
  for (const [label, loads] of [
    ['simulated phone', sim],
    ["browser's own device", web],
  ] as const) {
    if (loads.visible.length === 0) continue;
    const less = loads.visible.map((v) => v - ROW_DELAY_MS);
    const ratio = median(less) / staticMedian;
    // Each load against the static load of the same turn.
    const turns = less.map((v, i) => v / plain.visible[i]!);
    console.log(
      `  ${label}: visible ${spread(loads.visible)}, less the ${ROW_DELAY_MS} ms row delay ${spread(less)}` +
        (loads.screens.length ? `; "UI.initScreens() : Success" ${spread(loads.screens)}` : '') +
        `; drawn on the main thread ${spread(loads.drawn)}; first paint ${spread(loads.fcp)}`,
    );
    console.log(
      `    × static page: raw ${(median(loads.visible) / staticMedian).toFixed(2)}×, less the row delay ${ratio.toFixed(2)}× ` +
        `(goal ≤ ${START_GOAL}×) ${ratio <= START_GOAL ? 'OK' : 'OVER'}; turn by turn ${spread(turns, 2, '×')}`,
    );
  }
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

const kb = (list: ScriptSize[]) => list.reduce((sum, s) => sum + s.gzip, 0) / 1024;

/** Prints the sizes against the budget; false when a figure is over it. */
function reportSizes(start: string[]): boolean {
  if (start.length === 0) throw new Error('bench: no scripts noted at the start of the web device');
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
    const phase = await measure(
      browser,
      server,
      catalogue,
      timed ? RUNS : 1,
      timed ? ['sim', 'web', 'static'] : ['web'],
    );
    if (timed) reportTimings(phase, RUNS);
    if (!reportSizes(phase.scripts)) {
      console.log("bench: the app's JavaScript is over its budget");
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
