/**
 * A new build of the app reaching a phone that has the old one installed, on the bare page `/app/`:
 * the new service worker installs beside the old one and waits while the old build's page is open,
 * which keeps running on the old build; when the app is closed and started again, the new build
 * takes over and the app runs on it. The server serves a copy of the
 * build, whose worker the test then replaces as a deployment would.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_APP_ID, DEV_CLIENT_KEY } from '../server/config';
import { launchChromium } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { openWebPhone, type WebPhone } from './support/webPhone';

let dist: string;
let server: RunningServer;
let browser: Browser;
let phone: WebPhone | undefined;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
  cpSync(resolve('dist'), dist, { recursive: true });
  server = await startServer({
    env: { QUORVEL_APP_ID: DEV_APP_ID, QUORVEL_CLIENT_KEY: DEV_CLIENT_KEY },
    overrides: { distDir: dist },
  });
  browser = await launchChromium();
});
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

/** Deploys a new build: its worker differs, and leaves a marker when it installs and when it takes over. */
function deployNewWorker(): void {
  const worker = join(dist, 'app/sw.js');
  const marker = `
self.addEventListener('install', (event) =>
  event.waitUntil(caches.open('quorvel-test-build').then((c) => c.put('build', new Response('new')))));
self.addEventListener('activate', (event) =>
  event.waitUntil(caches.open('quorvel-test-build').then((c) => c.put('active', new Response(String(Date.now()))))));`;
  writeFileSync(worker, readFileSync(worker, 'utf8') + marker);
  for (const copy of ['.br', '.gz']) rmSync(worker + copy, { force: true });
}

describe('a new build of the installed app', () => {
  it('waits while the old page runs, and takes over when the app is started again', async () => {
    phone = await openWebPhone(browser, server.url, '+358404500001', 'en-GB');
    const { page } = phone;
    await page.evaluate(async () => Boolean(await navigator.serviceWorker.ready));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    deployNewWorker();
    const loadedAt = await page.evaluate(() => performance.timeOrigin);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const waiting = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    await expect.poll(waiting, { timeout: 15_000 }).toBe('installed');
    // The old page goes on with the old build: not taken over, not reloaded.
    await page.locator('#SlideGender').waitFor();
    expect(await page.evaluate(() => performance.timeOrigin)).toBe(loadedAt);
    expect(await waiting()).toBe('installed');

    // The app is closed and started again: with no page of the old build left, the new build takes
    // over, and the app starts wholly from it.
    const url = page.url();
    await page.close();
    const again = await phone.context.newPage();
    const errors: string[] = [];
    again.on('pageerror', (e) => errors.push(e.message));
    await again.goto(url);
    const builtAndLoaded = () =>
      again.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const markers = await caches.open('quorvel-test-build');
        return {
          build: await (await markers.match('build'))?.text(),
          active: (await markers.match('active')) !== undefined,
          waiting: registration?.waiting?.state ?? null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
    // The page may load itself once more as the new build takes it over: read it once it has settled.
    await expect
      .poll(() => builtAndLoaded().catch(() => null), { timeout: 15_000 })
      .toEqual({ build: 'new', active: true, waiting: null, controlled: true });
    await again.locator('#SlideGender').waitFor();
    expect(errors).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
