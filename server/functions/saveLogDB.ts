import { sql } from 'kysely';
import { callerOf, defineFunction } from './types';
import { ApiError } from '../errors';

/**
 * What the server keeps of one user's support logs: the newest uploads up to this many characters
 * of entries (twice the largest body, so the newest upload always fits whole) and this many uploads.
 */
export const SUPPORT_LOG_CHARS_PER_USER = 2 * 1024 * 1024;
export const SUPPORT_LOGS_PER_USER = 50;

/**
 * Stores a support log upload; the operator reads it with the admin tool. Older uploads make room
 * for it, and the answer says so; the app treats any answer as stored and clears its log.
 */
export const SaveLogDB = defineFunction({
  name: 'SaveLogDB',
  async run(params, call) {
    const userId = callerOf(call).id;
    const { limits, config } = call.services;
    // Each upload is up to a megabyte kept for the operator: a phone sends one now and then.
    const perMinute = { name: 'support-upload', max: config.supportUploadsPerMinute, windowMs: 60_000 };
    if (!(await limits.take(perMinute, String(userId)))) {
      throw new ApiError(429, 'too many support logs in a minute; try again later');
    }
    const entries = JSON.stringify(
      params.log.map((e) => ({ eventTime: e.eventTime, description: e.description })),
    );
    const now = call.services.now();
    const removed = await call.services.store.writes.run(async (trx) => {
      const older = await trx
        .selectFrom('support_logs')
        .select(['id', sql<number>`length(entries)`.as('chars')])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute();
      let room = SUPPORT_LOG_CHARS_PER_USER - entries.length;
      let kept = 1;
      // Newest first: once one upload does not fit, it and every older one go.
      const drop = older.findIndex((row) => {
        room -= row.chars;
        kept += 1;
        return room < 0 || kept > SUPPORT_LOGS_PER_USER;
      });
      const gone = drop === -1 ? [] : older.slice(drop).map((row) => row.id);
      if (gone.length > 0) await trx.deleteFrom('support_logs').where('id', 'in', gone).execute();
      await trx
        .insertInto('support_logs')
        .values({
          user_id: userId,
          platform: params.platform,
          ticket: params.supportTicket,
          entries,
          created_at: now,
        })
        .execute();
      return gone.length;
    });
    if (removed === 0) return 'OK';
    return `OK (${removed} older support log${removed === 1 ? '' : 's'} removed: the server keeps the newest ${SUPPORT_LOGS_PER_USER} uploads and ${SUPPORT_LOG_CHARS_PER_USER / 1024 / 1024} MiB per user)`;
  },
});
