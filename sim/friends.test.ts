/*
 * Checks that numberKey brings the written forms of a number to one key, and that
 * makeEveryoneFriends relies on it to fill address books without doubling anyone. The books are
 * changed in place, so the tests read the contacts from the phones they passed in, while the
 * returned list only tells whose book changed.
 */
import { describe, expect, it } from 'vitest';
import { makeEveryoneFriends, numberKey } from './friends';
import { defaultPhones, newPhone } from './phones';

describe('Make everyone friends', () => {
  it.each([
    ['+358 40 000 0002', '+358400000002'],
    ['040 000 0002', '+358400000002'],
    ['(040) 000-0002', '+358400000002'],
    ['00358 40 000 0002', '+358400000002'],
    ['+1 (202) 555-0123', '+12025550123'],
  ])('reads %s as %s', (written, key) => {
    expect(numberKey(written)).toBe(key);
  });

  it("puts every phone into every other phone's book, under its owner's name, with its number and photo", () => {
    const phones = [
      ...defaultPhones(),
      newPhone('3', { platform: 'iOS', model: 'iPhone8,1', languageTag: 'fi-FI', whatsapp: false }),
    ];
    expect(makeEveryoneFriends(phones).map((p) => p.id)).toEqual(['1', '2', '3']);
    expect(phones[0]!.contacts.map((c) => [c.givenName, c.familyName, c.numbers, c.photo])).toEqual([
      ['Ben', 'Carter', ['+358 40 000 0002'], 'ocean'],
      ['Chloé', 'Martin', ['+358 40 000 0003'], 'forest'],
    ]);
    // Each id is taken after the previous contact went in, so the book counts up instead of giving
    // both friends the same one.
    expect(phones[2]!.contacts.map((c) => c.id)).toEqual(['1', '2']);
  });

  it('adds nobody twice, also where the book already holds the number in another written form', () => {
    const phones = defaultPhones();
    phones[0]!.contacts.push({
      id: '1',
      givenName: 'Benny',
      familyName: '',
      organization: '',
      numbers: ['040-000 0002'],
      photo: null,
    });
    // "040-000 0002" and Ben's number both have the key +358400000002, so phone 1 gains nobody.
    expect(makeEveryoneFriends(phones).map((p) => p.id)).toEqual(['2']);
    expect(makeEveryoneFriends(phones)).toEqual([]);
    expect(phones[0]!.contacts.map((c) => c.givenName)).toEqual(['Benny']);
    expect(phones[1]!.contacts.map((c) => c.givenName)).toEqual(['Aino']);
  });
});
