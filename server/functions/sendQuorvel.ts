import { ApiError, badRequest } from '../errors';
import { randomToken } from '../auth/secrets';
import { DEMO_RECIPIENT } from '../../protocol';
import { callerOf, defineFunction } from './types';
import { insertMessage, recipientView } from './sendQueries';
import { sendQuota, writeCounted } from './sendQuota';
import { messageLogKey } from './messageLog';
import { answeredOnce, clientSend } from './sendOnce';

const HOUR = 3_600_000;
export { DEMO_RECIPIENT };
/** The sender of the demo contact's answer. */
export const DEMO_SENDER = 'quorvel';
const DEMO_DELAY_MS = 1500;
/**
 * Every device of the recipient holds as many undelivered Tunelets as it may (they have been away
 * long): the send is refused rather than queued and lost. The app tells errors apart by parts of
 * their text, so this one shares none with theirs.
 */
export const RECIPIENT_FULL = "the recipient's phone has too many undelivered Tunelets; try again later";

/**
 * How the recipient's own address book names the sender. The name may hold ":" like the clip text:
 * the push carries the text on its own as well, so the app splits the alert where the text begins.
 */
function displayName(name: string | null, lastname: string | null, fallback: string): string {
  const full = `${name ?? ''} ${lastname ?? ''}`.replace(/\s+/g, ' ').trim();
  return full || fallback;
}

/**
 * Sends one clip to one recipient. Quotas count per sender and clock hour (sendQuota.ts). Mute is the recipient
 * app's business: the push always goes out, and a muted app shows the banner without the sound.
 * An answer of OK means the Tunelet is queued for every device of the recipient that has room, and
 * stays queued until the device has it.
 */
const sendQuorvel = defineFunction({
  name: 'SendQuorvel',
  async run(params, call) {
    const { services } = call;
    const caller = callerOf(call);
    if (!services.catalog.isClip(params.Sound))
      throw badRequest(`Sound "${params.Sound}" is not a known clip`);
    const sound = `${params.Sound}.caf`;
    const { store, hub, config } = services;
    const { lookups } = store;
    const quota = sendQuota(store, config);
    const now = services.now();
    const hour = now - (now % HOUR);
    // A send its client made already (an outbox's retry) is answered as it was the first time.
    const once = clientSend(store, caller.id, params.ClientMessageId, now);
    const earlier = await once.earlier();
    if (earlier !== null) return earlier;

    if (params.To === DEMO_RECIPIENT) {
      const reserved = await quota.reserve(caller.id, hour, false);
      await writeCounted(store, reserved, async (trx) => {
        await once.record(trx, 'OK');
        return null;
      });
      services.later(DEMO_DELAY_MS, () =>
        hub.pushToUsers(
          [caller.id],
          { type: 'tunelet', alert: `Quorvel:${params.Text}`, text: params.Text, from: DEMO_SENDER, sound },
          services.now(),
        ),
      );
      return 'OK';
    }

    const to = params.To;
    // Kept per recipient and sender, so the name the recipient gives the sender is worked out once.
    const recipient = await lookups.get(`r:${to}|${caller.phone}`, async () => {
      const row = (await recipientView(store.db, to, caller.phone)).rows[0];
      if (!row) return null;
      return {
        id: row.id,
        banned: row.banned,
        name: displayName(row.name, row.lastname, caller.phone),
        installations: JSON.parse(row.installations) as string[],
      };
    });
    if (!recipient) {
      const reserved = await quota.reserve(caller.id, hour, true);
      const id = randomToken(9);
      const answer = `USE CLIENT [${config.publicUrl}/t/${id}]`;
      await writeCounted(store, reserved, async (trx) => {
        await once.record(trx, answer);
        await trx
          .insertInto('link_messages')
          .values({
            id,
            sender_id: caller.id,
            sender_phone: caller.phone,
            recipient_phone: to,
            sound: params.Sound,
            text: params.Text,
            created_at: now,
          })
          .execute();
        return null;
      });
      return answer;
    }

    if (recipient.banned !== null) throw new ApiError(403, 'user has banned');
    const { installations, name } = recipient;
    const payload = {
      type: 'tunelet',
      alert: `${name}:${params.Text}`,
      text: params.Text,
      from: caller.phone,
      sound,
    };
    const logKey = messageLogKey(recipient.id);
    const reserved = await quota.reserve(caller.id, hour, false);
    try {
      await writeCounted(store, reserved, async (trx) => {
        const { queued } = await hub.enqueue(trx, recipient.id, installations, payload, now);
        if (installations.length > 0 && queued.length === 0) {
          await reserved.cancel(trx);
          return new ApiError(429, RECIPIENT_FULL);
        }
        await once.record(trx, 'OK');
        lookups.forget(logKey);
        await insertMessage(trx, recipient.id, caller.id, caller.phone, params.Sound, now);
        return null;
      });
    } finally {
      lookups.forget(logKey);
    }
    return 'OK';
  },
});

export const SendQuorvel = answeredOnce(sendQuorvel);
