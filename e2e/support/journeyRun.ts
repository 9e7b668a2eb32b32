/**
 * The real server (speaking with the development pair the built app has) and Chromium for a file of
 * journeys, started once for the file; the phones a test opens are traced and closed after it.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { DEV_APP_ID, DEV_CLIENT_KEY } from '../../server/config';
import { endTrace, launchChromium } from './browser';
import { startServer, type RunningServer } from './server';

export interface JourneyRun {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** The next number of the file's own series: the prefix and five digits. */
  nextNumber(): string;
  /** Takes a phone into the test: it is traced and closed when the test ends. */
  keep<T extends { context: BrowserContext }>(phone: T): T;
}

/** `traceName` names each phone's trace after the test, with the phone's place in it. */
export function journeyRun(numberPrefix: string, traceName: string): JourneyRun {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let open: { context: BrowserContext }[] = [];
  let numbers = 0;
  beforeAll(async () => {
    server = await startServer({ env: { QUORVEL_APP_ID: DEV_APP_ID, QUORVEL_CLIENT_KEY: DEV_CLIENT_KEY } });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(async ({ task }) => {
    for (const [i, phone] of open.entries()) {
      await endTrace(phone.context, task, `${traceName}${i + 1}`);
      await phone.context.close();
    }
    open = [];
  });
  return {
    get server() {
      if (!server) throw new Error('the server is not running yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running yet');
      return browser;
    },
    nextNumber: () => `${numberPrefix}${String(++numbers).padStart(5, '0')}`,
    keep(phone) {
      open.push(phone);
      return phone;
    },
  };
}
