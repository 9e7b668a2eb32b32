import { Type } from 'typebox';
import { callerOf, defineFunction } from './types';

/** Stores a support log upload; the operator reads it with the admin tool. */
export const SaveLogDB = defineFunction({
  name: 'SaveLogDB',
  params: Type.Object({
    log: Type.Array(
      Type.Object({
        eventTime: Type.String({ maxLength: 40 }),
        description: Type.String({ maxLength: 20_000 }),
      }),
      { maxItems: 50_000 },
    ),
    platform: Type.String({ maxLength: 40 }),
    supportTicket: Type.String({ maxLength: 100 }),
  }),
  async run(params, call) {
    const userId = callerOf(call).id;
    const entries = JSON.stringify(
      params.log.map((e) => ({ eventTime: e.eventTime, description: e.description })),
    );
    const now = call.services.now();
    await call.services.store.writes.run((trx) =>
      trx
        .insertInto('support_logs')
        .values({
          user_id: userId,
          platform: params.platform,
          ticket: params.supportTicket,
          entries,
          created_at: now,
        })
        .execute(),
    );
    return 'OK';
  },
});
