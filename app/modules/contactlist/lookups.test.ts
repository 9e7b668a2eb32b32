/*
 * Checks how contacts are found by number, taken out of a list and moved from the device list to
 * the Quorvel list. The tests share a small set of records in which numbers overlap and some
 * records have no given name, since such records count in some operations and are passed over in
 * others. Changes happen within the lists in memory; a move also writes them to the stored values,
 * which are read back.
 */
import { describe, expect, it } from 'vitest';
import type { ContactRecord } from '../types';
import { contactsPhone, names, numbersOf } from './test-helpers';

/**
 * The family name is the given name plus "son", so a record made with '' still has the family name
 * "son": "nameless" in these tests means without a given name.
 */
const record = (
  id: string,
  givenName: string,
  numbers: string[],
  photo: string | null = null,
): ContactRecord => ({
  id,
  name: { givenName, familyName: `${givenName}son` },
  phoneNumbers: numbers.map((value) => ({ value })),
  photo,
});

const A = '+358401111111';
const B = '+358402222222';
const C = '+358403333333';

/**
 * B is held on the device by Bert, as his second number, and by a nameless record; on the Quorvel
 * side A belongs to a nameless record and Bert has B alone.
 */
function listsPhone(platform: 'iOS' | 'Android' = 'iOS') {
  const phone = contactsPhone({ platform });
  const { data } = phone.q.ContactList;
  data.original = [record('1', 'Anna', [A], 'con1'), record('2', 'Bert', [C, B]), record('3', '', [B])];
  data.quorvelers = [record('9', '', [A]), record('2', 'Bert', [B])];
  return phone;
}

describe('look-ups by number', () => {
  it('find the first record with a given name that holds the number, in the Quorvel list unless told', () => {
    const { q } = listsPhone();
    // The Quorvel list does hold A, but only in the nameless record 9, which the look-up passes
    // over.
    expect(q.ContactList.GetContactByNumber(A)).toBeUndefined();
    expect(q.ContactList.GetContactByNumber(B)?.id).toBe('2');
    expect(q.ContactList.GetContactByNumber(B, q.ContactList.data.original)?.id).toBe('2');
  });

  it('give names and the displayable photo, with the data directory in front on iOS', () => {
    const phone = listsPhone();
    phone.sim.fireDeviceReady();
    const { q } = phone;
    // The record stores just "con1"; the data directory is put in front for the page.
    expect(q.ContactList.GetNamesAndPhotoByNumber(A, q.ContactList.data.original)).toEqual({
      id: '1',
      givenName: 'Anna',
      familyName: 'Annason',
      photo: '/sim/1/data/con1',
    });
    // A record whose photo is null gives an empty text, so callers get a string either way.
    expect(q.ContactList.GetNamesAndPhotoByNumber(B)).toEqual({
      id: '2',
      givenName: 'Bert',
      familyName: 'Bertson',
      photo: '',
    });
  });

  it('give four empty texts for a number in no record', () => {
    const { q } = listsPhone();
    expect(q.ContactList.GetNamesAndPhotoByNumber('+358409999999')).toEqual({
      id: '',
      givenName: '',
      familyName: '',
      photo: '',
    });
  });

  it('name a friend by the first number only', () => {
    const { q } = listsPhone();
    q.ContactList.data.quorvelers.push(record('4', 'Dana', [C, A]));
    expect(q.ContactList.GetNameByNumber(B)).toBe('Bert');
    // Dana holds A only as her second number, which does not count here, and record 9, which has
    // it first, has no name to give.
    expect(q.ContactList.GetNameByNumber(A)).toBe('');
  });
});

