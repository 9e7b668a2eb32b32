/**
 * Friends out of a vCard file (.vcf, versions 3 and 4, one or many cards), read with the `vcf`
 * package. Only names, organisation and telephone numbers are taken; numbers stay as written
 * ("tel:" links lose their scheme) for the app's own cleaning.
 */
import VCard from 'vcf';
import type { ContactDraft } from './addressBook';

type Field = ReturnType<VCard['get']>;

const all = (field: Field): string[] =>
  (field === undefined ? [] : Array.isArray(field) ? field : [field]).map((p) => String(p.valueOf()));

/** The parts of a structured value (N, ORG), split at unescaped ";". */
const parts = (field: Field): string[] =>
  (all(field)[0] ?? '').split(/(?<!\\);/).map((part) => part.replace(/\\([;,\\])/g, '$1').trim());

function draftOf(card: VCard): ContactDraft {
  const [familyName = '', givenName = ''] = parts(card.get('n'));
  let names = { givenName, familyName };
  if (!givenName && !familyName) {
    // No structured name: the formatted one, its last word as the family name.
    const words = (all(card.get('fn'))[0] ?? '').trim().split(/\s+/).filter(Boolean);
    const family = words.length > 1 ? (words.pop() ?? '') : '';
    names = { givenName: words.join(' '), familyName: family };
  }
  const numbers = all(card.get('tel'))
    .map((n) => n.replace(/^tel:/i, '').trim())
    .filter((n) => n !== '');
  const organization = parts(card.get('org'))[0] ?? '';
  return { ...names, numbers, ...(organization ? { organization } : {}) };
}

/** Every card of the file; throws on a file that is no vCard at all. */
export function readVCards(source: string): ContactDraft[] {
  // The parser reads lines ended by CRLF only, as the format has them; files often end them by LF.
  const text = source.replace(/\r?\n/g, '\r\n').trim();
  if (!/^BEGIN:VCARD/i.test(text)) throw new Error('no vCard in the file');
  return VCard.parse(text).map(draftOf);
}
