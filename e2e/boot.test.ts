/*
 * Checks in Chromium that the app starts, first as one simulated phone opened by its URL, then as
 * two phones framed in the simulator page. Both tests share one server and one browser, and each
 * closes the context it used. The `OnAppLoad` log line is their sign that an app has started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneContext } from './support/browser';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // If the browser fails to launch, `browser` is still undefined; `?.` skips it so the server
  // still gets closed.
  await browser?.close();
  await server?.close();
});

describe('boot in a real browser', () => {
  it('starts the app on a simulated phone: both readiness signals, the first log lines', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so errors thrown while the page loads are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/app/index.html?device=sim&phone=7&platform=Android&model=Pixel%207`);
    // `quorvelSim` may not exist yet; `?.` then yields undefined and the wait goes on.
    await page.waitForFunction(() => window.quorvelSim?.crashReporter.lines.includes('OnAppLoad'));
    const lines = await page.evaluate(() => window.quorvelSim?.crashReporter.lines ?? []);
    expect(lines).toContain('Device: Pixel 7 | Platform: Android');
    expect(lines.some((l) => l.startsWith('UserAgent: '))).toBe(true);
    // The phone's keys live under its own prefix in the page's storage.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((k) => k.startsWith('phone:7:')).length).toBeGreaterThan(0);
    // A key such as `phone:7:gender` passes, while a bare `gender` would be listed and fail.
    expect(keys.filter((k) => !k.startsWith('phone:') && !k.startsWith('prefs:'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('serves the simulator page with two phones running the app', async () => {
    const context = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await expect.poll(() => page.locator('.phone iframe').count()).toBe(2);
    const frame = page.frames().find((f) => f.url().includes('phone=2'));
    expect(frame).toBeDefined();
    await frame?.waitForFunction(() => window.quorvelSim?.crashReporter.lines.includes('OnAppLoad'));
    await context.close();
  });
});
