/**
 * Friends out of a vCard file (.vcf, versions 3 and 4, one or many cards), read with ical.js. Only
 * names, organisation and telephone numbers are taken; numbers stay as written ("tel:" links lose
 * their scheme) for the app's own cleaning.
 */
import ICAL from 'ical.js';
import type { ContactDraft } from './addressBook';

type Jcal = ReturnType<typeof ICAL.parse>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The first text of a structured value (N, ORG) at the given position. */
function part(value: unknown, at: number): string {
  if (Array.isArray(value)) {
    const item: unknown = value[at];
    return Array.isArray(item) ? text(item[0]) : text(item);
  }
  return at === 0 ? text(value) : '';
}

function draftOf(card: ICAL.Component): ContactDraft {
  const n = card.getFirstPropertyValue('n');
  let familyName = part(n, 0);
  let givenName = part(n, 1);
  if (!givenName && !familyName) {
    // No structured name: the formatted one, its last word as the family name.
    const words = text(card.getFirstPropertyValue('fn')).trim().split(/\s+/).filter(Boolean);
    familyName = words.length > 1 ? (words.pop() ?? '') : '';
    givenName = words.join(' ');
  }
  const numbers = card
    .getAllProperties('tel')
    .map((tel) => text(tel.getFirstValue()).replace(/^tel:/i, '').trim())
    .filter((n) => n !== '');
  const organization = part(card.getFirstPropertyValue('org'), 0);
  return { givenName, familyName, numbers, ...(organization ? { organization } : {}) };
}

/** Every card of the file; throws on a file that is no vCard at all. */
export function readVCards(source: string): ContactDraft[] {
  const parsed: Jcal = ICAL.parse(source);
  const roots = (Array.isArray(parsed[0]) ? parsed : [parsed]) as unknown[];
  const cards = roots
    .map((root) => new ICAL.Component(root as never))
    .filter((component) => component.name === 'vcard');
  if (cards.length === 0) throw new Error('no vCard in the file');
  return cards.map(draftOf);
}
