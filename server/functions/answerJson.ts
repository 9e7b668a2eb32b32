/**
 * Answers of hundreds of rows written straight as JSON text, for the read functions whose answers
 * are built from the store on a cold cache: a row object per entry, a Date per time and a generic
 * JSON writer cost three times what writing the text does.
 */

const two = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/** The latest time `isoTime` writes itself; later ones (and negative ones) go to Date. */
const YEAR_10000 = 253_402_300_800_000;

/**
 * The same text as new Date(ms).toISOString() ("2025-01-06T09:00:00.000Z"), without a Date: the
 * civil date from the day number (the days_from_civil inverse of H. Hinnant's date algorithms).
 */
export function isoTime(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms >= YEAR_10000) return new Date(ms).toISOString();
  const days = Math.floor(ms / 86_400_000);
  let rest = ms - days * 86_400_000;
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const m = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * m + 2) / 5) + 1;
  const month = m < 10 ? m + 3 : m - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  const millis = rest - seconds * 1000;
  const y = year < 1000 ? String(year).padStart(4, '0') : String(year);
  const mmm = millis < 10 ? `00${millis}` : millis < 100 ? `0${millis}` : `${millis}`;
  return `${y}-${two(month)}-${two(day)}T${two(hours)}:${two(minutes)}:${two(seconds)}.${mmm}Z`;
}

/** Texts JSON writes as they are between quotes (numbers, clip names): no escaping to look for. */
const PLAIN = /^[\w +.:-]*$/;

/** A text as JSON.stringify writes it. */
export function jsonText(text: string): string {
  return PLAIN.test(text) ? `"${text}"` : JSON.stringify(text);
}

/**
 * The JSON of `{"result": [...]}` with one object per row, its fields in the given order, exactly
 * as JSON.stringify writes the same value: `fields[i]` is the key of the i-th value each `write`
 * hands back, already written as JSON.
 */
export function resultList<R>(
  rows: readonly R[],
  fields: readonly string[],
  write: (row: R) => string[],
): string {
  if (fields.length === 0) throw new Error('a row needs at least one field');
  const keys = fields.map((f, i) => `${i === 0 ? '{' : ','}${JSON.stringify(f)}:`);
  let json = '{"result":[';
  for (let r = 0; r < rows.length; r++) {
    const values = write(rows[r]!);
    if (r > 0) json += ',';
    for (let i = 0; i < keys.length; i++) json += keys[i]! + values[i]!;
    json += '}';
  }
  return `${json}]}`;
}
