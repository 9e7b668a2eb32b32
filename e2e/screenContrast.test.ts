/**
 * Contrast beyond the pack screens, measured from pixels: the clip buttons of the search results
 * and of the message log's replay read at 4.5:1 or more against what is drawn behind their text,
 * and the boundaries of the controls and the meaningful icons of the recipient bar, the footer, the
 * picker, the log and the bans, the mute menu and the clip's choice stand out at 3:1 or more from
 * what is around them (WCAG 1.4.11). A friend's phone sends clips first, so that the log has
 * entries. The figures are kept under test-results/ for a look.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WORDS, friendPicks } from './support/accessibilityPhones';
import { addToAddressBook, type Owner } from './support/friends';
import { backdropContrast } from './support/backdropContrast';
import { SHOTS } from './support/browser';
import { dragClipUp, openPicker, toast } from './support/pickerSteps';
import { partContrast, type Part } from './support/partContrast';
import { activeScreen, phoneRun, register, settled } from './support/phone';

const run = phoneRun('+3584079');
const JOURNEY_MS = 240_000;
const TEXT = 4.5;
const NON_TEXT = 3;
const RESULTS = resolve('test-results');
const SENT_CLIPS = 3;

describe('contrast on the main screens, in English', () => {
  const w = WORDS.en;

  it(
    'draws the clip buttons of the search and the log at 4.5:1, and control boundaries and icons at 3:1',
    async () => {
      const friend = await run.open('Android', 'en-GB');
      const user = await run.open('iOS', 'en-GB');
      const app = user.page;
      // The user's iPhone has WhatsApp, as the simulator's set-up can say: its picker offers the
      // invitation switch.
      await app.goto(`${app.url()}&whatsapp=1`);
      const friendOwner: Owner = {
        givenName: 'Ella',
        familyName: 'Esimerkki',
        number: friend.options.number,
      };
      const userOwner: Owner = { givenName: 'Kim', familyName: 'Contrast', number: user.options.number };
      await register(friend, run.server.url);
      await addToAddressBook(app, friendOwner);
      await register(user, run.server.url);
      await friendPicks(friend, userOwner);
      for (let k = 0; k < SENT_CLIPS; k++) {
        await dragClipUp(friend.page, k);
        await toast(friend.page).waitFor();
        await toast(friend.page).waitFor({ state: 'hidden', timeout: 15_000 });
      }
      // A hint laid over a control for a while is not what lies around it; hints are measured on their own.
      await app.addStyleTag({ content: '.tooltip { visibility: hidden !important; }' });

      mkdirSync(RESULTS, { recursive: true });
      const figures: Record<string, { ratio: number; least: number }> = {};
      const measure = async (where: string, element: Locator, how: Part) => {
        await element.first().waitFor();
        const all = await element.all();
        for (const [i, one] of all.entries()) {
          // Text: against the pixels behind it, its colour's alpha counted too.
          const ratio =
            how === 'text'
              ? Math.min(await backdropContrast(one), await partContrast(one, 'text'))
              : await partContrast(one, how);
          const name = all.length > 1 ? `${where} ${i + 1}` : where;
          figures[name] = { ratio: Math.round(ratio * 100) / 100, least: how === 'text' ? TEXT : NON_TEXT };
          writeFileSync(`${RESULTS}/screen-contrast.json`, JSON.stringify(figures, null, 2));
        }
      };
      const steady = (page: Page, selector: string) => settled(page, selector);
      const shot = (name: string) => app.screenshot({ path: resolve(SHOTS, `screenContrast-${name}.png`) });

      // The recipient bar, with the friend in it, and the footer's icons.
      await openPicker(app);
      await measure('picker: the filter field (edge)', app.locator('#inputFilterQuorvelContacts'), 'edge');
      await app.locator('#AddContacts').getByRole('button', { name: /Ella/ }).tap();
      await app.locator('#AddContacts').waitFor({ state: 'hidden' });
      await steady(app, '#RecipientBar');
      await shot('pack-screen');
      await measure('bar: the recipient (edge)', app.locator('#RecipientBar > .photo'), 'edge');
      await measure('bar: the add button (edge)', app.locator('#AddRecipient'), 'edge');
      await measure('footer: the log icon', app.locator('#FooterMenu img'), 'icon');
      await measure('footer: the mute icon', app.locator('#FooterMenu2 img'), 'icon');

      // The picker again: the friend in the bar, and the invitation tab's switch.
      await openPicker(app);
      await measure(
        'picker: the friend in the bar (the photo, edge)',
        app.locator('#QuorvelContactsList .ContactStub .photo'),
        'edge',
      );
      await app.locator('#toolbarItemAllContacts').tap();
      await app.locator('#AllContacts:not(.hidden)').waitFor();
      await steady(app, '#AddContacts');
      await measure('picker: the invitation switch (edge)', app.locator('#invitationToolbar button'), 'edge');
      await measure('picker: the invitation filter (edge)', app.locator('#inputFilterAllContacts'), 'edge');
      await app.locator('#AddContacts').getByRole('button', { name: w.close, exact: true }).tap();
      await app.locator('#AddContacts').waitFor({ state: 'hidden' });

      // A clip's choice.
      const clip = app.locator('.carouselSlideActive [data-clip]').first();
      await clip.focus();
      await app.keyboard.press('Enter');
      const choice = app.locator('.clipChoice[open]');
      await choice.waitFor();
      await steady(app, '.clipChoice[open]');
      await measure('choice: its buttons (edge)', choice.locator('button'), 'edge');
      await app.keyboard.press('Escape');
      await choice.waitFor({ state: 'hidden' });

      // The search screen's results, with a word of the first clip.
      const words = (await clip.getAttribute('aria-label'))!.split(':')[1]!.trim();
      await app.keyboard.press('ArrowLeft');
      await expect.poll(() => activeScreen(app)).toBe(0);
      await steady(app, '#SearchScreen');
      await measure('search: the field (edge)', app.locator('#inputFilterVoices'), 'edge');
      const keyword = words.split(/\s+/).find((word) => word.length >= 4) ?? words.slice(0, 4);
      await app.locator('#inputFilterVoices').fill(keyword);
      await app.locator('#VoiceList .VoiceSearch').first().waitFor();
      await steady(app, '#SearchScreen');
      await shot('search');
      await measure('search: a result', app.locator('#VoiceList .VoiceSearch .searchText'), 'text');
      await measure('search: a result (edge)', app.locator('#VoiceList .VoiceSearch'), 'edge');
      await app.locator('#inputFilterVoices').blur();
      await app.keyboard.press('ArrowRight');
      await expect.poll(() => activeScreen(app)).toBe(1);

      // The log, with its replay buttons, and the bans.
      await app.getByRole('navigation').getByRole('button', { name: w.log, exact: true }).tap();
      await app.locator('#ActivityMenu[data-open="yes"]').waitFor();
      await expect.poll(() => app.locator('#ActivityList .logEntry').count()).toBe(SENT_CLIPS);
      await app.locator('#ActivityList .logHeader:not(.hidden)').first().waitFor();
      await steady(app, '#ActivityMenu');
      await shot('log');
      await measure('log: a replay', app.locator('#ActivityList .logText'), 'text');
      await measure('log: a time', app.locator('#ActivityList .logTime'), 'text');
      await measure('log: a day heading', app.locator('#ActivityList .logHeader'), 'text');
      await measure('log: a sender (edge)', app.locator('#ActivityList .logPic'), 'edge');
      await measure('log: the toolbar icons', app.locator('#ActivityMenu .toolbarIcon img'), 'icon');
      await app.locator('#toolbarItemBans').tap();
      await app.locator('#BanTools:not(.hidden)').waitFor();
      await steady(app, '#ActivityMenu');
      await measure('bans: the number field (edge)', app.locator('#addbanPhonenumber'), 'edge');
      await measure('bans: the ban button (edge)', app.locator('#btnAddBan'), 'edge');
      await measure('bans: the toolbar icons', app.locator('#ActivityMenu .toolbarIcon img'), 'icon');
      await app.getByRole('navigation').getByRole('button', { name: w.log, exact: true }).tap();
      await app.locator('#ActivityMenu').waitFor({ state: 'hidden' });

      // The mute menu.
      await app.getByRole('navigation').getByRole('button', { name: w.mute, exact: true }).tap();
      await app.locator('#MuteMenu[data-open="yes"]').waitFor();
      await steady(app, '#MuteMenu');
      await measure('mute: the slider', app.locator('#MuteSlider'), 'icon');
      await measure('mute: the button (edge)', app.locator('#MuteButton'), 'edge');
      await measure('mute: the help icon', app.locator('#toolbarItemHelp img'), 'icon');

      const below = Object.entries(figures)
        .filter(([, { ratio, least }]) => ratio < least)
        .map(([where, { ratio }]) => `${where} ${ratio.toFixed(2)}:1`);
      expect(below).toEqual([]);
      expect(friend.errors).toEqual([]);
      expect(user.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
