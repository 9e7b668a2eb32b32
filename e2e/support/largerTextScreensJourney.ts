/**
 * Larger text on the screens with the most words: at 200 % of Chromium's own text size, on the
 * smallest phone screen and on a usual one, in English and in Finnish, the sign-in screen (before
 * and after the code is sent), the picker's three tabs (the friends with one of them in the bar,
 * WhatsApp with its tip, the invitations) and a message log full of entries show every word on one
 * line and every element wholly on the screen, with no control over another. Each screen is saved
 * as a screenshot to be looked at. Each language has a journey file of its own.
 */
import { resolve } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WORDS, friendPicks } from './accessibilityPhones';
import { SHOTS } from './browser';
import { addToAddressBook, type Owner } from './friends';
import { dragClipUp, openPicker, toast } from './pickerSteps';
import { codesSentTo, onFirstPackScreen, phoneRun, settled, wordsOf } from './phone';
import { registeredOnce } from './registeredOnce';
import { layoutFaults, setTextSize } from './textLayout';

const JOURNEY_MS = 240_000;
const TEXT = 200;
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;
/** Enough entries to fill the log past the bottom of either screen. */
const SENT_CLIPS = 7;
const IN_BAR = { en: 'in the recipient bar', fi: 'vastaanottajapalkissa' } as const;

/** Whether the element lies wholly inside the page's window. */
async function whollyOnScreen(element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const window = element.page().viewportSize();
  if (!box || !window) return false;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= window.width && box.y + box.height <= window.height;
}

/** The journeys in each language, in a file of its own server and Chromium. */
export function largerTextScreenJourneys(langs: readonly string[]): void {
  const run = phoneRun('+3584076');
  const friendPhone = registeredOnce(run, 'Android', 'en-GB');

  describe.each(langs)('at twice the text size, in %s', (lang) => {
    const fi = lang.startsWith('fi');
    const w = fi ? WORDS.fi : WORDS.en;
    const words = wordsOf(lang);

    it(
      'the sign-in screen, the three tabs of the picker and a full log keep words whole and on the screen',
      async () => {
        const friend = await friendPhone.open();
        const user = await run.open('iOS', lang, SIZES[0]);
        const app = user.page;
        await setTextSize(app, TEXT);
        // The phone has WhatsApp, as the simulator's set-up can say: its picker has the WhatsApp tab.
        await app.goto(`${app.url()}&whatsapp=1`);
        expect(await app.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${(16 * TEXT) / 100}px`,
        );
        const friendOwner: Owner = {
          givenName: 'Ella',
          familyName: 'Esimerkki',
          number: friend.options.number,
        };
        const userOwner: Owner = { givenName: 'Kim', familyName: 'Suurteksti', number: user.options.number };
        await addToAddressBook(app, friendOwner);

        const seen: string[] = [];
        const check = async (where: string, selector = 'body') => {
          for (const size of SIZES) {
            await app.setViewportSize(size);
            await settled(app, selector);
            // A tooltip of the page's body comes and goes on its own.
            await settled(app, 'body');
            const name = `largerTextScreens-${lang}-${size.width}x${size.height}-${where.replace(/\W+/g, '_')}`;
            await app.screenshot({ path: resolve(SHOTS, `${name}.png`) });
            expect
              .soft(await layoutFaults(app), `${where} (${lang}, ${size.width} × ${size.height})`)
              .toEqual([]);
          }
          await app.setViewportSize(SIZES[0]);
          seen.push(where);
        };

        // Registration as its user goes through it, with the sign-in screen looked at on the way.
        await settled(app, '#SlideGender');
        await app.getByRole('button', { name: words.male, exact: true }).tap();
        await settled(app, '#SignIn');
        await check('the sign-in screen', '#SignIn');
        const sentBefore = (await codesSentTo(run.server.url, user.options.number)).length;
        await app.getByRole('button', { name: words.send }).tap();
        const codeField = app.getByRole('textbox', { name: words.code });
        await codeField.waitFor();
        let codes: string[] = [];
        await expect
          .poll(async () => (codes = await codesSentTo(run.server.url, user.options.number)).length, {
            timeout: 10_000,
          })
          .toBeGreaterThan(sentBefore);
        await check('the sign-in screen asking for the code', '#SignIn');
        await codeField.fill(codes.at(-1)!);
        await codeField.press('Enter');
        await app.locator('#SignIn').waitFor({ state: 'detached' });
        for (const slide of ['#SlidePush', '#SlideContacts']) {
          await app.locator(`${slide}:not(.hidden)`).waitFor();
          await settled(app, slide);
          await app.locator(slide).getByRole('button', { name: words.understood }).tap();
        }
        await app.locator('#Register').waitFor({ state: 'detached', timeout: 20_000 });
        await onFirstPackScreen(app);

        // The picker's three tabs, the friend in the bar.
        await friendPicks(friend, userOwner);
        const friendName = `${friendOwner.givenName} ${friendOwner.familyName}`;
        await openPicker(app);
        await app.locator('#AddContacts').getByRole('button', { name: friendName, exact: true }).tap();
        await app.locator('#AddContacts').waitFor({ state: 'hidden' });
        await openPicker(app);
        // The friend keeps their place in the list, announced as in the bar.
        const inBar = app.getByRole('button', {
          name: `${friendName}, ${fi ? IN_BAR.fi : IN_BAR.en}`,
          exact: true,
        });
        await expect.poll(() => inBar.count()).toBe(1);
        await check('the picker, friends', '#AddContacts');
        await app.locator('#toolbarItemServiceContacts').tap();
        await app.locator('#ServiceContacts:not(.hidden)').waitFor();
        await app.locator('.tooltip.greentip').waitFor();
        // Its tip is wholly on the screen: the check below passes over what is wholly off it.
        await settled(app, 'body');
        expect(await whollyOnScreen(app.locator('.tooltip.greentip'))).toBe(true);
        await check('the picker, WhatsApp', '#AddContacts');
        await app.locator('#toolbarItemAllContacts').tap();
        await app.locator('#AllContacts:not(.hidden)').waitFor();
        await check('the picker, invitations', '#AddContacts');
        // A tap on the friend in the bar closes the picker, as a tap on a friend in the bar does.
        await app.locator('#toolbarItemQuorvelContacts').tap();
        await app.locator('#QuorvelContacts:not(.hidden)').waitFor();
        await settled(app, '#AddContacts');
        await inBar.tap();
        await app.locator('#AddContacts').waitFor({ state: 'hidden' });
        await expect.poll(() => app.locator('#RecipientBar > .photo').count()).toBe(1);

        // The friend sends clips, so that the log fills.
        for (let k = 0; k < SENT_CLIPS; k++) {
          await dragClipUp(friend.page, k);
          await toast(friend.page).waitFor();
          await toast(friend.page).waitFor({ state: 'hidden', timeout: 15_000 });
        }

        // The log, full.
        await app.getByRole('navigation').getByRole('button', { name: w.log, exact: true }).tap();
        await app.locator('#ActivityMenu[data-open="yes"]').waitFor();
        await expect
          .poll(() => app.locator('#ActivityList .logEntry').count(), { timeout: 10_000 })
          .toBe(SENT_CLIPS);
        await app.locator('#ActivityList .logHeader:not(.hidden)').first().waitFor();
        await check('the log, full', '#ActivityMenu');

        expect(seen).toHaveLength(6);
        expect(user.errors).toEqual([]);
        expect(friend.errors).toEqual([]);
      },
      JOURNEY_MS,
    );
  });
}
