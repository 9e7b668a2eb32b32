/**
 * Contacts between two phones of the simulator page, in Chromium against the real server, from what
 * their users do: registered friends find each other in the picker's Quorvel tab and the others are
 * in its invitation tab; a tap on a friend puts them into the recipient bar and a finger dragging
 * their photo down takes them out; an SMS invitation leaves the text with the download link in the
 * phone's outbox. The address books are filled with the page's editor and "Make everyone friends".
 * Screenshots of the phones' screens are kept under test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../app/modules/parsekeys';
import { Path } from '../protocol';
import { backgroundLoads } from './support/images';
import { settled, showing } from './support/phone';
import {
  befriend,
  simulatorRun,
  twoFriends,
  type NewContact,
  type SimulatedPhone,
} from './support/simulator';
import { Finger, line } from './support/touch';

const SHOTS = resolve('test-results/screenshots');
mkdirSync(SHOTS, { recursive: true });

const run = simulatorRun();

/** Friends of phone 1 and phone 2 who do not use Quorvel. */
const MAIJA: NewContact = {
  givenName: 'Maija',
  familyName: 'Meikäläinen',
  numbers: ['040 123 4567'],
  photo: 'forest',
};
const PEKKA: NewContact = { givenName: 'Pekka', familyName: 'Puupää', numbers: ['+358 50 765 4321'] };

const fullName = (who: { givenName: string; familyName?: string }) =>
  [who.givenName, who.familyName].filter(Boolean).join('\n');

/** Opens the contact picker with the add button of the recipient bar, as the user does. */
async function openPicker(phone: SimulatedPhone): Promise<Frame> {
  const frame = await phone.frame();
  await settled(frame, '#AddRecipient');
  await frame.locator('#AddRecipient').tap();
  await frame.locator('#AddContacts:not(.hidden)').waitFor();
  await settled(frame, '#AddContacts');
  return frame;
}

/** The names of the contacts a tab lists (given and family name on two lines). */
const listed = (frame: Frame, list: string) =>
  frame.locator(`#${list} .contact:visible .name`).allInnerTexts();

async function showTab(frame: Frame, name: RegExp): Promise<void> {
  await frame.locator('#AddContacts .toolbar').getByRole('tab', { name }).tap();
  await settled(frame, '#AddContacts');
}

