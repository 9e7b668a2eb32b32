/**
 * A phone that runs Quorvel in its own browser: the bare `/app/` page, no simulator, with the
 * browser's own storage, address book and push. Driven as its user drives it: the gender, the
 * number typed into the sign-in screen, the code from the SMS, the contacts screen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { chromiumPath, phoneContext, startTrace } from './browser';
import { codesSentTo, onFirstPackScreen, settled, wordsOf } from './phone';
import { journeyRun } from './journeyRun';
import type { RunningServer } from './server';

export interface WebPhone {
  context: BrowserContext;
  page: Page;
  /** The number it registers with, E.164. */
  number: string;
  lang: string;
  errors: string[];
}

export async function openWebPhone(
  browser: Browser,
  baseUrl: string,
  number: string,
  lang: string,
): Promise<WebPhone> {
  const context = await phoneContext(browser);
  await startTrace(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}/app/`);
  return { context, page, number, lang, errors };
}

/**
 * `/app/` in a browser profile of its own on disk, as a phone's browser keeps one: what Chromium
 * will not install from an incognito window (every context of a launched browser is one) can be
 * installed here. `close` ends the browser and removes the profile.
 */
export async function openInProfile(baseUrl: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    args: ['--no-first-run', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${baseUrl}/app/`);
  return {
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Registers as a new user of the bare page does: the gender, the number typed in, the code from the SMS. */
export async function registerWebPhone(phone: WebPhone, baseUrl: string): Promise<void> {
  const { page } = phone;
  const words = wordsOf(phone.lang);
  await settled(page, '#SlideGender');
  await page.getByRole('button', { name: words.male, exact: true }).tap();
  await settled(page, '#SignIn');
  const field = page.locator('#SignIn input[inputmode=tel]');
  await field.fill(phone.number);
  await page.getByRole('button', { name: words.send }).tap();
  const codeField = page.getByRole('textbox', { name: words.code });
  await codeField.waitFor();
  let codes: string[] = [];
  await expect
    .poll(async () => (codes = await codesSentTo(baseUrl, phone.number)).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await codeField.fill(codes.at(-1)!);
  await codeField.press('Enter');
  await page.locator('#SignIn').waitFor({ state: 'detached' });
  await page.locator('#Register').waitFor({ state: 'detached', timeout: 20_000 });
  await onFirstPackScreen(page);
}

/** Opens the app's contact picker with the recipient bar's add button. */
export async function openPicker(page: Page): Promise<void> {
  await settled(page, '#AddRecipient');
  await page.locator('#AddRecipient').tap();
  await page.locator('#AddContacts:not(.hidden)').waitFor();
  await settled(page, '#AddContacts');
}

/** Adds a friend in the phone's contacts screen, reached from the picker, and closes the screen. */
export async function addFriend(page: Page, given: string, number: string): Promise<void> {
  await page.getByRole('button', { name: 'My contacts', exact: true }).tap();
  const screen = page.getByRole('dialog', { name: 'My contacts' });
  await screen.waitFor();
  await screen.getByRole('textbox', { name: 'First name' }).fill(given);
  await screen.getByRole('textbox', { name: 'Phone number' }).fill(number);
  await screen.getByRole('button', { name: 'Add', exact: true }).tap();
  await expect.poll(() => screen.getByRole('status').textContent()).toBe(`Added ${given}.`);
  await screen.getByRole('button', { name: 'Done', exact: true }).tap();
  await screen.waitFor({ state: 'detached' });
}

/** Makes the friend in the picker's Quorvel tab the only recipient. */
export async function pickFriend(page: Page, given: string): Promise<void> {
  const friend = page.locator('#QuorvelContactsList .contact', { hasText: given });
  await friend.waitFor({ timeout: 15_000 });
  await friend.tap();
  await page.locator('#AddContacts').waitFor({ state: 'hidden' });
  await expect.poll(() => page.locator('#RecipientBar > .photo').count()).toBe(1);
}

/** How many Tunelets the phone's message log lists, read by opening and closing the log. */
export async function loggedTunelets(page: Page): Promise<number> {
  await settled(page, '#FooterMenu');
  await page.locator('#FooterMenu').tap();
  await page.locator('#ActivityMenu:not(.hidden)').waitFor();
  await page.locator('#ActivityList .logEntry').first().waitFor();
  const count = await page.locator('#ActivityList .logEntry').count();
  await page.locator('#FooterMenu').tap();
  await page.locator('#ActivityMenu').waitFor({ state: 'hidden' });
  return count;
}

export interface WebPhoneRun {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** Opens `/app/` on a phone of its own with a fresh number; closed after the test. */
  open(lang?: string): Promise<WebPhone>;
}

/** The real server and Chromium for a file of journeys on the bare page. */
export function webPhoneRun(numberPrefix: string): WebPhoneRun {
  const run = journeyRun(numberPrefix, 'web');
  return {
    get server() {
      return run.server;
    },
    get browser() {
      return run.browser;
    },
    async open(lang = 'en-GB') {
      return run.keep(await openWebPhone(run.browser, run.server.url, run.nextNumber(), lang));
    },
  };
}
