// Two phones find each other: the app's contact sync against the real FilterQuorvelUsers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebBackendClient } from '../app/device/web/backend';
import { MemoryStore } from '../app/device/sim';
import { loadPhoneNumbers } from '../app/modules/contactlist/phone';
import { createTestPhone, type TestPhone } from '../app/test/harness';
import { APP_ID, CLIENT_KEY, freshNumber, signUp, startServer, type TestServer } from './test/harness';

let server: TestServer;
beforeAll(async () => {
  await loadPhoneNumbers();
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/** A phone signed in to the server as a fresh user, with this address book. */
async function signedInPhone(phone: string, book: { id: string; given: string; number: string }[]) {
  const user = await signUp(server, phone);
  const backend = new WebBackendClient({
    baseUrl: server.url,
    store: new MemoryStore(),
    fetch: (u, i) => fetch(u, i),
  });
  const p = createTestPhone({
    ownPage: true,
    backend,
    settings: { applicationId: APP_ID, clientKey: CLIENT_KEY },
  });
  // `logIn` reports through callbacks; the promise makes sure a test gets the phone only once it
  // has a session.
  await new Promise<void>((resolve, reject) =>
    backend.logIn(user.phone, user.password, () => resolve(), reject),
  );
  // Numbers written without a country code need a country to be read in. With Finland set, "040
  // 1234567" can match "+358401234567".
  p.q.Localization.givenDialIso2.setValue('FI');
  p.sim.addressBook.contacts = book.map(({ id, given, number }) => ({
    id,
    name: { givenName: given, familyName: '' },
    phoneNumbers: [{ type: 'mobile', value: number }],
  }));
  return p;
}

/**
 * Turns the two callbacks into a promise, so a failed sync fails the test with an error instead of
 * leaving it waiting.
 */
const update = (p: TestPhone) =>
  new Promise<boolean>((resolve, reject) =>
    p.q.ContactList.update(resolve, () => reject(new Error('update failed'))),
  );

/** The national way of writing a Finnish number: "0" in place of "+358", with a space. */
const national = (number: string) => `0${number.slice(4, 6)} ${number.slice(6)}`;

describe('two users with each other in their address books', () => {
  it('find each other as Quorvel friends; the others stay to be invited', async () => {
    const [anna, bert, stranger] = [freshNumber(), freshNumber(), freshNumber()];
    // Anna stores Bert's number in the national form, while Bert stores hers in the international
    // one, so both ways of writing have to match.
    const annasPhone = await signedInPhone(anna, [
      { id: '1', given: 'Bert', number: national(bert) },
      { id: '2', given: 'Stranger', number: stranger },
    ]);
    const bertsPhone = await signedInPhone(bert, [{ id: '7', given: 'Anna', number: anna }]);

    // Both users signed up before either sync, so each is already known to the server when the
    // other asks.
    expect(await update(annasPhone)).toBe(true);
    expect(await update(bertsPhone)).toBe(true);

    const numbers = (list: { phoneNumbers: { value: string }[] }[]) =>
      list.map((c) => c.phoneNumbers[0]!.value);
    // The book held the national form, so finding `bert` here also shows that the sync rewrote the
    // number to the international one.
    expect(numbers(annasPhone.q.ContactList.data.quorvelers)).toEqual([bert]);
    expect(numbers(annasPhone.q.ContactList.data.original)).toEqual([stranger]);
    expect(numbers(bertsPhone.q.ContactList.data.quorvelers)).toEqual([anna]);
    expect(bertsPhone.q.ContactList.data.original).toEqual([]);
    const friends = annasPhone.page.document.querySelectorAll('#QuorvelContactsList .contact .name');
    expect(Array.from(friends, (f) => f.textContent)).toEqual(['Bert']);
  });

  it('does not take a number for a user because a user has a longer number that starts with it', async () => {
    const user = freshNumber();
    // The same number without its last digit. The server answers with the matching numbers joined
    // in one string, where a plain substring search would find this shorter number inside the
    // longer one.
    const p = await signedInPhone(freshNumber(), [
      { id: '1', given: 'Prefix', number: user.slice(0, -1) },
      { id: '2', given: 'User', number: user },
    ]);
    // The longer number has to belong to a user before the sync, or there would be no match to
    // confuse the shorter one with.
    await signUp(server, user);
    await update(p);
    expect(p.q.ContactList.data.quorvelers.map((c) => c.name.givenName)).toEqual(['User']);
  });
});
