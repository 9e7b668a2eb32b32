import { badRequest } from '../errors';
import { MAX_MUTE_MINUTES } from '../../protocol';
import { callerOf, defineFunction } from './types';

export { MAX_MUTE_MINUTES };

/** Records until when the caller is muted; the app applies the mute itself when a push arrives. */
export const SetMute = defineFunction({
  name: 'SetMute',
  async run(params, call) {
    const minutes = Number(params.minutes);
    if (minutes > MAX_MUTE_MINUTES) throw badRequest(`minutes must be between 0 and ${MAX_MUTE_MINUTES}`);
    const userId = callerOf(call).id;
    const until = call.services.now() + minutes * 60_000;
    await call.services.store.writes.run((trx) =>
      trx
        .insertInto('mutes')
        .values({ user_id: userId, until })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ until }))
        .execute(),
    );
    return 'OK';
  },
});
