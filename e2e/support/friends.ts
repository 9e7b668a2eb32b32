/**
 * Phones opened alone that know each other: the outside world (what the simulator's panel does)
 * writes each owner into the other's address book, and a pause and resume of the phone is its next
 * contact sync. The apps are only read.
 */
import type { Surface } from './phone';

export interface Owner {
  givenName: string;
  familyName: string;
  number: string;
}

/** Writes a contact into the phone's simulated address book. */
export async function addToAddressBook(app: Surface, owner: Owner): Promise<void> {
  await app.evaluate((o) => {
    const book = window.quorvelSim!.addressBook;
    book.contacts.push({
      id: String(book.contacts.length + 1),
      displayName: `${o.givenName} ${o.familyName}`,
      name: { givenName: o.givenName, familyName: o.familyName },
      phoneNumbers: [{ type: 'mobile', value: o.number, pref: true }],
    });
  }, owner);
}

/** The phone goes to the background and comes back, which syncs its contacts. */
export async function pauseAndResume(app: Surface): Promise<void> {
  await app.evaluate(() => {
    window.quorvelSim!.fire('pause');
    window.quorvelSim!.fire('resume');
  });
}
