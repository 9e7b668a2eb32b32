/**
 * The phone-number sign-in in Chromium on a simulated phone against the real server, reached the
 * way a new user reaches it: a gender button of the first registration slide opens the sign-in
 * screens. A number is typed, the code comes from the development SMS gateway, and the app lands on
 * its pack screens; a fixed line is refused before any SMS; closing the screens or pressing back
 * leaves the user on the gender slide, free to try again. The network is only watched and the
 * phone's log and storage only read. Screenshots are kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Path, functionPath } from '../protocol';
import { SHOTS } from './support/browser';
import { codesSentTo, onFirstPackScreen, phoneRun, settled, showing, wordsOf } from './support/phone';

mkdirSync(SHOTS, { recursive: true });

const run = phoneRun('+3584030');

/** What the phone's app has logged so far. */
const logLines = (page: Page) => page.evaluate(() => window.quorvelSim!.crashReporter.lines);

const CANCELLED_LINE =
  'CDVDigits.openAuthentication : ERROR [{"code":"unavailable","message":"sign-in cancelled"}]';

/** How many times the app heard that the sign-in was cancelled. */
const cancellations = async (page: Page) => (await logLines(page)).filter((l) => l === CANCELLED_LINE).length;

/** Taps a gender button of the first slide and waits until the sign-in screen has come in. */
async function chooseGender(page: Page, lang: string, gender: 'male' | 'female'): Promise<void> {
  const words = wordsOf(lang);
  await settled(page, '#SlideGender');
  await page.getByRole('button', { name: gender === 'male' ? words.male : words.female, exact: true }).tap();
  await settled(page, '#SignIn');
}

/** The first answer of the server to `path` with a 200, once it comes. */
const answered = (page: Page, path: string): Promise<Response> =>
  page.waitForResponse((r) => new URL(r.url()).pathname === path && r.status() === 200);

/** The gender slide is in front and both its buttons can be tapped, with no loader over them. */
async function backOnGenderSlide(page: Page, lang: string): Promise<void> {
  const words = wordsOf(lang);
  await page.locator('#SignIn').waitFor({ state: 'detached' });
  expect(await showing(page, 'SlideGender')).toBe(true);
  for (const name of [words.male, words.female]) {
    const button = page.getByRole('button', { name, exact: true });
    await expect.poll(() => button.getAttribute('aria-disabled')).not.toBe('true');
  }
  await expect.poll(() => showing(page, 'popupLoader')).toBe(false);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  // The slides are modal (the page behind them inert), but nothing of them is left inert.
  expect(await page.locator('#Register[inert], #Register [inert]').count()).toBe(0);
}

