import { ApiError } from '../errors';
import { callerOf, defineFunction } from './types';
import { claimCursor } from '../push/cursors';

/**
 * Binds the device's installation to the caller and answers "status|role|withdrawn;…|ticket".
 * The app treats "super" anywhere in the answer as the super role, so the other fields never carry
 * it: the role word of ordinary users is "member", and folders or tickets holding "super" are left out.
 */
export const ActivatePushNotifications = defineFunction({
  name: 'ActivatePushNotifications',
  async run(params, call) {
    const { services } = call;
    const caller = callerOf(call);
    const { store, hub } = services;
    if (!params.deviceToken) throw new ApiError(400, 'No deviceToken');
    const token = params.deviceToken;
    const info = params.deviceInfo ?? { name: '', model: '', version: '' };
    const now = services.now();
    // A phone that another account used before now belongs to the caller. What was queued for the
    // earlier account stays that account's (its socket here is closed), and reaches it should it
    // sign in on this phone again.
    const bound = await store.lookups.change(async (trx) => {
      const row = await trx
        .updateTable('installations')
        .set({
          user_id: caller.id,
          device_name: info.name,
          device_model: info.model,
          device_version: info.version,
          updated_at: now,
        })
        .where('id', '=', token)
        .returning('id')
        .executeTakeFirst();
      if (row) {
        await claimCursor(trx, token, caller.id);
        await hub.moved(trx, token, caller.id);
      }
      return row;
    });
    if (!bound) throw new ApiError(404, 'No installations');

    const [superUser, folders, ticket] = await Promise.all([
      store.db.selectFrom('super_users').select('phone').where('phone', '=', caller.phone).executeTakeFirst(),
      store.db.selectFrom('withdrawn_folders').select('folder').orderBy('folder').execute(),
      store.db
        .selectFrom('support_tickets')
        .select('ticket')
        .where('phone', '=', caller.phone)
        .executeTakeFirst(),
    ]);
    const clean = (text: string): boolean => !text.toLowerCase().includes('super') && !/[|;]/.test(text);
    const withdrawn = folders
      .map((f) => f.folder)
      .filter(clean)
      .map((f) => `${f};`)
      .join('');
    const order = ticket && clean(ticket.ticket) ? ticket.ticket : '';
    return ['ok', superUser ? 'super' : 'member', withdrawn, order].join('|');
  },
});
