import { callerOf, defineFunction } from './types';

export const MESSAGE_LOG_LIMIT = 200;

export const GetMessageLog = defineFunction({
  name: 'GetMessageLog',
  params: null,
  async run(_params, call) {
    const rows = await call.services.store.db
      .selectFrom('messages')
      .select(['created_at', 'sender_phone', 'content'])
      .where('recipient_id', '=', callerOf(call).id)
      .orderBy('id', 'desc')
      .limit(MESSAGE_LOG_LIMIT)
      .execute();
    return rows.map((r) => ({
      created: new Date(Number(r.created_at)).toISOString(),
      from: r.sender_phone,
      content: r.content,
    }));
  },
});
