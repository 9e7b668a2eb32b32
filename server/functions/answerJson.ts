import type { QueryResult } from 'kysely';
import type { FunctionName } from '../../protocol';
import { AnswerText } from './types';

/**
 * The answer of a read whose statement writes the whole JSON text itself (one row, one column
 * named "answer"): for lists of hundreds of rows, which would otherwise become a row object and a
 * few texts each only to be written out again. SQLite hands the text over as bytes (a cast to
 * BLOB), which the route sends without decoding and encoding them again.
 */
export function writtenByStore<N extends FunctionName>(
  name: N,
  { rows }: QueryResult<{ answer: string | Buffer }>,
): AnswerText<N> {
  const row = rows[0];
  if (rows.length !== 1 || !row) throw new Error(`${name}: the statement gave ${rows.length} answers`);
  return AnswerText.written(name, row.answer);
}
