/**
 * Tunelets between people, in Chromium against the real server. Two phones of the simulator page,
 * registered and made friends as its guide tells a newcomer: one drags a clip up to the other,
 * whose phone shows the banner with the sender as its own address book names them and plays the
 * clip; the message log lists it under today; a mute lets the next banner come without sound; a
 * ban turns the next send into the banned alert. On a phone opened alone, a clip for WhatsApp goes
 * to WhatsApp as a video, and a clip for a number that is no user's goes by SMS, whose link opens
 * a page that plays it. Screenshots are kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Path } from '../protocol';
import { dragClipUp as drag } from './support/clipDrag';
import { onFirstPackScreen, phoneRun, register, settled, type Surface } from './support/phone';
import { simulatorRun, twoFriends, type SimulatedPhone } from './support/simulator';

const SHOTS = resolve('test-results/screenshots');
mkdirSync(SHOTS, { recursive: true });

const run = phoneRun('+3584030');
const friendsRun = simulatorRun();
const JOURNEY_MS = 180_000;

/** The first pack of a male voice, its first clips in screen order. */
const PACK = 'Pirate Pete';
const CLIPS = [
  { file: 'pirate_ahoy', words: 'Ahoy, matey!' },
  { file: 'pirate_arr', words: 'Arrr! Shiver me timbers!' },
  { file: 'pirate_walkplank', words: 'Walk the plank, landlubber!' },
] as const;

/** The number as its owner's friend types it: national, with blanks. */
const national = (e164: string) => `0${e164.slice(4, 6)} ${e164.slice(6, 9)} ${e164.slice(9)}`;

/** Drags the k-th clip of the screen in view up over the send band, once the screen has settled. */
async function dragClipUp(app: Surface, k: number): Promise<void> {
  await settled(app, '.swiper-slide-active');
  await drag(app, k);
}

/** Opens the contact picker from the recipient bar, on the tab asked for. */
async function openPicker(page: Surface): Promise<void> {
  await settled(page, '#AddRecipient');
  await page.locator('#AddRecipient').tap();
  await page.locator('#AddContacts:not(.hidden)').waitFor();
  await settled(page, '#AddContacts');
}

const toast = (page: Surface) => page.locator('#MessageSent:not(.hidden)');
const banner = (page: Surface) => page.locator('#HeaderNotify:not(.hidden)');
const played = (page: Surface) => page.evaluate(() => window.quorvelSim!.media.players.map((p) => p.src));
const dialog = (page: Surface) => page.locator('.nativeDialog');

/** No serious or critical accessibility violation in a part of a phone's screen on the simulator page. */
async function expectAccessibleOn(page: Page, phone: SimulatedPhone, selector: string): Promise<void> {
  const frame = `.phone[data-phone-id="${phone.id}"] .frameBox iframe`;
  const results = await new AxeBuilder({ page }).include([frame, selector]).analyze();
  const severe = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(severe, selector).toEqual([]);
}

async function answerDialog(page: Surface, button: string): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).tap();
}

