/**
 * A newcomer on the simulator page, in Chromium against a fresh real server: from `/`, they do what
 * the page's "Getting started" guide says, in its own words (the buttons it names, on the phones'
 * screens and on the page, the code from a phone's SMS tab), and each step of the checklist ticks
 * itself off once the phones have done it, not before. Then the two phones carry on the
 * conversation at 1280 × 800: a banner on one while the other has its message log open, and a reply
 * sent while a banner is up. Screenshots of every step are kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readableNumber } from '../app/device/sim/numbers';
import type { StepId } from '../sim/guide';
import { SHOTS } from './support/browser';
import { bannersSeen, holdClock, recordBanners } from './support/banners';
import { framesWhile, stepClockUntil } from './support/clockSteps';
import { dragClipUp } from './support/clipDrag';
import { settled } from './support/phone';
import { simulatorRun, type Simulator, type SimulatedPhone } from './support/simulator';

mkdirSync(SHOTS, { recursive: true });

const run = simulatorRun(undefined, { clock: true });
/** A send's toast comes this long after its answer. */
const TOAST_DELAY_MS = 500;
const JOURNEY_MS = 150_000;

/** What the guide says now: its hint, and the names it quotes (“…”) for buttons and fields. */
async function guideSays(sim: Simulator): Promise<{ hint: string; names: string[] }> {
  const hint = (await sim.page.locator('#guide .hint').textContent()) ?? '';
  return { hint, names: [...hint.matchAll(/“([^”]+)”/g)].map((m) => m[1] ?? '') };
}

/** The steps the checklist shows ticked, in its order. */
const ticked = (sim: Simulator) =>
  sim.page
    .locator('#guide li.done')
    .evaluateAll((items) => items.map((li) => (li as HTMLElement).dataset.step));

const nextStep = (sim: Simulator) => sim.page.locator('#guide li.next').getAttribute('data-step');

const banner = (app: Frame) => app.locator('#HeaderNotify:not(.hidden)');

/**
 * Registers a phone by the guide's words for it: the gender button, the send-code button, the code
 * from the phone's SMS tab typed in and the verify button, and on an iPhone the button of each
 * permission slide. Its step stays open until the phone has done the last of these.
 */
async function registerAsTold(sim: Simulator, phone: SimulatedPhone, step: StepId, shot: string) {
  await expect.poll(() => nextStep(sim)).toBe(step);
  const { hint, names } = await guideSays(sim);
  expect(hint).toContain(`On Phone ${phone.id},`);
  expect(hint).toContain(readableNumber(phone.number));
  expect(hint).toContain(`Phone ${phone.id}'s SMS tab`);
  const [gender, , sendCode, verify, understood] = names;
  expect(names.length).toBe(phone.platform === 'iOS' ? 5 : 4);

  const app = await phone.frame();
  await settled(app, '#SlideGender');
  await app.getByRole('button', { name: gender, exact: true }).tap();
  await settled(app, '#SignIn');
  // The number the guide says is filled in.
  const digits = (text: string) => text.replace(/\D/g, '');
  const filled = await app.locator('#SignIn input[inputmode=tel]').inputValue();
  expect(digits(phone.number).endsWith(digits(filled).replace(/^0/, ''))).toBe(true);
  await app.getByRole('button', { name: sendCode, exact: true }).tap();

  await phone.openTab('sms');
  const code = phone.card.locator('.message.in .code').first();
  await expect.poll(() => code.count(), { timeout: 10_000 }).toBe(1);
  const field = app.locator('#SignIn input[inputmode=numeric]');
  await field.fill((await code.textContent()) ?? '');
  await sim.page.screenshot({ path: `${SHOTS}/${shot}-code.png` });
  expect(await sim.stepDone(step)).toBe(false);
  await app.getByRole('button', { name: verify, exact: true }).tap();
  await app.locator('#SignIn').waitFor({ state: 'detached' });

  if (understood) {
    for (const slide of ['#SlidePush', '#SlideContacts']) {
      await app.locator(`${slide}:not(.hidden)`).waitFor();
      await settled(app, slide);
      expect(await sim.stepDone(step)).toBe(false);
      await app.locator(slide).getByRole('button', { name: understood, exact: true }).tap();
    }
  }
  await app.locator('#Register').waitFor({ state: 'detached', timeout: 20_000 });
  await expect.poll(() => sim.stepDone(step), { timeout: 5000 }).toBe(true);
  await settled(app, '.carouselSlideActive');
  await sim.page.screenshot({ path: `${SHOTS}/${shot}.png` });
}

