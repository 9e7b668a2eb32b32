/**
 * Quorvel installed from the bare page `/app/`: Chromium finds it installable (manifest, icons,
 * service worker), and once it has been opened, a reload without network still shows the pack
 * screens, says that the phone is offline, and plays a clip that was previewed before, from the
 * service worker's cache.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { onFirstPackScreen, settled } from './support/phone';
import { line, touch } from './support/touch';
import { openInProfile, registerWebPhone, webPhoneRun } from './support/webPhone';

mkdirSync(SHOTS, { recursive: true });

const run = webPhoneRun('+3584044');

/** Waits until the service worker has installed its precache and is active. */
const workerReady = (page: Page) => page.evaluate(async () => Boolean(await navigator.serviceWorker.ready));

const firstClip = (page: Page) => page.locator('.carouselSlideActive .voice').first();

/** Drags the first clip of the screen in view down onto the preview band; it plays to its end. */
async function preview(page: Page): Promise<number> {
  await settled(page, '.carouselSlideActive');
  const box = (await firstClip(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const bottom = await page.evaluate(() => window.innerHeight);
  const started = Date.now();
  await touch(page, line([x, box.y + box.height / 2], [x, bottom - 60], 20));
  const mark = firstClip(page).locator('img[src$="loader.gif"]');
  await expect.poll(() => mark.count()).toBe(1);
  await expect.poll(() => mark.count(), { timeout: 10_000 }).toBe(0);
  return Date.now() - started;
}

describe('the app installed from its page', () => {
  it("passes Chromium's installability check, with its own icons", async () => {
    const { page, close } = await openInProfile(run.server.url);
    try {
      expect(await workerReady(page)).toBe(true);
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
      expect(await page.locator('link[rel=apple-touch-icon]').getAttribute('href')).toBe(
        'img/apple-touch-icon.png',
      );
    } finally {
      await close();
    }
    const manifest = (await (await fetch(`${run.server.url}/app/manifest.webmanifest`)).json()) as {
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of [...manifest.icons.map((i) => i.src), 'img/apple-touch-icon.png']) {
      const answer = await fetch(`${run.server.url}/app/${icon}`);
      expect(answer.headers.get('content-type'), icon).toBe('image/png');
    }
  });

  it('reloaded without network shows the pack screens, says it is offline, and plays a clip heard before', async () => {
    const phone = await run.open();
    const { page, context } = phone;
    await registerWebPhone(phone, run.server.url);
    expect(await workerReady(page)).toBe(true);
    // The first visit installed the worker; from the next one on it serves the page.
    await page.reload();
    await onFirstPackScreen(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await preview(page);

    await context.setOffline(true);
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await onFirstPackScreen(page);
    await page.locator('#HeaderError:not(.hidden)').waitFor();
    expect(await page.locator('#HeaderError').innerText()).toContain('No network');
    await page.screenshot({ path: `${SHOTS}/offline-reload.png` });
    expect(fromWorker).toContain('/app/');
    // A spoken clip lasts a good part of a second: it really played, from the worker's cache.
    expect(await preview(page)).toBeGreaterThan(300);
    expect(fromWorker.some((path) => /^\/app\/res\/.+\.mp3$/.test(path))).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});
