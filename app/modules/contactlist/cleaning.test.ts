/*
 * Checks how a pass of `ContactList.init` turns raw address book contacts into the list in
 * `data.original`: which names, numbers and photo references survive, in what order, and which
 * contacts go entirely. The name and number cases go through `pass`, which puts the contacts into
 * a new phone's address book, runs one pass and returns the list. Photo cases that need a second
 * pass work on one phone directly, because the second pass draws on the list the first one left.
 * In both, the address book is filled before `init`, and the list is read only after `settle()`.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceContact, PlatformName } from '../../device/ports';
import { settle } from '../../test/harness';
import type { ContactRecord } from '../types';
import { contactsPhone, names, numbersOf, person } from './test-helpers';

/** The device list one pass with photos makes of these contacts. */
function pass(contacts: DeviceContact[], platform: PlatformName = 'iOS'): ContactRecord[] {
  // A new phone for each call, so no earlier list exists from which a photo reference could be
  // carried over.
  const phone = contactsPhone({ platform });
  phone.sim.addressBook.contacts = contacts;
  phone.q.ContactList.init(undefined, undefined, true);
  settle();
  return phone.q.ContactList.data.original;
}

/**
 * `extra` is spread last and replaces whole fields. The number is there so that a case about names
 * does not lose its contact for want of one.
 */
const named = (given: string | null, family: string | null, extra: Partial<DeviceContact> = {}) => ({
  ...person('1', given, family, '040 111 1111'),
  ...extra,
});

describe('names', () => {
  it.each([
    [
      'an organisation name becomes the given name',
      named(null, null, { organizations: [{ name: 'Acme' }] }),
      'Acme',
      '',
    ],
    [
      'the organisation is not used beside a name',
      named('', 'Berg', { organizations: [{ name: 'Acme' }] }),
      'Berg',
      '',
    ],
    ['a family name alone moves to the given name', named('', 'Berg'), 'Berg', ''],
    [
      'a missing name gives two empty texts, with an organisation',
      { ...named(null, null), name: null, organizations: [{ name: 'Acme' }] },
      'Acme',
      '',
    ],
    ['"<" and ">" go from both names', named('<b>Anna</b>', 'A>alto<'), 'bAnna/b', 'Aalto'],
    [
      'a markup name shows as its characters less the brackets',
      named('<img src=x onerror=alert(1)>', ''),
      'img src=x onerror=alert(1)',
      '',
    ],
  ])('%s', (_case, contact, givenName, familyName) => {
    // Comparing the whole array also proves that the contact itself was kept.
    expect(pass([contact]).map((c) => c.name)).toEqual([{ givenName, familyName }]);
  });

  it('drops a contact left without names and without photo, and keeps one with a photo', () => {
    const photo = { photos: [{ type: 'url', value: 'content://photo/9' }] };
    // "<>" and "<<>>" consist of brackets alone, so nothing is left of either name and the contact
    // counts as nameless, like the one with null names.
    expect(pass([named('<>', '<<>>'), named(null, null)])).toEqual([]);
    expect(pass([named('<>', '', photo)], 'Android').map((c) => [c.name.givenName, c.photo])).toEqual([
      ['', 'content://photo/9'],
    ]);
  });

  it('sorts by the given name as read, before any renaming, by character code', () => {
    const list = pass([
      person('1', 'anna', '', '040 111 1111'),
      person('2', 'Bert', '', '040 222 2222'),
      person('3', null, 'Zorn', '040 333 3333'),
      person('4', 'Ähtäri', '', '040 444 4444'),
    ]);
    // Zorn has no given name when the list is sorted, so it comes first, and the family name moves
    // over only afterwards. The rest follow character codes: "B" is 66, "a" 97, "Ä" 196.
    expect(names(list)).toEqual(['Zorn', 'Bert', 'anna', 'Ähtäri']);
  });
});

