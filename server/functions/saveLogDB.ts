import { callerOf, defineFunction } from './types';

/** Stores a support log upload; the operator reads it with the admin tool. */
export const SaveLogDB = defineFunction({
  name: 'SaveLogDB',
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