describe('contacts between two phones of the simulator', () => {
  it('registered friends find each other in the Quorvel tab, and the others are in the invitation tab', async () => {
    const sim = await run.open();
    const [one, two] = sim.phones;
    await one.addContact(MAIJA);
    await befriend(sim);

    const picker = await openPicker(one);
    expect(await listed(picker, 'QuorvelContactsList')).toEqual([fullName(two.owner)]);
    // The friend shows with the photo from the address book, not with initials.
    const photo = picker.locator('#QuorvelContactsList .contact .photo').first();
    expect(await backgroundLoads(photo)).toBe(true);
    expect(await photo.getAttribute('data-username')).toBe(two.number);
    await one.screen.screenshot({ path: `${SHOTS}/picker-friends-${one.platform}.png` });

    await showTab(picker, /Invite/);
    expect(await listed(picker, 'AllContactsList')).toEqual([fullName(MAIJA)]);
    await one.screen.screenshot({ path: `${SHOTS}/picker-invite-${one.platform}.png` });

    // The Android phone finds its friend too; its invitation tab starts with WhatsApp.
    const other = await openPicker(two);
    expect(await listed(other, 'QuorvelContactsList')).toEqual([fullName(one.owner)]);
    await two.screen.screenshot({ path: `${SHOTS}/picker-friends-${two.platform}.png` });
    await showTab(other, /Invite/);
    expect(await listed(other, 'AllContactsList')).toEqual(['WhatsApp']);
    expect(sim.errors).toEqual([]);
  });

  it('a tap on a friend puts them into the recipient bar, and a finger dragging their photo down takes them out', async () => {
    const sim = await twoFriends(run);
    const [one, two] = sim.phones;
    const picker = await openPicker(one);
    await picker.locator('#QuorvelContactsList .contact').filter({ hasText: two.owner.givenName }).tap();
    await picker.locator('#AddContacts').waitFor({ state: 'hidden' });

    const bar = picker.locator('#RecipientBar > .photo');
    await expect
      .poll(() => bar.evaluateAll((photos) => photos.map((p) => p.dataset.username)))
      .toEqual([two.number]);
    expect(await picker.locator('#AddRecipient').textContent()).toBe('+');
    await settled(picker, '#RecipientBar');
    await one.screen.screenshot({ path: `${SHOTS}/recipient-bar-friend-${one.platform}.png` });

    // While the friend is in the bar the picker does not offer them again.
    await openPicker(one);
    expect(await listed(picker, 'QuorvelContactsList')).toEqual([]);
    await picker.locator('#toolbarClose').tap();
    await picker.locator('#AddContacts').waitFor({ state: 'hidden' });

    // A finger takes the photo down; the X badge shows while it holds it above the removal line.
    // Past the line the photo leaves and lets go of the finger a second later.
    const [x, y] = await one.centreOf('#RecipientBar > .photo');
    const height = (await one.screen.boundingBox())!.height;
    const finger = await Finger.down(sim.page, [x, y]);
    await finger.moveThrough(line([x, y], [x, y + height / 16], 5).slice(1));
    await expect.poll(() => showing(picker, 'RemoveContactGuide')).toBe(true);
    await finger.moveThrough(line([x, y + height / 16], [x, y + (height * 3) / 8], 15).slice(1));
    await finger.up();
    await expect.poll(() => bar.count(), { timeout: 3000 }).toBe(0);
    await expect
      .poll(async () => (await picker.locator('#AddRecipient').textContent())?.trim())
      .toMatch(/^\+\sFRIENDS$/);
    expect(await one.onPhone((s) => s.media.players.map((p) => p.src))).toContain('res://woosh.caf');

    // The friend is back in the picker.
    await openPicker(one);
    expect(await listed(picker, 'QuorvelContactsList')).toEqual([fullName(two.owner)]);
    expect(sim.errors).toEqual([]);
  });

  it('an invitation by SMS leaves the text with the download link in the phone’s outbox', async () => {
    const sim = await run.open();
    const [one, two] = sim.phones;
    await one.addContact(MAIJA);
    await two.addContact(PEKKA);
    await befriend(sim);
    const link = readBuildSettings(process.env).downloadLink;

    // The iPhone has WhatsApp, so WhatsApp is chosen: the user switches to SMS first.
    const ios = await openPicker(one);
    await showTab(ios, /Invite/);
    await ios.getByRole('button', { name: 'by SMS' }).tap();
    await ios.locator('#AllContactsList .contact').filter({ hasText: MAIJA.givenName }).tap();
    // The Android phone says the invitation went.
    const android = await openPicker(two);
    await showTab(android, /Invite/);
    await android.locator('#AllContactsList .contact').filter({ hasText: PEKKA.givenName }).tap();
    const alert = android.getByRole('alertdialog');
    await expect.poll(() => alert.locator('.nativeDialogTitle').textContent()).toBe('Invitation sent!');
    await two.screen.screenshot({ path: `${SHOTS}/invited-${two.platform}.png` });
    await alert.getByRole('button').tap();
    await alert.waitFor({ state: 'detached' });

    for (const [phone, to] of [
      [one, '+358401234567'],
      [two, '+358507654321'],
    ] as const) {
      await phone.openTab('sms');
      const sent = phone.card.locator('.message.out');
      await expect.poll(() => sent.locator('.meta').allTextContents()).toHaveLength(1);
      const text = (await sent.locator('.text').textContent()) ?? '';
      expect(text.split('\n')[0]).toBe(link);
      expect(await phone.onPhone((s) => s.sms.outbox.map((m) => m.phoneNumber))).toEqual([to]);
      // The carrier took it: the development gateway holds it for the friend's number.
      const delivered = async () => {
        const answer = await fetch(`${sim.server.url}${Path.devSms}?to=${encodeURIComponent(to)}`);
        return ((await answer.json()) as { text: string }[]).map((m) => m.text);
      };
      await expect.poll(delivered).toEqual([text]);
    }
    await one.screen.screenshot({ path: `${SHOTS}/invited-${one.platform}.png` });
    expect(sim.errors).toEqual([]);
  });
});