describe('a new user signing in with the phone number', () => {
  it('types a national number, enters the code from the SMS and lands on the pack screens', async () => {
    const phone = await run.open('Android', 'fi-FI');
    const { page } = phone;
    await chooseGender(page, 'fi-FI', 'female');
    expect(await page.getByRole('combobox', { name: 'Maa' }).inputValue()).toBe('FI');
    const number = page.getByRole('textbox', { name: 'Matkapuhelinnumero' });
    await expect.poll(() => number.evaluate((e) => e === document.activeElement)).toBe(true);
    // The phone's own number is offered; the user types another one in its place.
    expect(await number.inputValue()).not.toBe('');
    await number.fill('');
    await number.pressSequentially('040 765 4321');
    await page.screenshot({ path: `${SHOTS}/signin-number.png` });

    await page.getByRole('button', { name: 'Lähetä koodi' }).tap();
    const code = page.getByRole('textbox', { name: '6-numeroinen koodi' });
    await code.waitFor();
    expect(await page.locator('.signInText').textContent()).toContain('+358 40 7654321');
    const resend = page.locator('#SignInResend');
    expect(await resend.isDisabled()).toBe(true);
    expect(await resend.textContent()).toMatch(/Uusi koodi \d+ s kuluttua/);

    // A wrong code first: the screen says so and stays.
    let sent: string[] = [];
    await expect.poll(async () => (sent = await codesSentTo(run.server.url, '+358407654321')).length).toBe(1);
    const right = sent[0]!;
    await code.fill(String((Number(right) + 1) % 1_000_000).padStart(6, '0'));
    await code.press('Enter');
    await expect.poll(() => page.locator('#SignInMessage').textContent()).toContain('Väärä koodi');
    await code.fill(right);
    await page.screenshot({ path: `${SHOTS}/signin-code.png` });
    const verified = answered(page, Path.verifyCheck);
    const account = answered(page, functionPath('DigitsLogin'));
    await code.press('Enter');

    // The verified number's proof went to the backend's sign-in function with the chosen gender,
    // which made a new account; the app logged in with it and shows its first pack screen.
    const proof = (await (await verified).json()) as { phoneNumber: string; verificationToken: string };
    expect(proof).toMatchObject({ phoneNumber: '+358407654321', verificationToken: expect.any(String) });
    const login = await account;
    expect(login.request().postDataJSON()).toEqual({ ...proof, gender: 'female' });
    const reply = String(((await login.json()) as { result: unknown }).result);
    expect(reply).toMatch(/^DIGITS SIGNUP\|./);
    await page.locator('#SignIn').waitFor({ state: 'detached' });
    await onFirstPackScreen(page);
    // Nothing is left inert but the pack screens off to the side.
    expect(await page.locator('[inert]:not(#ScreenList > .carouselSlide)').count()).toBe(0);

    // Neither the proof nor the password is kept anywhere on the phone.
    const password = reply.split('|')[1]!;
    const kept = await page.evaluate(() => ({
      log: window.quorvelSim!.crashReporter.lines.join('\n'),
      storage: JSON.stringify({ ...localStorage }),
    }));
    for (const secret of [proof.verificationToken, password]) {
      expect(kept.log).not.toContain(secret);
      expect(kept.storage).not.toContain(secret);
    }
    expect(kept.log).toContain('CDVDigits.openAuthentication : Success');
    expect(phone.errors).toEqual([]);
  });

  it('is told a fixed line is no mobile number before any SMS goes, on a 320 px wide phone', async () => {
    const phone = await run.open('iOS', 'en-GB', { width: 320, height: 568 });
    const { page } = phone;
    await chooseGender(page, 'en-GB', 'male');
    // The country of the phone's own SIM card is offered.
    expect(await page.getByRole('combobox', { name: 'Country' }).inputValue()).toBe('FI');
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
    await page.screenshot({ path: `${SHOTS}/signin-number-320.png` });
    expect(await codesSentTo(run.server.url, '+35891234567')).toEqual([]);
    // Still on the number screen, waiting for a number it can send to.
    expect(await page.getByRole('textbox', { name: '6-digit code' }).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('cancelled by the close button and then by the back button returns to the gender slide each time', async () => {
    const phone = await run.open('iOS', 'en-US');
    const { page } = phone;
    await chooseGender(page, 'en-US', 'male');
    await page.getByRole('button', { name: 'Close' }).tap();
    await backOnGenderSlide(page, 'en-US');
    expect(await cancellations(page)).toBe(1);
    await page.screenshot({ path: `${SHOTS}/signin-closed.png` });

    // The other button works as well; the phone's back button this time.
    await chooseGender(page, 'en-US', 'female');
    await page.evaluate(() => window.quorvelSim!.fire('backbutton'));
    await backOnGenderSlide(page, 'en-US');
    expect(await cancellations(page)).toBe(2);

    // Nothing was verified, and the user can still sign in from here.
    expect(await codesSentTo(run.server.url, phone.options.number)).toEqual([]);
    await chooseGender(page, 'en-US', 'male');
    expect(await page.getByRole('button', { name: 'Send code' }).isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});
