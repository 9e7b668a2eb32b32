/**
 * Links into the app and tip notifications in Chromium against the real server, on
 * the simulator page's iPhone, registered as its user registers it. What the outside world does to
 * the phone (a link opened from another app, a notification opened from the tray, its address book)
 * goes through the page's panel; the app itself is only read.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { activeScreen, inFront, settled, storedPacks } from './support/phone';
import { simulatorRun, twoFriends, type SimulatedPhone } from './support/simulator';
import { logLines, registeredPhone } from './support/simulatorPhone';

mkdirSync(SHOTS, { recursive: true });

const simulator = simulatorRun();

/** Opens a link from the phone's link box on the page. */
async function openLink(phone: SimulatedPhone, link: string): Promise<void> {
  await phone.openTab('phone');
  await phone.card.locator('.panel input[placeholder^="quorvel://"]').fill(link);
  await phone.press('Open');
  await expect.poll(() => phone.card.locator('.panel').textContent()).toContain('Opened in the app.');
}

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
    const { phone, page, errors } = await registeredPhone(simulator);
    const index = await activeScreen(page);
    await openLink(phone, 'quorvel://<img src=x onerror=alert(1)>?Pirate5');
    // Once the app has turned the link away, it has done all it will with it.
    await expect.poll(() => logLines(page)).toContain('HandleOpenURL() : Ignored [characters no link has]');
    expect(await activeScreen(page)).toBe(index);
    expect(await page.locator('#RecipientBar > .photo, img[src=x]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a tip opened from the tray', () => {
  it('shows the tip again, then the feature it names', async () => {
    const { phone, page, errors } = await registeredPhone(simulator);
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