describe('numbers', () => {
  it.each([
    ['a national mobile number is normalised', ['040 123 4567'], ['+358401234567']],
    ['a fixed line written with separators is dropped', ['09 1234 567'], []],
    ['the same fixed line as bare E.164 text stays, unclassified', ['+35891234567'], ['+35891234567']],
    ['a service number and a premium one are dropped', ['+358 10 112345', '+1 900 555 0123'], []],
    ['an unreadable number is dropped', ['040abc123'], []],
    ['a number the library reads but cannot type stays', ['+358 999 1234 567'], ['+3589991234567']],
    ['a number of the wrong shape is dropped', ['+358 1'], []],
    ['numbers keep their order', ['050 999 8888', '040 123 4567'], ['+358509998888', '+358401234567']],
    ['a number written twice is kept once, the first', ['040 123 4567', '040-1234567'], ['+358401234567']],
    ['a short code is dropped', ['112'], []],
    ['a cut-off national number is dropped', ['0401'], []],
    [
      'two bare numbers joined by ";" in one value become two numbers',
      ['+358401111111;+358402222222'],
      ['+358401111111', '+358402222222'],
    ],
    [
      'national numbers joined by ";" are each normalised, in their order',
      ['050 999 8888; 040 123 4567', '045 111 2222'],
      ['+358509998888', '+358401234567', '+358451112222'],
    ],
  ])('%s', (_case, written, kept) => {
    // A contact whose numbers are all dropped leaves the list, so the expected result is then []
    // and not [[]].
    expect(numbersOf(pass([person('1', 'Anna', '', ...written)]))).toEqual(kept.length ? [kept] : []);
  });

  it('gives a number written by two contacts to the one later in given-name order; the other goes', () => {
    const list = pass([person('1', 'Anna', '', '040 123 4567'), person('2', 'Bert', '', '040-123 4567')]);
    // Both spellings normalise to +358401234567. Bert sorts after Anna and takes it, which leaves
    // Anna without numbers and so out of the list.
    expect(names(list)).toEqual(['Bert']);
  });

  it('lets a contact keep its other numbers when it loses one', () => {
    const list = pass([
      person('1', 'Anna', '', '040 123 4567', '050 765 4321'),
      person('2', 'Bert', '', '040-123 4567'),
    ]);
    // Anna loses only the shared number and stays in her sorted place on the strength of 050 765
    // 4321.
    expect(numbersOf(list)).toEqual([['+358507654321'], ['+358401234567']]);
  });

  it('leaves a number in bare E.164 form with both contacts: it is neither tested nor taken', () => {
    const list = pass([person('1', 'Anna', '', '+358401234567'), person('2', 'Bert', '', '040 123 4567')]);
    expect(numbersOf(list)).toEqual([['+358401234567'], ['+358401234567']]);
  });

  it('lets a bare E.164 number in a later contact take nothing from an earlier one written nationally', () => {
    const list = pass([person('1', 'Anna', '', '040 123 4567'), person('2', 'Bert', '', '+358401234567')]);
    // The names are checked too, since a number taken from Anna would have removed her altogether.
    expect(names(list)).toEqual(['Anna', 'Bert']);
    expect(numbersOf(list)).toEqual([['+358401234567'], ['+358401234567']]);
  });

  it('drops a contact without numbers', () => {
    // Covers both forms of having no numbers: the field absent, and the field null.
    expect(
      pass([
        { id: '1', name: { givenName: 'Anna' } },
        { ...person('2', 'Bert', ''), phoneNumbers: null },
      ]),
    ).toEqual([]);
  });
});

describe('photos', () => {
  const withPhoto = {
    ...person('7', 'Anna', '', '040 111 1111'),
    photos: [{ type: 'url', value: 'content://photo/7' }],
  };

  it.each([
    ['iOS', 'con7'],
    ['Android', 'content://photo/7'],
  ] as const)('a pass with photos keeps the reference of %s', (platform, reference) => {
    // The iOS reference is built on the contact's id, "con" and 7, while Android's is the photo's
    // own value.
    expect(pass([withPhoto], platform).map((c) => c.photo)).toEqual([reference]);
  });

  it.each(['iOS', 'Android'] as const)(
    'a contact without a photo has no reference on %s, in a pass with photos or without',
    (platform) => {
      const phone = contactsPhone({ platform });
      phone.sim.addressBook.contacts = [person('8', 'Bert', '', '040 222 2222'), withPhoto];
      phone.q.ContactList.init(undefined, undefined, true);
      settle();
      // The second pass, without photos, must carry Anna's reference over and still give Bert
      // null, not a "con8" made from his id.
      phone.q.ContactList.init();
      settle();
      const photos = phone.q.ContactList.data.original.map((c) => [c.name.givenName, c.photo]);
      expect(photos).toEqual([
        ['Anna', platform === 'iOS' ? 'con7' : 'content://photo/7'],
        ['Bert', null],
      ]);
    },
  );

  it('a pass without photos takes the reference of the previous copy, found by id', () => {
    const phone = contactsPhone({ platform: 'Android' });
    phone.sim.addressBook.contacts = [withPhoto];
    phone.q.ContactList.init(undefined, undefined, true);
    settle();
    // Same id, name and number but no photo any more, so the reference can come only from the
    // previous list.
    phone.sim.addressBook.contacts = [person('7', 'Anna', '', '040 111 1111')];
    phone.q.ContactList.init();
    settle();
    expect(phone.q.ContactList.data.original.map((c) => c.photo)).toEqual(['content://photo/7']);
    // With the reference carried over, the second list equals the first, and the pass reports no
    // change.
    expect(phone.q.ContactList.data.originalsChanged).toBe(false);
  });
});
