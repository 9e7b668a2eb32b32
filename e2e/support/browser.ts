/**
 * Debian's Chromium, driven by Playwright. The browser is found on PATH or in CHROMIUM_PATH; it
 * is never downloaded.
 */
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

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

/** A phone-sized page context (390 × 844, touch, a phone's pixel ratio). */
export function phoneContext(browser: Browser, size = { width: 390, height: 844 }): Promise<BrowserContext> {
  return browser.newContext({ viewport: size, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
}
