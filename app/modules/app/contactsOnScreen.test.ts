/*
 * Checks which names the two contact tabs show after the app is resumed or restarted, with the
 * address book unchanged, shortened or emptied in between. Each test starts from `matched`,
 * changes the simulated book or the backend's answer, brings the app back with `resume` or
 * `restart`, and reads the names from the page. Some also check the contact list's own data, so
 * that page and data must agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { launch, settle } from '../../test/harness';
import { newPhone, type Phone } from '../../test/phones';
import { person, shownNames } from '../contactlist/test-helpers';

const ANNA = '+358401111111';
const BERT = '+358402222222';
const CAIA = '+358403333333';

/** A signed-in phone whose book holds Anna, Bert and Caia, Bert a user; started, its first sync done. */
function matched(): Phone {
  const phone = newPhone({ signedIn: true });
  // Answers a ";"-separated list of numbers with those that are users: of Anna, Bert and Caia,
  // Bert's alone comes back.
  phone.backend.handle('FilterQuorvelUsers', (params) =>
    String(params?.numbers ?? '')
      .split(';')
      .filter((n) => n === BERT)
      .join(';'),
  );
  phone.sim.addressBook.contacts = [
    person('1', 'Anna', '', ANNA),
    person('2', 'Bert', '', BERT),
    person('3', 'Caia', '', CAIA),
  ];
  launch(phone);
  settle();
  vi.advanceTimersByTime(5000);
  settle(30);
  return phone;
}

function resume(phone: Phone): void {
  phone.sim.fire('pause');
  vi.advanceTimersByTime(60_000);
  phone.sim.fire('resume');
  vi.advanceTimersByTime(100);
  settle(30);
}

/**
 * The same phone is launched again, so its simulated address book and backend handlers carry over.
 */
function restart(phone: Phone): void {
  phone.q.restart();
  launch(phone);
  settle();
  vi.advanceTimersByTime(5000);
  settle(30);
}

/**
 * Looks the tab up at each call, so the names come from the page as it is after a restart.
 */
const tab = (phone: Phone, id: string) => shownNames(phone.page.document.getElementById(id)!);

describe('the contact lists on screen', () => {
  it('list a friend in the Quorvel tab alone after a resume and a restart whose syncs need no match', () => {
    const phone = matched();
    expect([tab(phone, 'QuorvelContactsList'), tab(phone, 'AllContactsList')]).toEqual([
      ['Bert'],
      ['Anna', 'Caia'],
    ]);
    resume(phone);
    restart(phone);
    // The data is checked as well as the page, since either could lose Bert or hold him twice.
    expect(phone.q.ContactList.data.quorvelers.map((c) => c.name.givenName)).toEqual(['Bert']);
    expect([tab(phone, 'QuorvelContactsList'), tab(phone, 'AllContactsList')]).toEqual([
      ['Bert'],
      ['Anna', 'Caia'],
    ]);
  });

  it.each([
    ['a resume', resume],
    ['a restart', restart],
  ])('drop a contact deleted from the book at %s', (_case, comeBack) => {
    const phone = matched();
    // Anna is gone and Bert belongs to the other tab, which leaves Caia alone in this one.
    phone.sim.addressBook.contacts = [person('2', 'Bert', '', BERT), person('3', 'Caia', '', CAIA)];
    comeBack(phone);
    expect(tab(phone, 'AllContactsList')).toEqual(['Caia']);
  });

  it.each([
    ['a resume', resume],
    ['a restart', restart],
  ])('drop a friend deleted from the book at %s, without a match', (_case, comeBack) => {
    const phone = matched();
    let matches = 0;
    // Replaced only after the first sync, so the count covers just the return. It would still name
    // Bert as a user, so his absence must come from the book.
    phone.backend.handle('FilterQuorvelUsers', () => (matches++, BERT));
    phone.sim.addressBook.contacts = [person('1', 'Anna', '', ANNA), person('3', 'Caia', '', CAIA)];
    comeBack(phone);
    expect(tab(phone, 'QuorvelContactsList')).toEqual([]);
    expect(phone.q.ContactList.data.quorvelersAfterLastUpdate.getValue()).toEqual([]);
    expect(matches).toBe(0);
  });

  it('empty the Quorvel tab when the book becomes empty', () => {
    const phone = matched();
    phone.sim.addressBook.contacts = [];
    resume(phone);
    expect([tab(phone, 'QuorvelContactsList'), tab(phone, 'AllContactsList')]).toEqual([[], []]);
    // The restart shows that the emptied list stays empty and no earlier friend is brought back.
    restart(phone);
    expect(phone.q.ContactList.data.quorvelers).toEqual([]);
  });
});