/** Puts the friend into the recipient bar with the bar's add button, as named on the screen. */
async function pickFriend(app: Frame, add: string, friend: string): Promise<void> {
  await settled(app, '#AddRecipient');
  await app.getByRole('button', { name: add, exact: true }).tap();
  await app.locator('#AddContacts:not(.hidden)').waitFor();
  await settled(app, '#AddContacts');
  await app.locator('#QuorvelContactsList .contact', { hasText: friend }).tap();
  await app.locator('#AddContacts').waitFor({ state: 'hidden' });
  await expect.poll(() => app.locator('#RecipientBar > .photo').count()).toBe(1);
}

async function sendClip(app: Frame, k: number): Promise<void> {
  await settled(app, '.carouselSlideActive');
  await dragClipUp(app, k);
}

describe('a newcomer on the simulator page', () => {
  it(
    'follows the guide from `/` to a Tunelet between two phones, each step ticking when the phones have done it; the phones then talk on',
    async () => {
      const sim = await run.open('/');
      const { page } = sim;
      const [one, two] = sim.phones;
      expect(new URL(page.url()).pathname).toBe('/sim/');
      expect(await page.locator('#guide').getAttribute('aria-label')).toBe('Getting started');
      expect(await ticked(sim)).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/newcomer-0-start.png` });

      // 1 and 2: each phone registers, by the words the guide has for it.
      await registerAsTold(sim, one, 'register1', 'newcomer-1-register-phone-1');
      expect(await ticked(sim)).toEqual(['register1']);
      await registerAsTold(sim, two, 'register2', 'newcomer-2-register-phone-2');
      expect(await ticked(sim)).toEqual(['register1', 'register2']);

      // 3: the page's button, then each phone's Pause and Resume.
      await expect.poll(() => nextStep(sim)).toBe('friends');
      const friends = await guideSays(sim);
      expect(friends.names).toEqual(['Make everyone friends', 'Pause', 'Resume']);
      const [everyone, pause, resume] = friends.names as [string, string, string];
      await page.getByRole('button', { name: everyone, exact: true }).click();
      expect(await sim.stepDone('friends')).toBe(false);
      expect(friends.hint).toContain("on each phone's Phone tab");
      for (const [i, phone] of sim.phones.entries()) {
        await phone.openTab('phone');
        await phone.press(pause);
        await phone.press(resume);
        // One phone knowing the other is half of it.
        if (i === 0) {
          await expect
            .poll(() => page.evaluate(() => window.quorvelSimulator!.phone('1')!.state().quorvelers), {
              timeout: 15_000,
            })
            .toEqual([two.number]);
          expect(await sim.stepDone('friends')).toBe(false);
        }
      }
      await expect.poll(() => sim.stepDone('friends'), { timeout: 15_000 }).toBe(true);
      expect(await ticked(sim)).toEqual(['register1', 'register2', 'friends']);
      await page.screenshot({ path: `${SHOTS}/newcomer-3-friends.png` });

      // 4: phone 1 picks the friend the guide names and drags a clip up.
      const send = await guideSays(sim);
      expect(send.hint).toMatch(/^On Phone 1, /);
      expect(send.hint).toContain(`pick ${two.owner.givenName}.`);
      const [add] = send.names as [string];
      const a = await one.frame();
      const b = await two.frame();
      await pickFriend(a, add, two.owner.givenName);
      expect(await sim.stepDone('sent')).toBe(false);
      await sendClip(a, 0);
      await banner(b).waitFor({ timeout: 10_000 });
      expect(await banner(b).locator('.notifyWords').innerText()).toContain(
        `${one.owner.givenName} ${one.owner.familyName}`,
      );
      await expect.poll(() => sim.stepDone('sent'), { timeout: 5000 }).toBe(true);
      expect(await ticked(sim)).toEqual(['register1', 'register2', 'friends', 'sent']);
      expect(await page.locator('#guide li.next').count()).toBe(0);
      expect(await guideSays(sim).then((g) => g.hint)).toMatch(/^All done/);
      await page.screenshot({ path: `${SHOTS}/newcomer-4-sent.png` });

      // Mid-conversation: phone 2 answers and opens its message log while phone 1 shows the banner.
      // The banner shows for a few seconds only, which opening the log can outlast on a busy
      // machine: phone 1's banners are recorded as they come.
      await banner(b).waitFor({ state: 'hidden' });
      await recordBanners(a);
      await pickFriend(b, add, one.owner.givenName);
      await sendClip(b, 1);
      await b.locator('#FooterMenu').tap();
      await b.locator('#ActivityList .logEntry').first().waitFor();
      await settled(b, '#ActivityMenu');
      await expect
        .poll(() => bannersSeen(a), { timeout: 10_000 })
        .toEqual([expect.stringContaining(`${two.owner.givenName} ${two.owner.familyName}`)]);
      await page.screenshot({ path: `${SHOTS}/conversation-banner-and-log.png` });

      // Both send at once: phone 1's toast comes while phone 2's Tunelet is in its banner.
      await b.locator('#FooterMenu').tap();
      await b.locator('#ActivityMenu').waitFor({ state: 'hidden' });
      await banner(a).waitFor({ state: 'hidden' });
      // Phone 1's finger already holds a clip just below the send band when phone 2's clip goes (by
      // the mouse: a second finger on the page would pinch), and takes it over the band as the
      // banner comes. From phone 2's send on, the page's clock holds: the banner comes as soon as
      // the clip arrives (or as phone 1's last banner's queue lets it, the clock moved on by small
      // steps until then) and stays while phone 1's send is answered over the network; then the
      // clock moves on just as far as the toast's delay, so the banner has had a fraction of its
      // time when the toast comes, however slow the machine.
      await settled(a, '.carouselSlideActive');
      await settled(b, '.carouselSlideActive');
      const answered = () =>
        one.onPhone((phone) =>
          phone.crashReporter.lines.filter((l) => /^Cloud\.SendQuorvel\(\): Success/.test(l)),
        );
      const answeredBefore = (await answered()).length;
      const called = () =>
        one.onPhone(
          (phone) => phone.callsTo('backend', 'run').filter((call) => call.args[0] === 'SendQuorvel').length,
        );
      const calledBefore = await called();
      // The fingers' moves go a frame of the page apart: while the clock holds, it moves on a frame
      // at a time for as long as they last.
      let takeOver: (() => void) | undefined;
      const overTheBand = new Promise<void>((resolve) => (takeOver = resolve));
      const phoneOneSends = dragClipUp(a, 2, {
        beforeSending: async () => {
          await holdClock(page);
          await framesWhile(page, () => dragClipUp(b, 2, { mouse: true }));
          await stepClockUntil(page, () => banner(a).isVisible(), { what: "phone 2's banner on phone 1" });
          takeOver!();
        },
      });
      await Promise.race([overTheBand, phoneOneSends]);
      await framesWhile(page, () => phoneOneSends);
      // The gesture sends a moment of the page's time after the clip went over the band, which the
      // drag's last frames may not have reached: the held clock moves on by small steps until phone
      // 1 has called, and no further; the answer then comes over the network, in real time.
      await stepClockUntil(page, async () => (await called()) > calledBefore, { what: "phone 1's send" });
      await expect.poll(async () => (await answered()).length, { timeout: 15_000 }).toBe(answeredBefore + 1);
      await page.clock.runFor(TOAST_DELAY_MS);
      // Both in view at one moment, read in the same turn: the toast tells the send went, and sits
      // under the banner, not over the sender's name.
      const toastAndBanner = () =>
        a.evaluate(() => {
          const shown = (id: string) => document.querySelector<HTMLElement>(`#${id}:not(.hidden)`);
          const [toast, banner] = [shown('MessageSent'), shown('HeaderNotify')];
          if (!toast || !banner) return null;
          const below = toast.getBoundingClientRect().top >= banner.getBoundingClientRect().bottom - 0.5;
          return { toast: toast.textContent, below };
        });
      await expect
        .poll(toastAndBanner, { timeout: 10_000, interval: 50 })
        .toEqual({ toast: 'Tunelet sent!', below: true });
      await page.screenshot({ path: `${SHOTS}/conversation-toast-and-banner.png` });
      await one.screen.screenshot({ path: `${SHOTS}/conversation-toast-and-banner-${one.platform}.png` });
      await page.clock.resume();
      expect(sim.errors).toEqual([]);
    },
    JOURNEY_MS,
  );
});
