/**
 * The phone-number sign-in in Chromium on a simulated phone against the real server: the screens
 * the sign-in action shows, a number typed, the code read from the development SMS gateway, the
 * sign-in result that the backend then accepts. Screenshots of both screens are kept under
 * test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Path, functionPath } from '../protocol';
import { apiHeaders } from '../server/test/harness';
import { endTrace, launchChromium, phoneContext, startTrace } from './support/browser';
import { startServer, type RunningServer } from './support/server';

const SHOTS = resolve('test-results/screenshots');
const PHONE = '/app/index.html?device=sim&phone=7&platform=Android';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The built app speaks with the development pair.
  server = await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A phone with the language and, like a SIM card, the number of its own that the screens offer. */
async function openPhone(
  lang: string,
  ownNumber: string,
  size?: { width: number; height: number },
): Promise<void> {
  context = await phoneContext(browser, size);
  await startTrace(context);
  page = await context.newPage();
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}${PHONE}&lang=${lang}&number=${encodeURIComponent(ownNumber)}`);
  await page.waitForFunction(() => window.quorvelSim?.crashReporter.lines.includes('OnAppLoad'));
}

beforeEach(() => {
  errors = [];
});

afterEach(async ({ task }) => {
  if (!context) return;
  await endTrace(context, task, 'signin');
  await context.close();
});

/**
 * Calls the sign-in action the way the registration flow's gender buttons do, keeping what it
 * reports on the page. Test-only: the app itself has no such hook.
 */
async function startSignIn(): Promise<void> {
  await page.evaluate(() => {
    const page = window as unknown as { signInOutcomes?: unknown[] };
    const seen = (page.signInOutcomes ??= []);
    window.quorvel!.device.bridge.exec(
      (result) => seen.push({ ok: result }),
      (error) => seen.push({ fail: error }),
      'CDVDigits',
      'openAuthentication',
      [],
    );
  });
  await page.locator('#SignIn').waitFor();
  await page.locator('#SignIn').evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
}

const outcomes = () =>
  page.evaluate(() => (window as unknown as { signInOutcomes: unknown[] }).signInOutcomes);

async function codeSentTo(number: string): Promise<string> {
  const answer = await fetch(`${server.url}${Path.devSms}?to=${encodeURIComponent(number)}`);
  const messages = (await answer.json()) as { text: string }[];
  const code = /\b\d{6}\b/.exec(messages.at(-1)?.text ?? '')?.[0];
  if (!code) throw new Error(`no code sent to ${number}`);
  return code;
}

describe('the phone-number sign-in in Chromium', () => {
  it('verifies a typed national number with the code from the SMS and hands over the result', async () => {
    await openPhone('fi-FI', '+358400000007');
    await startSignIn();
    const country = page.getByRole('combobox', { name: 'Maa' });
    expect(await country.inputValue()).toBe('FI');
    const number = page.getByRole('textbox', { name: 'Matkapuhelinnumero' });
    await expect.poll(() => number.evaluate((e) => e === document.activeElement)).toBe(true);
    // The phone's own number is offered; the user types another one in its place.
    expect(await number.inputValue()).not.toBe('');
    await number.fill('');
    await number.pressSequentially('040 765 4321');
    await page.screenshot({ path: resolve(SHOTS, 'signin-number.png') });

    await page.getByRole('button', { name: 'Lähetä koodi' }).tap();
    const code = page.getByRole('textbox', { name: '6-numeroinen koodi' });
    await code.waitFor();
    expect(await page.locator('.signInText').textContent()).toContain('+358 40 7654321');
    const resend = page.locator('#SignInResend');
    expect(await resend.isDisabled()).toBe(true);
    expect(await resend.textContent()).toMatch(/Uusi koodi \d+ s kuluttua/);

    // A wrong code first: the screen says so and stays.
    const sent = await codeSentTo('+358407654321');
    await code.fill(String((Number(sent) + 1) % 1_000_000).padStart(6, '0'));
    await code.press('Enter');
    await expect.poll(() => page.locator('#SignInMessage').textContent()).toContain('Väärä koodi');
    await code.fill(sent);
    await page.screenshot({ path: resolve(SHOTS, 'signin-code.png') });
    await code.press('Enter');

    await page.locator('#SignIn').waitFor({ state: 'detached' });
    const [outcome] = (await outcomes()) as { ok: { phoneNumber: string; verificationToken: string } }[];
    expect(outcome?.ok).toMatchObject({
      phoneNumber: '+358407654321',
      verificationToken: expect.any(String),
    });
    // The app is back to the user's reach, and nothing of the result went to the log.
    expect(await page.locator('[inert]').count()).toBe(0);
    const lines = await page.evaluate(() => window.quorvelSim!.crashReporter.lines.join('\n'));
    expect(lines).not.toContain(outcome!.ok.verificationToken);

    // The result is the proof the backend's sign-in function takes.
    const login = await fetch(server.url + functionPath('DigitsLogin'), {
      method: 'POST',
      headers: apiHeaders(),
      body: JSON.stringify({ ...outcome!.ok, gender: 'female' }),
    });
    expect(login.status).toBe(200);
    expect(String(((await login.json()) as { result: string }).result)).toMatch(/^DIGITS SIGNUP\|/);
    expect(errors).toEqual([]);
  });

  it('refuses a fixed line before sending, and fits a 320 px wide phone', async () => {
    await openPhone('en-GB', '+447700900123', { width: 320, height: 640 });
    await startSignIn();
    expect(await page.getByRole('combobox', { name: 'Country' }).inputValue()).toBe('GB');
    await page.getByRole('textbox', { name: 'Mobile number' }).fill('+358 9 1234567');
    await page.getByRole('button', { name: 'Send code' }).tap();
    await expect
      .poll(() => page.locator('#SignInMessage').textContent())
      .toBe('This is not a mobile number.');
    const overflow = await page.evaluate(() => {
      const body = document.querySelector('.signInBody')!;
      return body.scrollWidth - body.clientWidth;
    });
    expect(overflow).toBe(0);
    await page.screenshot({ path: resolve(SHOTS, 'signin-number-320.png') });
    expect(
      (await fetch(`${server.url}${Path.devSms}?to=%2B35891234567`).then((r) => r.json())) as [],
    ).toEqual([]);
  });

  it('is cancelled by the close button and by the back button, once each time', async () => {
    await openPhone('en-US', '+12025550123');
    await startSignIn();
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.locator('#SignIn').waitFor({ state: 'detached' });
    await startSignIn();
    // The simulator panel's back button.
    await page.evaluate(() => window.quorvelSim!.fire('backbutton'));
    await page.locator('#SignIn').waitFor({ state: 'detached' });
    const cancelled = { fail: { code: 'unavailable', message: 'sign-in cancelled' } };
    expect(await outcomes()).toEqual([cancelled, cancelled]);
    expect(errors).toEqual([]);
  });
});