describe('taking the Quorvel contacts out of a list', () => {
  it('removes one named record per Quorvel contact and gives the same list back', () => {
    const { q } = listsPhone();
    const list = [
      record('1', 'Anna', [A]),
      record('5', 'Anna too', [A]),
      record('2', 'Bert', [C, B]),
      record('3', '', [B]),
    ];
    // Record 9 with A takes out Anna, the first named holder, and spares "Anna too". Bert's B then
    // takes out Bert, and the nameless holder of B stays.
    const result = q.ContactList.deleteQuorvelUsersInOriginalContactList(list);
    // The list is changed in place and handed back; it is not a copy.
    expect(result).toBe(list);
    // The nameless Quorvel record still counts; the nameless device record is never taken.
    expect(names(list)).toEqual(['Anna too', '']);
  });

  it('takes a record that holds the number twice once, and the next holder for the next Quorvel contact', () => {
    const { q } = listsPhone();
    q.ContactList.data.quorvelers = [record('9', 'Anna', [A]), record('8', 'Anna', [A])];
    // The first Quorvel contact takes Anna and the second takes "Anna too", by its second number,
    // which leaves Caia. Were Anna's doubled number counted as two holders, the second contact
    // would be spent on her again and "Anna too" would stay.
    const list = [record('1', 'Anna', [A, A]), record('5', 'Anna too', [C, A]), record('6', 'Caia', [A])];
    q.ContactList.deleteQuorvelUsersInOriginalContactList(list);
    expect(names(list)).toEqual(['Caia']);
  });

  it('removes by name and number, one record at a time', () => {
    const { q } = listsPhone();
    const list = [record('1', 'Anna', [A]), record('5', 'Anna too', [A])];
    expect(q.ContactList.DeleteEntryByNumber(A, list)).toBe(true);
    expect(names(list)).toEqual(['Anna too']);
    // A null list is accepted and answers false, as nothing was removed.
    expect(q.ContactList.DeleteEntryByNumber(C, null)).toBe(false);
    // Without a list the Quorvel list is meant: Bert goes and the nameless record stays.
    expect(q.ContactList.DeleteEntryByNumber(B)).toBe(true);
    expect(names(q.ContactList.data.quorvelers)).toEqual(['']);
  });
});

describe('moving a device contact to the Quorvel list', () => {
  it('moves it with the matching number alone and stores both lists', () => {
    const { q } = listsPhone();
    const full = [record('2', 'Bert', [C, B])];
    q.ContactList.data.originalsFullAfterLastUpdate.setValue(full);
    // Bert holds C and B on the device, and his Quorvel record has B alone. The move adds a second
    // record for him with just C and takes the whole device record out.
    q.ContactList.MoveContactOriginalsToQuorvels(C);
    const { data } = q.ContactList;
    expect(names(data.original)).toEqual(['Anna', '']);
    expect(numbersOf(data.quorvelers)).toEqual([[A], [B], [C]]);
    expect(numbersOf(data.quorvelersAfterLastUpdate.getValue())).toEqual([[A], [B], [C]]);
    expect(names(data.originalsAfterLastUpdate.getValue())).toEqual(['Anna', '']);
    // The full copy, the next pass's reference, keeps the contact as the address book has it.
    expect(numbersOf(data.originalsFullAfterLastUpdate.getValue())).toEqual([[C, B]]);
  });

  it('drops the device contact when the Quorvel list has the number already', () => {
    const { q } = listsPhone();
    // Bert is the first named device contact with B, so he leaves the device list; the nameless
    // holder of B remains, and no second Quorvel record is made.
    q.ContactList.MoveContactOriginalsToQuorvels(B);
    expect(names(q.ContactList.data.original)).toEqual(['Anna', '']);
    expect(q.ContactList.data.quorvelers).toHaveLength(2);
  });

  it('stores both lists unchanged for a number no device contact has', () => {
    const { q } = listsPhone();
    // Nothing matches, yet both lists are still written to the stored values.
    q.ContactList.MoveContactOriginalsToQuorvels('+358409999999');
    expect(names(q.ContactList.data.originalsAfterLastUpdate.getValue())).toEqual(['Anna', 'Bert', '']);
    expect(q.ContactList.data.quorvelersAfterLastUpdate.getValue()).toHaveLength(2);
  });
});
