import { sql, type Kysely } from 'kysely';
import type { Database } from '../store/schema';
import { prepareArrays } from '../store/prepared';
import { AnswerText, callerOf, defineFunction } from './types';
import { isoTime, jsonText, resultList } from './answerJson';

export const MESSAGE_LOG_LIMIT = 200;

/** The cached answer of a user's log; every new message of theirs forgets it. */
export const messageLogKey = (recipientId: number): string => `log:${recipientId}`;

/** A recipient's newest entries. */
export const newestEntries = (db: Kysely<Database>, recipient: number) =>
  db
    .selectFrom('messages')
    .select(['created_at', 'sender_phone', 'content'])
    .where('recipient_id', '=', recipient)
    .orderBy('id', 'desc')
    // A literal: with a bound LIMIT this statement ran about ten times slower on SQLite (measured).
    .limit(sql.lit(MESSAGE_LOG_LIMIT));

/** Each entry as [created_at, sender_phone, content]. */
const newestFor = prepareArrays<[number], [number, string, string]>(newestEntries);

const LOG_FIELDS = ['created', 'from', 'content'] as const;

export const GetMessageLog = defineFunction({
  name: 'GetMessageLog',
  async run(_params, call) {
    const { store } = call.services;
    const recipient = callerOf(call).id;
    return store.lookups.answer(messageLogKey(recipient), async () =>
      AnswerText.written(
        'GetMessageLog',
        resultList(await newestFor(store.db, recipient), LOG_FIELDS, ([created, from, content]) => [
          `"${isoTime(Number(created))}"`,
          jsonText(from),
          jsonText(content),
        ]),
      ),
    );
  },
});
