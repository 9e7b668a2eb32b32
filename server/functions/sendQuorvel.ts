import { Type } from 'typebox';
import { ApiError, badRequest } from '../errors';
import { randomToken } from '../auth/secrets';
import type { Services } from '../services';
import type { Caller } from '../auth/sessions';
import type { Transaction } from 'kysely';
import type { Database } from '../store/schema';
import { callerOf, defineFunction, E164 } from './types';

const HOUR = 3_600_000;
/** The tutorial's demo contact: the server answers for it with the same clip. */
export const DEMO_RECIPIENT = 'demo';
export const DEMO_SENDER = 'quorvel';
const DEMO_DELAY_MS = 1500;

/** What the caller has sent in the current clock hour. */
async function sentThisHour(
  services: Services,
  caller: Caller,
  hour: number,
): Promise<{ sends: number; links: number }> {
  const row = await services.store.db
    .selectFrom('send_counts')
    .select(['sends', 'links'])
    .where('user_id', '=', caller.id)
    .where('hour', '=', hour)
    .executeTakeFirst();
  return row ?? { sends: 0, links: 0 };
}

function countSend(trx: Transaction<Database>, userId: number, hour: number, link: boolean) {
  const links = link ? 1 : 0;
  return trx
    .insertInto('send_counts')
    .values({ user_id: userId, hour, sends: 1, links })
    .onConflict((oc) =>
      oc.columns(['user_id', 'hour']).doUpdateSet((eb) => ({
        sends: eb('send_counts.sends', '+', 1),
        links: eb('send_counts.links', '+', links),
      })),
    )
    .execute();
}

/** How the recipient's own address book names the sender; ":" would break the app's name:text split. */
async function nameForRecipient(services: Services, recipientId: number, sender: string): Promise<string> {
  const row = await services.store.db
    .selectFrom('contacts')
    .select(['name', 'lastname'])
    .where('owner_id', '=', recipientId)
    .where('number', '=', sender)
    .executeTakeFirst();
  const name = row ? `${row.name} ${row.lastname}`.replaceAll(':', '').replace(/\s+/g, ' ').trim() : '';
  return name || sender;
}

/**
 * Sends one clip to one recipient. Mute is the recipient app's business: the push always goes out,
 * and the muted app shows the banner without playing the sound.
 */
export const SendQuorvel = defineFunction({
  name: 'SendQuorvel',
  params: Type.Object({
    To: Type.Union([Type.String({ pattern: E164 }), Type.Literal(DEMO_RECIPIENT)]),
    Sound: Type.String({ minLength: 3, maxLength: 100 }),
    Text: Type.String({ minLength: 1, maxLength: 500 }),
  }),
  async run(params, call) {
    const { services } = call;
    const caller = callerOf(call);
    if (!services.catalog.isClip(params.Sound))
      throw badRequest(`Sound "${params.Sound}" is not a known clip`);
    const sound = `${params.Sound}.caf`;
    const { store, hub, config } = services;
    const now = services.now();
    const hour = now - (now % HOUR);
    const sent = await sentThisHour(services, caller, hour);
    if (sent.sends >= config.sendLimitPerHour) throw new ApiError(429, 'Quorvel limit exceeded');

    if (params.To === DEMO_RECIPIENT) {
      await store.writes.run((trx) => countSend(trx, caller.id, hour, false));
      services.later(DEMO_DELAY_MS, () =>
        services.hub.pushToUsers(
          [caller.id],
          { type: 'tunelet', alert: `Quorvel:${params.Text}`, from: DEMO_SENDER, sound },
          services.now(),
        ),
      );
      return 'OK';
    }

    const recipient = await store.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', params.To)
      .executeTakeFirst();

    if (!recipient) {
      if (sent.links >= config.smsLimitPerHour) throw new ApiError(429, 'SMS limit exceeded');
      const id = randomToken(9);
      await store.writes.run(async (trx) => {
        await countSend(trx, caller.id, hour, true);
        await trx
          .insertInto('link_messages')
          .values({
            id,
            sender_id: caller.id,
            sender_phone: caller.phone,
            recipient_phone: params.To,
            sound: params.Sound,
            text: params.Text,
            created_at: now,
          })
          .execute();
      });
      return `USE CLIENT [${config.publicUrl}/t/${id}]`;
    }

    const [ban, installations, name] = await Promise.all([
      store.db
        .selectFrom('bans')
        .select('phone')
        .where('owner_id', '=', recipient.id)
        .where('phone', '=', caller.phone)
        .executeTakeFirst(),
      store.db.selectFrom('installations').select('id').where('user_id', '=', recipient.id).execute(),
      nameForRecipient(services, recipient.id, caller.phone),
    ]);
    if (ban) throw new ApiError(403, 'user has banned');
    const payload = { type: 'tunelet', alert: `${name}:${params.Text}`, from: caller.phone, sound };
    const queued = await store.writes.run(async (trx) => {
      await countSend(trx, caller.id, hour, false);
      await trx
        .insertInto('messages')
        .values({
          recipient_id: recipient.id,
          sender_id: caller.id,
          sender_phone: caller.phone,
          content: params.Sound,
          created_at: now,
        })
        .execute();
      return hub.enqueue(
        trx,
        installations.map((i) => i.id),
        payload,
        now,
      );
    });
    hub.dispatch(queued);
    return 'OK';
  },
});
