/**
 * Two restarts of the backend while the simulator page stays open, in Chromium: the server runs as
 * `npm start` runs it, in a process of its own on a fixed port and SQLite file. Phone 1 sends
 * Tunelets to phone 2 before, between and after the restarts, and also while the server is down,
 * where the user is told the Tunelet will be sent when the phone is online: it waits in the
 * phone's outbox and goes once the server is back. The phones come back to the server by themselves
 * (no reload), and every Tunelet arrives on phone 2 exactly once, in its banners and in its message
 * log. The first restart is a clean stop, the second a crash. Screenshots are kept under
 * test-results/screenshots/.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { bannersSeen, recordBanners } from './support/banners';
import { dragClipUp } from './support/clipDrag';
import { settled } from './support/phone';
import { serverProcess, type ServerProcess } from './support/serverProcess';
import { befriend, simulatorRun, type SimulatedPhone, type Simulator } from './support/simulator';
import { recordToasts, toastsSeen } from './support/toasts';

mkdirSync(SHOTS, { recursive: true });

let server: ServerProcess | undefined;
const run = simulatorRun(
  async () => {
    server = await serverProcess();
    await server.start();
    return server;
  },
  { clock: true },
);
/** How long a toast stays before it fades. */
const TOAST_MS = 3000;
const JOURNEY_MS = 180_000;

/** The words of the clips of the first pack a man's voice gets, in screen order. */
const catalogue = JSON.parse(readFileSync(resolve('app/data/voices.json'), 'utf8')) as {
  packs: { title: string; voices: { description: string }[] }[];
};
const WORDS = catalogue.packs.find((p) => p.title === 'Pirate Pete')!.voices.map((v) => v.description);

const SENT = 'Tunelet sent!';
const QUEUED = 'Will be sent when you are online';

const toast = (app: Frame) => app.locator('#MessageSent:not(.hidden)');
const banner = (app: Frame) => app.locator('#HeaderNotify:not(.hidden)');

/**
 * Waits until the phone's app has shown `count` toasts in all, moving the page's clock on a second
 * at each look (a toast waits half a second after its send's answer, a send kept in the outbox goes
 * by itself a few seconds later), and until the last of them has gone. Each toast is read as it
 * shows: with the clock running, one looked for and then read may be gone in between.
 */
async function toastsUntil(sim: Simulator, app: Frame, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await sim.page.clock.fastForward(1000);
        return (await toastsSeen(app)).length;
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(count);
  // Read, the toast has nothing more to say: its time is skipped rather than waited out.
  await sim.page.clock.fastForward(TOAST_MS);
  await toast(app).waitFor({ state: 'hidden', timeout: 10_000 });
}

/** Drags clip `k` up; the user is told how it went by the toast that follows. */
async function send(app: Frame, k: number): Promise<void> {
  await settled(app, '.carouselSlideActive');
  await dragClipUp(app, k);
}

/** When the phone's page was loaded, and how often its app has started: a reload changes both. */
const runOf = async (phone: SimulatedPhone) => ({
  loaded: await (await phone.frame()).evaluate(() => performance.timeOrigin),
  starts: await phone.onPhone((sim) => sim.crashReporter.lines.filter((l) => l === 'OnAppLoad').length),
});

async function pickFriend(app: Frame, friend: string): Promise<void> {
  await settled(app, '#AddRecipient');
  await app.locator('#AddRecipient').tap();
  await app.locator('#AddContacts:not(.hidden)').waitFor();
  await settled(app, '#AddContacts');
  await app.locator('#QuorvelContactsList .contact', { hasText: friend }).tap();
  await app.locator('#AddContacts').waitFor({ state: 'hidden' });
}

describe('the server restarted twice under the open simulator page', () => {
  it(
    'the phones come back by themselves, sends while it is down wait in the outbox, and every Tunelet arrives once',
    async () => {
      const sim = await run.open();
      await befriend(sim);
      const [one, two] = sim.phones;
      const a = await one.frame();
      const b = await two.frame();
      const runs = [await runOf(one), await runOf(two)];
      await recordBanners(b);
      await recordBanners(a);
      await recordToasts(a);
      await recordToasts(b);
      const sender = `${one.owner.givenName} ${one.owner.familyName}`;
      const sent: number[] = [];
      const sendAs = async (k: number) => {
        sent.push(k);
        await send(a, k);
      };

      await pickFriend(a, two.owner.givenName);
      await sendAs(0);
      await toastsUntil(sim, a, 1);

      // A clean stop, then a crash: each time a send while it is away, one right after it is back.
      // Each drag has its toast, and so has the send that waited in the outbox once it has gone;
      // the next round starts once it has, so that the toasts come in a known order.
      let clip = 1;
      for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
        const told = (await toastsSeen(a)).length;
        await server!.stop(signal);
        await sendAs(clip++);
        await toastsUntil(sim, a, told + 1);
        await sim.page.screenshot({ path: `${SHOTS}/restart-${signal}-refused.png` });
        await server!.start();
        await sendAs(clip++);
        await toastsUntil(sim, a, told + 3);
      }

      // Told at once of the send kept in the outbox; of the one right after the server came back,
      // and of the one that waited, in either order, that they were sent.
      expect(await toastsSeen(a)).toEqual([SENT, QUEUED, SENT, SENT, QUEUED, SENT, SENT]);
      const delivered = sent.map((k) => `${sender}\n${WORDS[k]}`);
      // Phone 2's banners, one at a time: each Tunelet once, those that waited in the outbox once
      // the server was back (so perhaps after the one sent right after it came back). The queue
      // shows them a few seconds apart; the clock moves on a second at each look, less than any
      // banner's time, so that each is seen as it comes.
      await expect
        .poll(
          async () => {
            await sim.page.clock.fastForward(1000);
            return bannersSeen(b);
          },
          { timeout: 60_000 },
        )
        .toHaveLength(delivered.length);
      await banner(b).waitFor({ state: 'hidden' });
      expect([...(await bannersSeen(b))].sort()).toEqual([...delivered].sort());
      expect(
        await two.onPhone((phone) => phone.pushes.ofType('tunelet').map((p) => String(p.payload.alert))),
      ).toHaveLength(delivered.length);

      // Phone 1 is back on the push channel too: a reply reaches it.
      await pickFriend(b, one.owner.givenName);
      await send(b, 5);
      await toastsUntil(sim, b, 1);
      expect(await toastsSeen(b)).toEqual([SENT]);
      await expect
        .poll(() => bannersSeen(a), { timeout: 15_000 })
        .toEqual([`${two.owner.givenName} ${two.owner.familyName}\n${WORDS[5]}`]);

      // The message log lists the same, once each.
      await b.locator('#FooterMenu').tap();
      await b.locator('#ActivityList .logEntry').first().waitFor();
      await settled(b, '#ActivityMenu');
      const entries = await b.locator('#ActivityList .logEntry').allInnerTexts();
      for (const k of sent) {
        const words = WORDS[k]!;
        expect(
          entries.filter((e) => e.includes(words)),
          words,
        ).toHaveLength(1);
      }
      expect(entries).toHaveLength(delivered.length);
      await sim.page.screenshot({ path: `${SHOTS}/restart-after.png` });

      // Neither phone's page was reloaded, nor its app started again.
      expect([await runOf(one), await runOf(two)]).toEqual(runs);
      expect(sim.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
