/**
 * Debian's Chromium, driven by Playwright. The browser is found on PATH or in CHROMIUM_PATH; it
 * is never downloaded.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Where journeys keep their screenshots, and the traces of the journeys that failed. */
export const SHOTS = resolve('test-results/screenshots');
export const TRACES = resolve('test-results/traces');

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const found = CANDIDATES.find((path) => existsSync(path));
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** What a context can start from: the storage a phone's page left, saved with `storageState()`. */
export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * A phone-sized page context (390 × 844, touch, a phone's pixel ratio); with `storageState`, its
 * pages find the stores a page of an earlier context left.
 */
export function phoneContext(
  browser: Browser,
  size = { width: 390, height: 844 },
  storageState?: StorageState,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    ...(storageState ? { storageState } : {}),
  });
}

/** Records what happens in the context (actions, screenshots, page snapshots) for a trace. */
export async function startTrace(context: BrowserContext): Promise<void> {
  await context.tracing.start({ screenshots: true, snapshots: true });
}

/** The journey as the test runner reports it after the test. */
export interface Finished {
  name: string;
  result?: { state?: string };
  /** The journey file, whose name keeps traces of same-named journeys of other files apart. */
  file?: { name: string };
}

/**
 * Ends the context's recording, keeping it as test-results/traces/<file>-<prefix>-<journey>.zip when
 * the journey failed (open it with `npx playwright show-trace`).
 */
export async function endTrace(context: BrowserContext, task: Finished, prefix: string): Promise<void> {
  if (task.result?.state !== 'fail') {
    await context.tracing.stop();
    return;
  }
  mkdirSync(TRACES, { recursive: true });
  const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
  const file = task.file ? `${basename(task.file.name, '.test.ts')}-` : '';
  await context.tracing.stop({ path: `${TRACES}/${file}${prefix}-${name}.zip` });
}
