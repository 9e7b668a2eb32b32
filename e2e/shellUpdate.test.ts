/**
 * A new build of the app reaching a phone that has the old one installed, on the bare page `/app/`:
 * the new service worker installs beside the old one and waits while the old build's page is open,
 * which keeps running on the old build; when the app starts again, the new build takes over and the
 * page loads itself once more, now wholly from the new build. The server serves a copy of the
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

/** Deploys a new build: its worker differs, and leaves a marker when it installs. */
function deployNewWorker(): void {
  const worker = join(dist, 'app/sw.js');
  const marker = `
self.addEventListener('install', (event) =>
  event.waitUntil(caches.open('quorvel-test-build').then((c) => c.put('build', new Response('new')))));`;
  writeFileSync(worker, readFileSync(worker, 'utf8') + marker);
  for (const copy of ['.br', '.gz']) rmSync(worker + copy, { force: true });
}

describe('a new build of the installed app', () => {
  it('waits while the old page runs, and takes over when the app starts again', async () => {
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

    // The app starts again: the new build takes over, and the page loads itself again from it.
    const loads: number[] = [];
    page.on('load', () => loads.push(Date.now()));
    await page.reload();
    await expect.poll(() => loads.length, { timeout: 15_000 }).toBe(2);
    await expect.poll(waiting).toBe(null);
    expect(
      await page.evaluate(async () => {
        const marker = await (await caches.open('quorvel-test-build')).match('build');
        return { build: await marker?.text(), controlled: navigator.serviceWorker.controller !== null };
      }),
    ).toEqual({ build: 'new', controlled: true });
    await page.locator('#SlideGender').waitFor();
    expect(phone.errors).toEqual([]);
  });
});
