/**
 * The tutorial, links into the app and tip notifications in Chromium against the real server, on
 * the simulator page's iPhone, registered as its user registers it. What the outside world does to
 * the phone (a link opened from another app, a notification opened from the tray, its address book)
 * goes through the page's panel; the app itself is only read.
 */
import { mkdirSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { activeScreen, inFront, screenFolders, settled, showing, storedPacks } from './support/phone';
import { simulatorRun, twoFriends, type Simulator, type SimulatedPhone } from './support/simulator';

mkdirSync(SHOTS, { recursive: true });

const simulator = simulatorRun();

interface Registered {
  sim: Simulator;
  phone: SimulatedPhone;
  page: Frame;
  errors: string[];
}

/** The simulator page with its iPhone registered, its first pack screen settled. */
async function registeredPhone(): Promise<Registered> {
  const sim = await simulator.open();
  const [phone] = sim.phones;
  await phone.register();
  const page = await phone.frame();
  await settled(page, '.carouselSlideActive');
  await page.waitForTimeout(1500);
  return { sim, phone, page, errors: sim.errors };
}

/** Opens a link from the phone's link box on the page. */
async function openLink(phone: SimulatedPhone, link: string): Promise<void> {
  await phone.openTab('phone');
  await phone.card.locator('.panel input[placeholder^="quorvel://"]').fill(link);
  await phone.press('Open');
  await expect.poll(() => phone.card.locator('.panel').textContent()).toContain('Opened in the app.');
}

/** The app's diagnostic log lines so far. */
const logLines = (page: Frame) => page.evaluate(() => window.quorvelSim!.crashReporter.lines);

/** The pack folders in the user's stored order. */
const packOrder = async (page: Frame) => (await storedPacks(page)).map((p) => p.folder);

/**
 * Follows the top of a clip button of the first pack screen for `ms`: how far it got from where it
 * was, up (negative) and down.
 */
const followClip = (page: Frame, index: number, ms: number) =>
  page.evaluate(
    ([which, duration]) =>
      new Promise<{ up: number; down: number }>((done) => {
        const first = document.querySelector<HTMLElement>('#ScreenList > .carouselSlide[data-packfolder]')!;
        const button = first.querySelectorAll<HTMLElement>('.voice')[which]!;
        const rest = button.getBoundingClientRect().top;
        let up = 0;
        let down = 0;
        const start = performance.now();
        const look = () => {
          const moved = button.getBoundingClientRect().top - rest;
          up = Math.min(up, moved);
          down = Math.max(down, moved);
          if (performance.now() - start < duration) requestAnimationFrame(look);
          else done({ up, down });
        };
        look();
      }),
    [index, ms] as const,
  );

/** Waits for the pausing panel with this text and taps it. */
async function tapPanel(page: Frame, text: string): Promise<void> {
  const panel = page.locator('#IntroductionScreen .introPanel.pausing', { hasText: text });
  await panel.waitFor({ timeout: 15_000 });
  await panel.tap();
}

describe('the tutorial', () => {
  it('runs from the help button to its end, doing each step for real', async () => {
    const { phone, page, errors } = await registeredPhone();
    const before = await packOrder(page);
    await page.locator('#FooterMenu2').tap();
    await page.locator('#MuteMenu:not(.hidden)').waitFor();
    await settled(page, '#MuteMenu');
    const started = Date.now();
    await page.getByRole('button', { name: 'Tutorial' }).tap();

    await tapPanel(page, 'Browse themes');
    // The tutorial's code arrived when the help button was tapped.
    expect(Date.now() - started).toBeLessThan(5000);
    await phone.screen.screenshot({ path: `${SHOTS}/tutorial-panel.png` });
    await expect.poll(() => activeScreen(page)).toBe(2);
    await expect.poll(() => activeScreen(page), { timeout: 5000 }).toBe(1);

    await tapPanel(page, 'Preview tunelet');
    const preview = await followClip(page, 0, 900);
    // Down the screen with the finger, into the preview band, which plays it.
    expect(preview.down).toBeGreaterThan(500);
    await expect
      .poll(() => page.evaluate(() => window.quorvelSim!.media.players.map((p) => p.src)))
      .toContainEqual(expect.stringMatching(/^res:\/\/.+_.+\.caf$/));

    await tapPanel(page, 'Selecting recipient');
    await expect
      .poll(() => page.locator('#RecipientBar > .photo[data-username="demo"]').count(), { timeout: 6000 })
      .toBe(1);
    await phone.screen.screenshot({ path: `${SHOTS}/tutorial-demo-recipient.png` });

    await tapPanel(page, 'Sending Tunelet');
    const sent = await followClip(page, 7, 700);
    expect(sent.up).toBeLessThan(-200);
    expect(await logLines(page)).toContainEqual(expect.stringMatching(/^Cloud\.SendQuorvel\(\)/));
    await expect(page.locator('#MessageSent:not(.hidden)').textContent()).resolves.toBe('Tunelet sent!');
    // The demo contact answers like any friend: a Tunelet from the app itself, with its banner.
    const banner = page.locator('#HeaderNotify:not(.hidden)');
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.locator('.notifyWords b').innerText()).toBe('Quorvel');
    await phone.screen.screenshot({ path: `${SHOTS}/tutorial-demo-banner.png` });

    await tapPanel(page, 'Removing recipient');
    await expect
      .poll(() => page.locator('#RecipientBar > .photo[data-username="demo"]').count(), { timeout: 6000 })
      .toBe(0);

    await tapPanel(page, 'Opening theme menu');
    await page.locator('#LaunchMenu:not(.hidden)').waitFor();
    await tapPanel(page, 'Activate theme sorting');
    await page.locator('#IntroductionScreen .introPanel', { hasText: 'Drag theme' }).waitFor();
    await phone.screen.screenshot({ path: `${SHOTS}/tutorial-sorting.png` });
    // The seventh movable icon went to the front of its row, in the carousel and the stored order.
    await expect.poll(() => packOrder(page), { timeout: 5000 }).not.toEqual(before);
    const after = await packOrder(page);
    expect([...after].sort()).toEqual([...before].sort());
    expect(after.indexOf(before[6]!)).toBeLessThan(6);
    const screens = await screenFolders(page);
    expect(screens.filter((folder) => folder !== 'search')).toEqual(after);

    await page.locator('#IntroductionScreen .introPanel', { hasText: "Now it's your turn" }).waitFor({
      timeout: 15_000,
    });
    await page.locator('#IntroductionScreen').waitFor({ state: 'detached', timeout: 8000 });
    const end = await page.evaluate(() => ({
      index: [...document.querySelectorAll('#ScreenList > .carouselSlide')].findIndex((s) =>
        s.classList.contains('carouselSlideActive'),
      ),
      demo: document.querySelectorAll(
        ':is(#RecipientBar, #AddContacts) :is([data-username="demo"], [data-phone="demo"])',
      ).length,
      rocking: document.querySelectorAll('.toWiggle').length,
    }));
    expect(end).toEqual({ index: 3, demo: 0, rocking: 0 });
    expect(await inFront(page)).toBe('main');
    await expect.poll(() => showing(page, 'RecipientBar')).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('a link opened on a registered phone', () => {
  it("from the simulator's link box puts the friend it names into the bar alone and shows the clip's pack", async () => {
    const sim = await twoFriends(simulator);
    const [one, two] = sim.phones;
    const frame = await one.frame();
    await expect
      .poll(() => frame.locator(`#QuorvelContactsList .photo[data-username="${two.number}"]`).count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    // A pack of this user's, not the one in view, whose title has a blank (written "_" in the link);
    // its capitals need not match.
    const packs = (await storedPacks(frame)).map((p) => p.title);
    const position = packs.findIndex((title, i) => i > 2 && title.includes(' '));
    const title = packs[position]!;
    const link = `quorvel://${two.number}?${title.replace(' ', '_').toUpperCase()}5`;

    await openLink(one, link);
    await expect
      .poll(() =>
        frame.locator('#RecipientBar > .photo').evaluateAll((p) => p.map((e) => e.dataset.username)),
      )
      .toEqual([two.number]);
    await expect.poll(() => activeScreen(frame), { timeout: 5000 }).toBe(position + 1);
    const lines = await one.onPhone((phone) => phone.crashReporter.lines);
    expect(lines).toContain(`HandleOpenURL() : ${two.number} | ${title.toUpperCase()} | 5`);
    expect(lines).toContainEqual(expect.stringMatching(/^Cloud\.SendQuorvel\(\)/));
    await one.screen.screenshot({ path: `${SHOTS}/link-opened.png` });
    // The named clip went to the named friend, whose phone shows it from the sender.
    await expect
      .poll(() => one.onPhone((phone) => phone.crashReporter.lines), { timeout: 10_000 })
      .toContainEqual(
        expect.stringMatching(new RegExp(`^Cloud\\.SendQuorvel\\(\\): Success \\[\\${two.number};`)),
      );
    const received = (await two.frame()).locator('#HeaderNotify:not(.hidden) .notifyWords b');
    await received.waitFor({ timeout: 10_000 });
    expect(await received.innerText()).toBe(`${one.owner.givenName} ${one.owner.familyName}`);
    await two.screen.screenshot({ path: `${SHOTS}/link-received.png` });
    expect(sim.errors).toEqual([]);
  });
});

describe('a malformed link', () => {
  it('changes nothing and runs nothing in it', async () => {
    const { phone, page, errors } = await registeredPhone();
    const index = await activeScreen(page);
    await openLink(phone, 'quorvel://<img src=x onerror=alert(1)>?Pirate5');
    await page.waitForTimeout(600);
    expect(await activeScreen(page)).toBe(index);
    expect(await page.locator('#RecipientBar > .photo, img[src=x]').count()).toBe(0);
    expect(await logLines(page)).toContain('HandleOpenURL() : Ignored [characters no link has]');
    expect(errors).toEqual([]);
  });
});

describe('a tip opened from the tray', () => {
  it('shows the tip again, then the feature it names', async () => {
    const { phone, page, errors } = await registeredPhone();
    await phone.openTab('alerts');
    const tray = phone.card.locator('.panel .notification');
    const ids = async () =>
      (
        await tray.evaluateAll((items) => items.map((n) => Number((n as HTMLElement).dataset.notificationId)))
      ).sort((a, b) => a - b);
    // WhatsApp is on this phone: its tip is in the tray too.
    await expect.poll(ids).toEqual([2, 3, 4, 5, 6, 7]);
    const open = (id: number) =>
      tray
        .and(phone.card.locator(`[data-notification-id="${id}"]`))
        .getByRole('button', { name: 'Open' })
        .click();

    await open(2);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.locator('.nativeDialogTitle').textContent()).toBe('Tip');
    expect(await alert.locator('.nativeDialogMessage').textContent()).toBe(
      "With the Invite friends function you'll get your friends to join and messaging will be more fun.",
    );
    await phone.screen.screenshot({ path: `${SHOTS}/tip-alert.png` });
    await alert.getByRole('button', { name: 'OK' }).tap();
    await page.locator('#AddContacts:not(.hidden)').waitFor();
    await expect.poll(() => page.locator('#AllContacts').isVisible(), { timeout: 3000 }).toBe(true);
    expect(await page.locator('#toolbarItemAllContacts').getAttribute('class')).toContain('toolbarActive');
    await settled(page, '#AddContacts');
    await phone.screen.screenshot({ path: `${SHOTS}/tip-invite.png` });

    await page.locator('#toolbarClose').tap();
    await expect.poll(() => inFront(page)).toBe('main');
    await open(3);
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect
      .poll(() => page.locator('#FooterTheme').getAttribute('class'))
      .toContain('animate__bounceInUp');
    expect(errors).toEqual([]);
  });
});
