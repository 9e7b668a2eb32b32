import { sql } from 'kysely';
import { prepare } from '../store/prepared';
import { callerOf, defineFunction } from './types';

export const MESSAGE_LOG_LIMIT = 200;

/** The cached answer of a user's log; every new message of theirs forgets it. */
export const messageLogKey = (recipientId: number): string => `log:${recipientId}`;

const newestFor = prepare<[number], { created_at: number; sender_phone: string; content: string }>(
  (db, recipient) =>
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
    return store.lookups.answer(messageLogKey(recipient), async () => {
      const { rows } = await newestFor(store.db, recipient);
      return rows.map((r) => ({
        created: new Date(Number(r.created_at)).toISOString(),
        from: r.sender_phone,
        content: r.content,
      }));
    });
  },
});
