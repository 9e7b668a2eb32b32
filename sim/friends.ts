/**
 * "Make everyone friends": every phone's address book gets every other phone, under its owner's
 * name, with its number and photo, unless it already holds that number in some written form.
 */
import { readableNumber } from '../app/device/sim/numbers';
import { photoStyleFor } from './photos';
import { nextContactId, type PhoneSetup } from './phones';

/**
 * One key for the written forms of a number on these Finnish SIM cards: separators go, a leading
 * "00" is "+", and a national "0" stands for "+358". Good enough to tell whether a book holds a
 * phone already; the app does its own normalising.
 */
export function numberKey(written: string): string {
  const bare = written.replace(/[\s\-()./]/g, '');
  if (bare.startsWith('+')) return bare;
  if (bare.startsWith('00')) return `+${bare.slice(2)}`;
  if (bare.startsWith('0')) return `+358${bare.slice(1)}`;
  return bare;
}

export function holdsNumber(setup: PhoneSetup, number: string): boolean {
  const key = numberKey(number);
  return setup.contacts.some((c) => c.numbers.some((n) => numberKey(n) === key));
}

/** Fills every book with the other phones; returns the phones whose book changed. */
export function makeEveryoneFriends(phones: PhoneSetup[]): PhoneSetup[] {
  const changed: PhoneSetup[] = [];
  for (const setup of phones) {
    let added = false;
    for (const other of phones) {
      if (other === setup || holdsNumber(setup, other.number)) continue;
      setup.contacts.push({
        id: nextContactId(setup),
        givenName: other.owner.givenName,
        familyName: other.owner.familyName,
        organization: '',
        numbers: [readableNumber(other.number)],
        photo: photoStyleFor(other.id),
      });
      added = true;
    }
    if (added) changed.push(setup);
  }
  return changed;
}
