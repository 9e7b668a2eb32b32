/**
 * A clip for someone without Quorvel, in Chromium against the real server, on two phones of the
 * simulator page: a clip for WhatsApp goes to WhatsApp as a video, and a clip for a number that is
 * no user's (from a link opened in the page's link box) goes by SMS, whose link opens a page that
 * plays it. Screenshots are kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Path } from '../protocol';
import { CLIPS, PACK, dragClipUp, national, openPicker, toast } from './support/messagingSteps';
import { simulatorRun } from './support/simulator';

const SHOTS = resolve('test-results/screenshots');
mkdirSync(SHOTS, { recursive: true });

const run = simulatorRun(undefined, { clock: true });
const JOURNEY_MS = 180_000;

describe('a clip for someone without Quorvel', () => {
  // A number that is no user's reaches the app through a link (the contact lists offer users only).
  it(
    'goes to WhatsApp as the clip video, and by SMS from a link opened in the link box, whose link opens a page that plays it',
    async () => {
      const sim = await run.open();
      const [one, two] = sim.phones;

      // The Android phone has WhatsApp installed, as its set-up on the page says.
      expect(await two.card.locator('.summary').textContent()).toContain('WhatsApp installed');
      await two.register();
      const b = await two.frame();
      await openPicker(b);
      await b.locator('#toolbarItemServiceContacts').tap();
      await b.locator('#WhatsAppContact').tap();
      await expect
        .poll(() => b.locator('#RecipientBar > .photo').getAttribute('data-username'))
        .toBe('whatsapp');
      await b.locator('#AddContacts').waitFor({ state: 'hidden' });
      await dragClipUp(b, 0);
      await expect(toast(b).textContent()).resolves.toBe('Tunelet sent!');
      const handed = await two.onPhone((phone) => ({
        downloads: phone.fileSystem.downloads,
        opened: phone.fileOpener.opened,
        cache: phone.info.cacheDirectory,
      }));
      expect(handed.downloads).toEqual([
        { source: `/media/data/${CLIPS[0].file}.mp4`, target: `${handed.cache}${CLIPS[0].file}.mp4` },
      ]);
      expect(handed.opened).toEqual([{ path: `${handed.cache}${CLIPS[0].file}.mp4`, mimeType: 'video/mp4' }]);
      const video = await fetch(`${sim.server.url}/media/data/${CLIPS[0].file}.mp4`);
      expect([video.status, video.headers.get('content-type')]).toEqual([200, 'video/mp4']);

      // The iPhone opens a link to a stranger's number from its link box.
      await one.register();
      const stranger = '+358409999001';
      const link = `quorvel://${national(stranger)}?${PACK.replace(' ', '_')}1`;
      await one.openTab('phone');
      await one.card.locator('.panel input[placeholder^="quorvel://"]').fill(link);
      await one.press('Open');
      await expect.poll(() => one.card.locator('.panel').textContent()).toContain('Opened in the app.');
      // Its SMS tab shows what the phone texted the stranger.
      await one.openTab('sms');
      const sent = one.card.locator('.message.out');
      await expect.poll(() => sent.count(), { timeout: 10_000 }).toBe(1);
      expect(await sent.locator('.meta').textContent()).toContain('to +358 40 999 9001');
      const text = (await sent.locator('.text').textContent()) ?? '';
      const url = /https?:\/\/\S+\/t\/[A-Za-z0-9_-]+/.exec(text)?.[0] ?? '';
      expect(text).toBe(
        `Listen a Tunelet from me: ${url} \nDownload Quorvel app and send funny Tunelet messages. They will play immediately from you phone when the app is installed.`,
      );
      expect(await one.onPhone((phone) => phone.sms.outbox.map((m) => m.phoneNumber))).toEqual([stranger]);
      // The carrier took it to the stranger's number.
      await expect
        .poll(async () => {
          const answer = await fetch(`${sim.server.url}${Path.devSms}?to=${encodeURIComponent(stranger)}`);
          return ((await answer.json()) as { text: string }[]).map((m) => m.text);
        })
        .toEqual([text]);
      await sim.page.screenshot({ path: `${SHOTS}/link-sms-sent.png` });
      const reader = await sim.page.context().newPage();
      await reader.goto(url);
      expect(await reader.locator('blockquote').innerText()).toBe(CLIPS[0].words);
      await expect
        .poll(() => reader.locator('audio').evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0))
        .toBe(true);
      expect(await reader.locator('audio').getAttribute('src')).toBe(`/media/data/${CLIPS[0].file}.mp3`);
      expect(sim.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
