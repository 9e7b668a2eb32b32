/**
 * Start-up benchmark (npm run bench:start): how long the built app takes, on the simulated phone
 * in Chromium, to build its pack screens and paint the first one, beside a static page holding the
 * same clip buttons, measured in the same browser run; and the size of the app's JavaScript.
 *
 * Not a test: it prints medians and ratios. Builds the app first when dist/ has none.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '../..');
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const START_GOAL = 1.5;
const JS_GOAL_KB = 120;
const VIEWPORT = { width: 390, height: 844 };

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
};

function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (path) => path && existsSync(path),
  );
  if (!found) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  return found;
}

/** Serves dist/ and the static comparison page over loopback. */
function serve(staticPage: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === '/static.html') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(staticPage);
      return;
    }
    const file = normalize(join(DIST, path));
    if (!file.startsWith(DIST) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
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

/** The same screens as plain markup: one slide per pack, six rows of three labelled buttons. */
function staticPage(catalogue: Catalogue): string {
  const slides = catalogue.packs
    .filter((pack) => pack.voices.length >= 18)
    .map((pack) => {
      const rows = [0, 1, 2, 3, 4, 5]
        .map((r) => {
          const buttons = [0, 1, 2]
            .map(
              (c) =>
                `<div class="b" style="left:${3 + 32 * c}%;background:${pack.color}">${pack.voices[3 * r + c]!.title}</div>`,
            )
            .join('');
          return `<div class="r" style="top:${18 + 10.6 * r}%">${buttons}</div>`;
        })
        .join('');
      return `<div class="s">${rows}</div>`;
    })
    .join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
body{margin:0;overflow:hidden;background:#101018;font-family:sans-serif}.w{display:flex;height:100vh}
.s{position:relative;flex:0 0 100vw;height:100vh}.r{position:absolute;left:0;right:0;height:8%}
.b{position:absolute;top:0;width:30%;height:100%;border-radius:12px;color:#fff;display:flex;align-items:center;justify-content:center;text-transform:uppercase;font-weight:800}
</style></head><body><div class="w">${slides}</div></body></html>`;
}

/** Installed before the app runs: seeds the selection and notes when the screens are built and painted. */
function appProbe(packs: unknown): void {
  const w = window as unknown as Record<string, unknown>;
  localStorage.clear();
  localStorage.setItem('phone:1:packData', JSON.stringify(packs));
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
        if (items.includes('OnAppLoad'))
          setTimeout(() => (window as unknown as { __build: () => void }).__build(), 0);
        if (items.includes('UI.initScreens() : Success')) {
          marks.screens = performance.now();
          // The frame that first draws the screens: its animation callback runs before it is painted,
          // a task queued from there runs once it has been.
          requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
        }
        return push(...items);
      };
    },
  });
  // Until start-up builds the screens by itself, build them here as start-up does, once it has run.
  const build = () => {
    const q = w.quorvel as
      | {
          UI: {
            screens(): unknown[];
            initScreens(): void;
            initLaunchMenu(): void;
            animateScreen(i: number, d: string): void;
          };
        }
      | undefined;
    if (!q || q.UI.screens().length > 1) return;
    (w.__marks as Record<string, number>).build = performance.now();
    q.UI.initScreens();
    try {
      q.UI.initLaunchMenu();
    } catch {
      // A device without the sortable list still shows the screens.
    }
    q.UI.animateScreen(1, 'fadeInUp');
  };
  w.__build = build;
  window.addEventListener('load', () => (marks.load = performance.now()));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function measure(browser: Browser, url: string, catalogue: Catalogue) {
  const app = { screens: [] as number[], painted: [] as number[], fcp: [] as number[] };
  const plain = { fcp: [] as number[], load: [] as number[] };
  let buttons = 0;
  for (let run = 0; run < RUNS; run++) {
    const appContext = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await appContext.newPage();
    // tsx names functions through a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.addInitScript(appProbe, catalogue.packs);
    await page.goto(`${url}/app/index.html?device=sim&platform=iOS&phone=1`);
    await page.waitForFunction(
      () => (window as unknown as { __marks: { painted?: number } }).__marks.painted !== undefined,
      null,
      { timeout: 30000 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    buttons = await page.evaluate(() => document.querySelectorAll('#ScreenList .voice').length);
    app.screens.push(marks.screens!);
    app.painted.push(marks.painted!);
    app.fcp.push(marks.fcp ?? NaN);
    if (process.env.BENCH_DEBUG) console.log(marks);
    await appContext.close();

    const staticContext = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
    });
    const sp = await staticContext.newPage();
    await sp.addInitScript('globalThis.__name = (f) => f;');
    await sp.goto(`${url}/static.html`, { waitUntil: 'load' });
    const t = await sp.evaluate(
      () =>
        new Promise<{ fcp: number; load: number }>((done) => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          new PerformanceObserver((list) => {
            const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (fcp) done({ fcp: fcp.startTime, load: nav.loadEventEnd });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    plain.fcp.push(t.fcp);
    plain.load.push(t.load);
    await staticContext.close();
  }
  return { app, plain, buttons };
}

function appScriptSizes(): { file: string; raw: number; gzip: number }[] {
  const html = readFileSync(join(DIST, 'app/index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\.\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return scripts.map((file) => {
    const body = readFileSync(join(DIST, file));
    return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'app/index.html')))
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const catalogue = JSON.parse(readFileSync(join(ROOT, 'app/data/voices.json'), 'utf8')) as Catalogue;
  const { server, url } = await serve(staticPage(catalogue));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const { app, plain, buttons } = await measure(browser, url, catalogue);
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const screens = median(app.screens);
    const painted = median(app.painted);
    const staticPaint = median(plain.fcp);
    console.log(`Start-up on the simulated phone, ${RUNS} runs, medians, ${buttons} clip buttons`);
    console.log(
      `  app: "UI.initScreens() : Success" at ${ms(screens)}, first pack screen painted at ${ms(painted)} (first paint of the page ${ms(median(app.fcp))})`,
    );
    console.log(
      `  static page with the same buttons: first paint ${ms(staticPaint)}, load ${ms(median(plain.load))}`,
    );
    const ratio = painted / staticPaint;
    console.log(
      `  ratio app/static: ${ratio.toFixed(2)}× (goal ≤ ${START_GOAL}×) ${ratio <= START_GOAL ? 'OK' : 'OVER'}`,
    );
    const sizes = appScriptSizes();
    const gzip = sizes.reduce((sum, s) => sum + s.gzip, 0) / 1024;
    for (const s of sizes)
      console.log(`  ${s.file}: ${(s.raw / 1024).toFixed(1)} KB, ${(s.gzip / 1024).toFixed(1)} KB gzipped`);
    console.log(
      `  app JavaScript gzipped: ${gzip.toFixed(1)} KB (goal ≤ ${JS_GOAL_KB} KB) ${gzip <= JS_GOAL_KB ? 'OK' : 'OVER'}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
