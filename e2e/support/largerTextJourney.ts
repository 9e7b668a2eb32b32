/**
 * Larger text on a phone screen: with Chromium's own text size at a given percentage, in a
 * language, registration, the pack screen, the picker, the log and the bans show every word on one
 * line and every element wholly on the screen, with no control over another. Each screen is saved
 * as a screenshot to be looked at. Each case registers a phone of its own, its registration slides
 * being among the screens looked at.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './browser';
import { WORDS } from './accessibilityPhones';
import { openPicker } from './pickerSteps';
import { phoneRun, registerOn, settled } from './phone';
import { layoutFaults, setTextSize } from './textLayout';

const JOURNEY_MS = 120_000;

export interface LargerTextCase {
  lang: 'en-GB' | 'fi-FI';
  size: { width: number; height: number };
  /** Chromium's text size, in per cent of its default. */
  text: number;
}

/** A journey per case, in a file of its own server and Chromium. */
export function largerTextJourneys(cases: readonly LargerTextCase[]): void {
  const run = phoneRun('+3584078');

  describe.each(cases)('at $size.width × $size.height, $text % text, in $lang', ({ lang, size, text }) => {
    const w = lang.startsWith('fi') ? WORDS.fi : WORDS.en;

    it(
      'registration, the pack screen, the picker, the log and the bans keep words whole and on the screen',
      async () => {
        const phone = await run.open('iOS', lang, size);
        const app = phone.page;
        await setTextSize(app, text);
        await app.reload();
        expect(await app.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${(16 * text) / 100}px`,
        );
        const seen: string[] = [];
        const check = async (where: string) => {
          await settled(app, 'body');
          const name = `largerText-${lang}-${size.width}x${size.height}-${text}-${where.replace(/\W+/g, '_')}`;
          await app.screenshot({ path: resolve(SHOTS, `${name}.png`) });
          seen.push(where);
          expect.soft(await layoutFaults(app), `${where} (${lang}, ${text} %)`).toEqual([]);
        };

        await registerOn(app, phone.options, run.server.url, { audit: check });
        await settled(app, '.carouselSlideActive');
        await check('the pack screen');

        await openPicker(app);
        await check('the picker');
        await app.locator('#AddContacts').getByRole('button', { name: w.close, exact: true }).tap();
        await app.locator('#AddContacts').waitFor({ state: 'hidden' });

        await app.getByRole('navigation').getByRole('button', { name: w.log, exact: true }).tap();
        await app.locator('#ActivityMenu[data-open="yes"]').waitFor();
        await settled(app, '#ActivityMenu');
        await check('the log');
        await app.locator('#toolbarItemBans').tap();
        await app.locator('#BanTools:not(.hidden)').waitFor();
        await settled(app, '#ActivityMenu');
        await check('the bans');

        expect(seen).toEqual([
          'the gender slide',
          'the slide #SlidePush',
          'the slide #SlideContacts',
          'the pack screen',
          'the picker',
          'the log',
          'the bans',
        ]);
        expect(phone.errors).toEqual([]);
      },
      JOURNEY_MS,
    );
  });
}
