import { callerOf, defineFunction } from './types';

/**
 * Deletes the caller's account and everything kept for it. The user row takes with it (by its
 * foreign keys) the sessions, the uploaded book, the received log, bans, mute, support logs, send
 * counts and queued pushes; installations and link messages are removed here. The caller's live
 * sockets close with their sessions, and the number reads as no user's from the next call on.
 */
export const DeleteAccount = defineFunction({
  name: 'DeleteAccount',
  async run(_params, call) {
    const { store, sessions } = call.services;
    const caller = callerOf(call);
    await store.lookups.change(async (trx) => {
      await sessions.revokeAllIn(trx, caller.id);
      await trx.deleteFrom('installations').where('user_id', '=', caller.id).execute();
      await trx.deleteFrom('link_messages').where('sender_id', '=', caller.id).execute();
      await trx.deleteFrom('users').where('id', '=', caller.id).execute();
    });
    return 'OK';
  },
});
