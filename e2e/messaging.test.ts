/**
 * Tunelets between people, in Chromium against the real server. Two phones of the simulator page,
 * registered and made friends as its guide tells a newcomer: one drags a clip up to the other,
 * whose phone shows the banner with the sender as its own address book names them and plays the
 * clip; the message log lists it under today; a mute lets the next banner come without sound; a
 * ban turns the next send into the banned alert. (A clip for someone without Quorvel has a file of
 * its own.) Screenshots are kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLIPS, dragClipUp, openPicker, toast } from './support/messagingSteps';
import { settled, type Surface } from './support/phone';
import { expectAccessibleOn, simulatorRun, twoFriends } from './support/simulator';

const SHOTS = resolve('test-results/screenshots');
mkdirSync(SHOTS, { recursive: true });

const friendsRun = simulatorRun(undefined, { clock: true });
/** How long a banner shows; the queue of received Tunelets goes on at most 9 s after it. */
const BANNER_MS = 3500;
const QUEUE_AFTER_BANNER_MS = 9000;
const JOURNEY_MS = 180_000;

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
