/**
 * Quorvel in a phone's own browser, on the bare page `/app/` with no simulator: two phones register,
 * one keeps the other as a friend in its contacts screen, finds them in the picker once it is back
 * in the app, and sends a Tunelet that the other receives. The friend stays on the phone across a
 * reload.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHOTS } from './support/browser';
import { dragClipUp } from './support/clipDrag';
import { settled } from './support/phone';
import { addFriend, openPicker, registerWebPhone, webPhoneRun } from './support/webPhone';

mkdirSync(SHOTS, { recursive: true });

const run = webPhoneRun('+3584042');

describe('a phone using its own browser', () => {
  it('adds a friend by number in its contacts screen and sends them a Tunelet', async () => {
    const two = await run.open();
    await registerWebPhone(two, run.server.url);
    const one = await run.open();
    await registerWebPhone(one, run.server.url);
    const a = one.page;

    await openPicker(a);
    expect(await a.locator('#QuorvelContactsList .contact').count()).toBe(0);
    // The friend's number as people write it, not as the app stores it.
    const written = `0${two.number.slice(4, 6)} ${two.number.slice(6)}`;
    await addFriend(a, 'Bea', written);
    await a.screenshot({ path: `${SHOTS}/web-friend-added.png` });
    // Back in the app, the next sync finds the friend among Quorvel's users.
    const friend = a.locator('#QuorvelContactsList .contact', { hasText: 'Bea' });
    await friend.waitFor({ timeout: 15_000 });
    await friend.tap();
    await a.locator('#AddContacts').waitFor({ state: 'hidden' });
    await expect.poll(() => a.locator('#RecipientBar > .photo').count()).toBe(1);

    await settled(a, '.carouselSlideActive');
    await dragClipUp(a, 0);
    const banner = two.page.locator('#HeaderNotify:not(.hidden)');
    await banner.waitFor({ timeout: 15_000 });
    // Named by the sender's number: the second phone keeps no contacts yet.
    expect(await banner.textContent()).toContain(one.number);
    await expect.poll(() => a.locator('#MessageSent').textContent()).toBe('Tunelet sent!');

    // The friend is kept on the phone.
    await a.reload();
    await openPicker(a);
    await a.getByRole('button', { name: 'My contacts', exact: true }).tap();
    const screen = a.getByRole('dialog', { name: 'My contacts' });
    await expect.poll(() => screen.locator('.deviceContactNumber').allTextContents()).toEqual([written]);
    expect(one.errors).toEqual([]);
    expect(two.errors).toEqual([]);
  }, 120_000);

  it('imports friends from a vCard file of versions 3 and 4 into its contacts screen', async () => {
    const phone = await run.open();
    await registerWebPhone(phone, run.server.url);
    const { page } = phone;
    await openPicker(page);
    await page.getByRole('button', { name: 'My contacts', exact: true }).tap();
    const screen = page.getByRole('dialog', { name: 'My contacts' });
    const file = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Virtanen;Aino;;;',
      'FN:Aino Virtanen',
      'TEL;TYPE=CELL:040 123',
      ' 4567',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:4.0',
      'FN:Mary Ann Smith',
      'TEL;VALUE=uri:tel:+1-202-555-0123',
      'END:VCARD',
      '',
    ].join('\r\n');
    await screen
      .locator('input[type=file]')
      .setInputFiles({ name: 'friends.vcf', mimeType: 'text/vcard', buffer: Buffer.from(file) });
    await expect.poll(() => screen.getByRole('status').textContent()).toBe('Imported 2 contacts.');
    expect(await screen.locator('.deviceContactName').allTextContents()).toEqual([
      'Aino Virtanen',
      'Mary Ann Smith',
    ]);
    expect(await screen.locator('.deviceContactNumber').allTextContents()).toEqual([
      '040 1234567',
      '+1-202-555-0123',
    ]);
    await page.screenshot({ path: `${SHOTS}/web-contacts-imported.png` });
    expect(phone.errors).toEqual([]);
  });
});
