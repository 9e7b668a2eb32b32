import { sql } from 'kysely';
import { prepareArrays } from '../store/prepared';
import { AnswerText, callerOf, defineFunction } from './types';

export const MESSAGE_LOG_LIMIT = 200;

/** The cached answer of a user's log; every new message of theirs forgets it. */
export const messageLogKey = (recipientId: number): string => `log:${recipientId}`;

/** A recipient's newest entries, each as [created_at, sender_phone, content]. */
const newestFor = prepareArrays<[number], [number, string, string]>((db, recipient) =>
  db
    .selectFrom('messages')
    .select(['created_at', 'sender_phone', 'content'])
    .where('recipient_id', '=', recipient)
    .orderBy('id', 'desc')
    // A literal: with a bound LIMIT this statement ran about ten times slower on SQLite (measured).
    .limit(sql.lit(MESSAGE_LOG_LIMIT)),
);

export const GetMessageLog = defineFunction({
  name: 'GetMessageLog',
  async run(_params, call) {
    const { store } = call.services;
    const recipient = callerOf(call).id;
    return store.lookups.answer(messageLogKey(recipient), async () =>
      AnswerText.of(
        'GetMessageLog',
        (await newestFor(store.db, recipient)).map(([created, from, content]) => ({
          created: new Date(Number(created)).toISOString(),
          from,
          content,
        })),
      ),
    );
  },
});