describe('two people exchange Tunelets', () => {
  it(
    'a clip dragged up reaches the friend with a banner and its sound, the log lists it, a mute silences the next and a ban stops the one after',
    async () => {
      const sim = await twoFriends(friendsRun);
      const [one, two] = sim.phones;
      const a = await one.frame();
      const b = await two.frame();
      const sender = `${one.owner.givenName} ${one.owner.familyName}`;

      // Phone 1's owner picks the friend and sends the first clip.
      await openPicker(a);
      await a.locator('#QuorvelContactsList .contact', { hasText: two.owner.givenName }).tap();
      await expect.poll(() => a.locator('#RecipientBar > .photo').count()).toBe(1);
      await a.locator('#AddContacts').waitFor({ state: 'hidden' });
      await dragClipUp(a, 0);
      await expect(toast(a).textContent()).resolves.toBe('Tunelet sent!');

      // Phone 2 shows the sender as its own address book names them, and plays the clip.
      await banner(b).waitFor({ timeout: 10_000 });
      expect(await banner(b).locator('.notifyWords').innerText()).toBe(`${sender}\n${CLIPS[0].words}`);
      await expect.poll(() => played(b)).toContain(`res://${CLIPS[0].file}.caf`);
      await two.screen.screenshot({ path: `${SHOTS}/banner-${two.platform}.png` });

      // Its message log lists it under today.
      await banner(b).waitFor({ state: 'hidden' });
      await b.locator('#FooterMenu').tap();
      await b.locator('#ActivityList .logEntry').first().waitFor();
      expect(await b.locator('#ActivityList > *').allInnerTexts()).toEqual([
        'Today',
        expect.stringContaining(`${sender}\n${CLIPS[0].words}`),
      ]);
      await b.locator('#ActivityList .logHeader:not(.hidden)').waitFor();
      await settled(b, '#ActivityMenu');
      await two.screen.screenshot({ path: `${SHOTS}/message-log-${two.platform}.png` });
      await expectAccessibleOn(sim.page, two, '#ActivityMenu');
      await b.locator('#FooterMenu').tap();
      await b.locator('#ActivityMenu').waitFor({ state: 'hidden' });

      // A mute of 30 minutes: the next banner comes without its sound.
      await b.locator('#FooterMenu2').tap();
      await b.locator('#MuteMenu[data-open="yes"]').waitFor();
      await settled(b, '#MuteMenu');
      await b.locator('#MuteSlider').fill('30');
      await expect.poll(() => b.locator('#MuteTimeLabel').innerText()).toMatch(/^30m\nEnds /);
      await expectAccessibleOn(sim.page, two, '#MuteMenu');
      await b.locator('#MuteButton').tap();
      await b.locator('#MuteMenu').waitFor({ state: 'hidden' });
      await dragClipUp(a, 1);
      await banner(b).filter({ hasText: CLIPS[1].words }).waitFor({ timeout: 10_000 });
      await b.waitForTimeout(1000);
      expect(await played(b)).not.toContain(`res://${CLIPS[1].file}.caf`);

      // A ban from the log: the sender's next send gets the banned alert, and nothing arrives. The
      // log is fetched again once the queue of received Tunelets is through (2 s after the banner).
      await banner(b).waitFor({ state: 'hidden' });
      await b.waitForTimeout(2000);
      await b.locator('#FooterMenu').tap();
      await b.locator('#ActivityList .logEntry').nth(1).waitFor();
      await settled(b, '#ActivityList');
      await b.locator('#ActivityList .logPic').first().tap();
      await b.locator('.tooltip .tipAction', { hasText: 'Ban user' }).tap();
      expect(await dialog(b).innerText()).toContain('Confirm the banning of the user');
      await answerDialog(b, 'OK');
      await expect.poll(() => b.locator('#ActivityList .logPic.banned').count(), { timeout: 5000 }).toBe(2);
      await b.waitForTimeout(500);
      await dragClipUp(a, 2);
      await dialog(a).waitFor({ timeout: 10_000 });
      expect(await dialog(a).innerText()).toContain(
        `Message not sent to the recipient\nThe message was not sent to user ${two.number} because he/she has blocked messages from you.`,
      );
      await answerDialog(a, 'OK');
      await expect(toast(a).innerText()).resolves.toBe("Tunelet wasn't sent!\nTry again.");
      await b.waitForTimeout(1000);
      expect(await banner(b).count()).toBe(0);
      expect(sim.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});

describe('a clip for someone without Quorvel', () => {
  it(
    'goes to WhatsApp as the clip video',
    async () => {
      const phone = await run.open('Android', 'en-GB');
      await register(phone, run.server.url);
      const { page } = phone;
      // The owner installs WhatsApp; the phone starts the app afresh.
      await page.goto(`${page.url()}&whatsapp=1`);
      await onFirstPackScreen(page);
      await openPicker(page);
      await page.locator('#toolbarItemServiceContacts').tap();
      await page.locator('#WhatsAppContact').tap();
      await expect
        .poll(() => page.locator('#RecipientBar > .photo').getAttribute('data-username'))
        .toBe('whatsapp');
      await page.locator('#AddContacts').waitFor({ state: 'hidden' });
      await dragClipUp(page, 0);
      await expect(toast(page).textContent()).resolves.toBe('Tunelet sent!');
      const handed = await page.evaluate(() => ({
        downloads: window.quorvelSim!.fileSystem.downloads,
        opened: window.quorvelSim!.fileOpener.opened,
        cache: window.quorvelSim!.info.cacheDirectory,
      }));
      expect(handed.downloads).toEqual([
        { source: `/media/data/${CLIPS[0].file}.mp4`, target: `${handed.cache}${CLIPS[0].file}.mp4` },
      ]);
      expect(handed.opened).toEqual([{ path: `${handed.cache}${CLIPS[0].file}.mp4`, mimeType: 'video/mp4' }]);
      const video = await page.request.get(new URL(`/media/data/${CLIPS[0].file}.mp4`, page.url()).href);
      expect([video.status(), video.headers()['content-type']]).toEqual([200, 'video/mp4']);
      expect(phone.errors).toEqual([]);
    },
    JOURNEY_MS,
  );

  // A number that is no user's reaches the app through a link (the contact lists offer users only).
  it(
    'goes by SMS from the phone, and the link in the SMS opens a page that plays it',
    async () => {
      const phone = await run.open('iOS', 'en-US');
      await register(phone, run.server.url);
      const { page } = phone;
      const stranger = '+358409999001';
      const link = `quorvel://${national(stranger)}?${PACK.replace(' ', '_')}1`;
      await page.evaluate((url) => window.quorvelSim!.links.open(url), link);
      await expect
        .poll(() => page.evaluate(() => window.quorvelSim!.sms.outbox.map((m) => m.phoneNumber)), {
          timeout: 10_000,
        })
        .toEqual([stranger]);
      const text = await page.evaluate(() => window.quorvelSim!.sms.outbox[0]!.textMessage);
      const url = /https?:\/\/\S+\/t\/[A-Za-z0-9_-]+/.exec(text)?.[0] ?? '';
      expect(text).toBe(
        `Listen a Tunelet from me: ${url} \nDownload Quorvel app and send funny Tunelet messages. They will play immediately from you phone when the app is installed.`,
      );
      // The carrier took it to the stranger's number.
      await expect
        .poll(async () => {
          const answer = await fetch(`${run.server.url}${Path.devSms}?to=${encodeURIComponent(stranger)}`);
          return ((await answer.json()) as { text: string }[]).map((m) => m.text);
        })
        .toEqual([text]);
      const reader = await page.context().newPage();
      await reader.goto(url);
      expect(await reader.locator('blockquote').innerText()).toBe(CLIPS[0].words);
      await expect
        .poll(() => reader.locator('audio').evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0))
        .toBe(true);
      expect(await reader.locator('audio').getAttribute('src')).toBe(`/media/data/${CLIPS[0].file}.mp3`);
      expect(phone.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
