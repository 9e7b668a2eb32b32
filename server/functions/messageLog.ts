import { sql, type Kysely } from 'kysely';
import type { Database } from '../store/schema';
import { prepare } from '../store/prepared';
import { callerOf, defineFunction } from './types';
import { writtenByStore } from './answerJson';

export const MESSAGE_LOG_LIMIT = 200;

/** The cached answer of a user's log; every new message of theirs forgets it. */
export const messageLogKey = (recipientId: number): string => `log:${recipientId}`;

/** A recipient's newest entries, newest first. */
const newest = (db: Kysely<Database>, recipient: number) =>
  db
    .selectFrom('messages')
    .where('recipient_id', '=', recipient)
    .orderBy('id', 'desc')
    // A literal: with a bound LIMIT this statement ran about ten times slower on SQLite (measured).
    .limit(sql.lit(MESSAGE_LOG_LIMIT));

/** SQLite: the entries' JSON texts, as the index by recipient carries them (see migration 0009). */
export const newestEntries = (db: Kysely<Database>, recipient: number) =>
  newest(db, recipient).select(sql<string>`log_entry`.as('entry'));

/**
 * The whole answer as its JSON text, written by the database: 200 rows never become row objects,
 * texts and a Date each, which cost about twice the read itself. The text is what JSON.stringify
 * writes for `{result: [{created, from, content}, ...]}` (the store tests compare the two).
 */
const logAnswer = {
  // Aggregates take their rows in the order the subquery hands them over (a subquery with ORDER
  // BY under an aggregate is never flattened into it); an ORDER BY inside the aggregate would
  // sort the 200 rows again and cost more than the read.
  sqlite: prepare<[number], { answer: Buffer }>((db, recipient) =>
    db
      .selectFrom(newestEntries(db, recipient).as('e'))
      .select(
        sql<Buffer>`CAST('{"result":[' || coalesce(group_concat(e.entry, ','), '') || ']}' AS BLOB)`.as(
          'answer',
        ),
      ),
  ),
  // Postgres's own JSON writers put spaces after colons and commas, so the text is joined here.
  postgres: prepare<[number], { answer: string }>((db, recipient) =>
    db
      .selectFrom(newest(db, recipient).select(['id', 'created_at', 'sender_phone', 'content']).as('e'))
      .select(
        sql<string>`'{"result":[' || coalesce(string_agg('{"created":"' ||
          to_char(timestamp 'epoch' + e.created_at * interval '1 millisecond', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') ||
          '","from":' || to_json(e.sender_phone)::text ||
          ',"content":' || to_json(e.content)::text || '}', ',' ORDER BY e.id DESC), '') || ']}'`.as(
          'answer',
        ),
      ),
  ),
};

export const GetMessageLog = defineFunction({
  name: 'GetMessageLog',
  async run(_params, call) {
    const { store } = call.services;
    const recipient = callerOf(call).id;
    return store.lookups.answer(messageLogKey(recipient), async () =>
      writtenByStore('GetMessageLog', await logAnswer[store.kind](store.db, recipient)),
    );
  },
});
