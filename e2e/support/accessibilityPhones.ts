/**
 * What the accessibility journeys share: the words a user without a pointer reads on the way in
 * both languages, the clips a phone played, and two phones that know each other (the keyboard or
 * screen-reader user's iPhone and the friend's Android phone, used with a finger).
 */
import { expect } from 'vitest';
import { addToAddressBook, pauseAndResume, type Owner } from './friends';
import { register, settled, type OpenPhone, type PhoneRun } from './phone';

/** The words the keyboard user reads on the way, in both languages. */
export const WORDS = {
  en: {
    friends: '+ FRIENDS',
    sendTo: (name: string) => `Send to ${name}`,
    listen: 'Listen',
    noRecipients: 'Add a friend to the recipient bar first.',
    sent: 'Tunelet sent!',
    log: 'Log',
    mute: 'Mute',
    themes: 'Themes',
    ban: 'Ban user',
    ok: 'OK',
    update: 'Update',
    remove: (name: string) => `Remove ${name}`,
    picker: 'Pick friends',
    close: 'Close',
    hint: 'Drag up to send, down to listen, or press Enter to choose',
    twoAndAHalfHours: '2 hours 30 minutes',
  },
  fi: {
    friends: '+ KAVERIT',
    sendTo: (name: string) => `Lähetä: ${name}`,
    listen: 'Kuuntele',
    noRecipients: 'Lisää ensin kaveri vastaanottajiin.',
    sent: 'Tunelet lähetetty!',
    log: 'Loki',
    mute: 'Mykistys',
    themes: 'Teemat',
    ban: 'Estä käyttäjä',
    ok: 'OK',
    update: 'Päivitä',
    remove: (name: string) => `Poista ${name}`,
    picker: 'Valitse kaverit',
    close: 'Sulje',
    hint: 'Vedä ylös lähettääksesi, alas kuunnellaksesi, tai valitse Enterillä',
    twoAndAHalfHours: '2 tuntia 30 minuuttia',
  },
} as const;

export const played = (phone: OpenPhone) =>
  phone.page.evaluate(() => window.quorvelSim!.media.players.map((p) => p.src));

/** Two phones that know each other: the keyboard user's iPhone and the friend's Android phone. */
export async function twoPhones(run: PhoneRun, lang: string) {
  const friend = await run.open('Android', lang);
  const user = await run.open('iOS', lang);
  const friendOwner: Owner = { givenName: 'Ella', familyName: 'Esimerkki', number: friend.options.number };
  const userOwner: Owner = { givenName: 'Kim', familyName: 'Keyboard', number: user.options.number };
  await register(friend, run.server.url);
  await addToAddressBook(user.page, friendOwner);
  return { friend, user, friendOwner, userOwner };
}

/**
 * The friend, with a finger, puts the new user into their recipient bar: the user's number goes into
 * the friend's address book, and the friend's next contact sync finds them a Quorvel user.
 */
export async function friendPicks(friend: OpenPhone, owner: Owner): Promise<void> {
  await addToAddressBook(friend.page, owner);
  await pauseAndResume(friend.page);
  const item = friend.page.locator('#QuorvelContactsList .contact', { hasText: owner.givenName });
  await expect.poll(() => item.count(), { timeout: 15_000 }).toBe(1);
  await friend.page.locator('#AddRecipient').tap();
  await friend.page.locator('#AddContacts:not(.hidden)').waitFor();
  await settled(friend.page, '#AddContacts');
  await item.tap();
  await friend.page.locator('#AddContacts').waitFor({ state: 'hidden' });
  await expect.poll(() => friend.page.locator('#RecipientBar > .photo').count()).toBe(1);
}
