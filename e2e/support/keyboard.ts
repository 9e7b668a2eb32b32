/**
 * A phone used from a keyboard only: focus moves with Tab, controls are worked with Enter, Space,
 * the arrow keys and Escape. Nothing here points or taps; the phone's page is only read to see
 * where the focus is.
 */
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { codesSentTo, onFirstPackScreen, settled, wordsOf, type PhoneIdentity, type Surface } from './phone';

/** How the focused element reads: its role and accessible name as far as the page says them. */
export interface Focused {
  id: string;
  tag: string;
  role: string;
  name: string;
  className: string;
}

export const focused = (app: Surface): Promise<Focused> =>
  app.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return {
      id: e?.id ?? '',
      tag: e?.tagName.toLowerCase() ?? '',
      role: e?.getAttribute('role') ?? '',
      name: (e?.getAttribute('aria-label') ?? e?.textContent ?? '').trim(),
      className: typeof e?.className === 'string' ? e.className : '',
    };
  });

/** The keyboard the phone's page gets its keys from. */
const keyboardOf = (app: Surface) => ('page' in app ? (app as Frame).page() : (app as Page)).keyboard;

/** Presses a key on whatever has the focus. */
export async function press(app: Surface, key: string): Promise<void> {
  await keyboardOf(app).press(key);
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on an element `is` accepts, at most `max` times;
 * fails when it never gets there, naming where the focus went on the way.
 */
export async function tabTo(
  app: Surface,
  is: (f: Focused) => boolean,
  { max = 40, back = false }: { max?: number; back?: boolean } = {},
): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    const now = await focused(app);
    if (is(now)) return now;
    seen.push(`${now.tag}#${now.id}[${now.role}] ${now.name.slice(0, 30)}`);
    await press(app, back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the focus never got there; it went:\n${seen.join('\n')}`);
}

/** Tabs to the element with this accessible name (exactly, or matching) and presses Enter on it. */
export async function activate(app: Surface, name: string | RegExp, key = 'Enter'): Promise<void> {
  await tabTo(app, (f) => (typeof name === 'string' ? f.name === name : name.test(f.name)));
  await press(app, key);
}

/**
 * Registers the phone from its keyboard: the gender, the number the sign-in screen offers, the code
 * from the SMS typed in, and on iOS the push and address-book slides. Ends on the pack screens.
 */
export async function registerByKeyboard(
  app: Surface,
  who: PhoneIdentity,
  baseUrl: string,
  audit: (where: string) => Promise<void> = async () => {},
): Promise<void> {
  const words = wordsOf(who.lang);
  await settled(app, '#SlideGender');
  await audit('the gender slide');
  await activate(app, words.male);
  await settled(app, '#SignIn');
  const sentBefore = (await codesSentTo(baseUrl, who.number)).length;
  await audit('the sign-in screen');
  await activate(app, words.send);
  await app.getByRole('textbox', { name: words.code }).waitFor();
  let codes: string[] = [];
  await expect
    .poll(async () => (codes = await codesSentTo(baseUrl, who.number)).length, { timeout: 10_000 })
    .toBeGreaterThan(sentBefore);
  await tabTo(app, (f) => f.id === 'SignInCode');
  await keyboardOf(app).type(codes.at(-1)!);
  await press(app, 'Enter');
  await app.locator('#SignIn').waitFor({ state: 'detached' });
  if (who.platform === 'iOS') {
    for (const slide of ['#SlidePush', '#SlideContacts']) {
      await app.locator(`${slide}:not(.hidden)`).waitFor();
      await settled(app, slide);
      await audit(`the slide ${slide}`);
      await activate(app, words.understood);
    }
  }
  await app.locator('#Register').waitFor({ state: 'detached', timeout: 20_000 });
  await onFirstPackScreen(app);
}
