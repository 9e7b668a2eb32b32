/**
 * Tunelets between people, in Chromium against the real server. Two phones of the simulator page,
 * registered and made friends as its guide tells a newcomer: one drags a clip up to the other,
 * whose phone shows the banner with the sender as its own address book names them and plays the
 * clip; the message log lists it under today; a mute lets the next banner come without sound; a
 * ban turns the next send into the banned alert. A clip for WhatsApp goes to WhatsApp as a video,
 * and a clip for a number that is no user's (from a link opened in the page's link box) goes by SMS,
 * whose link opens a page that plays it. Screenshots are kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Path } from '../protocol';
import { dragClipUp as drag } from './support/clipDrag';
import { settled, type Surface } from './support/phone';
import { expectAccessibleOn, simulatorRun, twoFriends } from './support/simulator';

const SHOTS = resolve('test-results/screenshots');
mkdirSync(SHOTS, { recursive: true });

const friendsRun = simulatorRun(undefined, { clock: true });
/** How long a banner shows; the queue of received Tunelets goes on at most 9 s after it. */
const BANNER_MS = 3500;
const QUEUE_AFTER_BANNER_MS = 9000;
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
  await settled(app, '.carouselSlideActive');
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

      // Its message log lists it under today, once the banner's time is up.
      await sim.page.clock.fastForward(BANNER_MS);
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
      await expectAccessibleOn(sim.page, two.id, '#ActivityMenu');
      await b.locator('#FooterMenu').tap();
      await b.locator('#ActivityMenu').waitFor({ state: 'hidden' });

      // A mute of 30 minutes: the next banner comes without its sound.
      await b.locator('#FooterMenu2').tap();
      await b.locator('#MuteMenu[data-open="yes"]').waitFor();
      await settled(b, '#MuteMenu');
      await b.locator('#MuteSlider').fill('30');
      await expect.poll(() => b.locator('#MuteTimeLabel').innerText()).toMatch(/^30m\nEnds /);
      await expectAccessibleOn(sim.page, two.id, '#MuteMenu');
      await b.locator('#MuteButton').tap();
      await b.locator('#MuteMenu').waitFor({ state: 'hidden' });
      await dragClipUp(a, 1);
      await banner(b).filter({ hasText: CLIPS[1].words }).waitFor({ timeout: 10_000 });
      // Its sound would have started with the banner: by the time the banner goes, none has.
      await sim.page.clock.fastForward(BANNER_MS);
      await banner(b).waitFor({ state: 'hidden' });
      expect(await played(b)).not.toContain(`res://${CLIPS[1].file}.caf`);

      // A ban from the log: the sender's next send gets the banned alert, and nothing arrives. The
      // log is fetched again once the queue of received Tunelets is through (2 s after the banner,
      // more for a silent one); opened before then it still lists the first Tunelet alone, so the
      // user looks again.
      await sim.page.clock.fastForward(QUEUE_AFTER_BANNER_MS);
      const logEntries = b.locator('#ActivityList .logEntry');
      await expect
        .poll(
          async () => {
            await b.locator('#FooterMenu').tap();
            await b.locator('#ActivityMenu[data-open="yes"]').waitFor();
            await logEntries.first().waitFor();
            await settled(b, '#ActivityList');
            const listed = await logEntries.count();
            if (listed < 2) {
              await b.locator('#FooterMenu').tap();
              await b.locator('#ActivityMenu').waitFor({ state: 'hidden' });
            }
            return listed;
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThanOrEqual(2);
      await b.locator('#ActivityList .logPic').first().tap();
      await b.locator('.tooltip .tipAction', { hasText: 'Ban user' }).tap();
      expect(await dialog(b).innerText()).toContain('Confirm the banning of the user');
      await answerDialog(b, 'OK');
      await expect.poll(() => b.locator('#ActivityList .logPic.banned').count(), { timeout: 5000 }).toBe(2);
      // The list marks the ban at once; the sender is refused once the server has it.
      await expect
        .poll(() => two.onPhone((phone) => phone.crashReporter.lines), { timeout: 10_000 })
        .toContain('Cloud.BanUser() : Success');
      const pushesBefore = await two.onPhone((phone) => phone.pushes.received.length);
      await dragClipUp(a, 2);
      await dialog(a).waitFor({ timeout: 10_000 });
      expect(await dialog(a).innerText()).toContain(
        `Message not sent to the recipient\nThe message was not sent to user ${two.number} because he/she has blocked messages from you.`,
      );
      await answerDialog(a, 'OK');
      await expect(toast(a).innerText()).resolves.toBe("Tunelet wasn't sent!\nTry again.");
      // The server refused the send before any push went out: the friend's phone got none.
      expect(await two.onPhone((phone) => phone.pushes.received.length)).toBe(pushesBefore);
      expect(await banner(b).count()).toBe(0);
      expect(sim.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});

describe('a clip for someone without Quorvel', () => {
  // A number that is no user's reaches the app through a link (the contact lists offer users only).
  it(
    'goes to WhatsApp as the clip video, and by SMS from a link opened in the link box, whose link opens a page that plays it',
    async () => {
      const sim = await friendsRun.open();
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
