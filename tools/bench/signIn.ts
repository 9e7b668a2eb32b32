/**
 * What the benchmarks do to a simulated phone's page as its user would: wait for something to show,
 * and register with the number the sign-in screen offers and the code from the development SMS.
 */
import type { Page } from 'playwright-core';
import { Path } from '../../protocol';

/** Polls `check` until it holds; fails after `ms`. */
export async function until(
  what: string,
  check: () => Promise<boolean>,
  ms = 20_000,
  everyMs = 100,
): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, everyMs)))
    if (await check()) return;
  throw new Error(`bench: timed out waiting for ${what}`);
}

/**
 * A new phone's registration from its first slide: the male voices, the number offered, the code
 * that the development SMS gateway sent to `number`, Enter. Ends when the pack screens are built.
 */
export async function registerOnPage(page: Page, serverUrl: string, number: string): Promise<void> {
  const male = page.getByRole('button', { name: 'Male', exact: true });
  await male.waitFor();
  await page.waitForTimeout(1500);
  await male.tap();
  await page.getByRole('button', { name: 'Send code' }).tap();
  let code = '';
  await until('the verification SMS', async () => {
    const answer = await fetch(`${serverUrl}${Path.devSms}?to=${encodeURIComponent(number)}`);
    const messages = (await answer.json()) as { text: string }[];
    code = /\b\d{6}\b/.exec(messages.at(-1)?.text ?? '')?.[0] ?? '';
    return code !== '';
  });
  const field = page.getByRole('textbox', { name: '6-digit code' });
  await field.fill(code);
  await field.press('Enter');
  await until('the pack screens', () =>
    page.evaluate(
      () =>
        !document.getElementById('Register') && document.querySelectorAll('#ScreenList .voice').length > 0,
    ),
  );
}
