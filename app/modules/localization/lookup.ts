/**
 * Text look-up over the table: by exact id, in the column of a locale, with English as fallback.
 */
import type { TextRow } from './texts';

/** Each id with its row, or null when the id occurs in more than one row. */
export type TextIndex = ReadonlyMap<string, TextRow | null>;

export function indexTexts(rows: readonly TextRow[]): TextIndex {
  return withTexts(new Map(), rows);
}

/** The index with more rows; a row it holds already (the same row) is not a second one. */
export function withTexts(index: TextIndex, rows: readonly TextRow[]): TextIndex {
  const next = new Map(index);
  for (const row of rows) {
    if (next.get(row.id) === row) continue;
    next.set(row.id, next.has(row.id) ? null : row);
  }
  return next;
}

/** Only these locales have a column; every other code reads English. */
function columnOf(row: TextRow, locale: string): string | undefined {
  if (locale === 'fi') return row.fi;
  if (locale === 'en') return row.en;
  return undefined;
}

/**
 * The text of `id` in the column of `locale`, or English when that column is missing or empty.
 * An id without a row, or with two, gives "".
 */
export function lookupText(index: TextIndex, id: string, locale: string): string {
  const row = index.get(id);
  if (!row) return '';
  return columnOf(row, locale) || row.en || '';
}

/** Every "\n" of a text as a rich-text line break. */
export function withLineBreaks(text: string): string {
  return text.replaceAll('\n', '<br>');
}

/** The last two characters of a language tag or locale text, lower-cased: "fi-FI", "en_GB" → "fi", "gb". */
export function localeCodeOf(tag: string): string {
  return tag.slice(-2).toLowerCase();
}
