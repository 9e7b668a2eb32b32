import { ApiError, badRequest } from '../errors';
import { randomToken } from '../auth/secrets';
import { DEMO_RECIPIENT, DEMO_SENDER, Failure, Path, nonUserAnswer } from '../../protocol';
import { callerOf, defineFunction } from './types';
import { isMobile } from '../guard/phoneNumbers';
import { recipientView } from './sendQueries';
import { insertTunelet } from '../push/cursors';
import { sendQuota, writeCounted } from './sendQuota';
import { messageLogKey } from './messageLog';
import { answeredOnce, clientSend } from './sendOnce';

const HOUR = 3_600_000;
export { DEMO_RECIPIENT };
const DEMO_DELAY_MS = 1500;
/** A number without the app that a text message cannot (or must not) go to. */
export const NOT_MOBILE = 'the number is not a mobile number: no link message can go to it';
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
 * An answer of OK means the Tunelet is stored for every device of the recipient, and each device
 * is sent it until it has taken it; a send is refused while every device holds as many undelivered
 * Tunelets as a device may.
 */
const sendQuorvel = defineFunction({
  name: 'SendQuorvel',
  async run(params, call) {
    const { services } = call;
    const caller = callerOf(call);
    const words = services.catalog.wordsOf(params.Sound);
    if (words === null) throw badRequest(`Sound "${params.Sound}" is not a known clip`);
    // The catalogue's words for the clip, whatever the sender wrote: recipients and link pages see
    // only what we ship. (A clip listed without words, which the app never ships, keeps the sent text.)
    const text = words || params.Text;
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
          { type: 'tunelet', alert: `Quorvel:${text}`, text, from: DEMO_SENDER, sound },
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
      try {
        // A link message goes out from the sender's own phone: never to a fixed line, nor to a
        // premium-rate or shared-cost number that would bill the sender.
        if (!isMobile(to)) throw new ApiError(400, NOT_MOBILE);
        const reserved = await quota.reserve(caller.id, hour, true);
        const id = randomToken(9);
        const answer = nonUserAnswer(`${config.publicUrl}${Path.link}${id}`);
        await writeCounted(store, reserved, async (trx) => {
          // Thrown rather than answered, so that the write rolls back what the budgets had counted.
          if (!(await services.smsBudgets.linkIn(trx, to, call.address)))
            throw new ApiError(429, Failure.smsLimit);
          await once.record(trx, answer);
          await trx
            .insertInto('link_messages')
            .values({
              id,
              sender_id: caller.id,
              sender_phone: caller.phone,
              recipient_phone: to,
              sound: params.Sound,
              text,
              created_at: now,
            })
            .execute();
          return null;
        });
        return answer;
      } catch (error) {
        // A refused link costs the sender a send, as a send to a user would: otherwise, with the
        // link quota used up, the refusal would tell users from non-users for free, number by number.
        if (
          error instanceof ApiError &&
          (error.message === Failure.smsLimit || error.message === NOT_MOBILE)
        ) {
          const charged = await quota.reserve(caller.id, hour, false);
          await writeCounted(store, charged, async () => null);
        }
        throw error;
      }
    }

    if (recipient.banned !== null) throw new ApiError(403, Failure.banned);
    const { installations, name } = recipient;
    const payload = {
      type: 'tunelet',
      alert: `${name}:${text}`,
      text,
      from: caller.phone,
      sound,
    };
    const logKey = messageLogKey(recipient.id);
    const reserved = await quota.reserve(caller.id, hour, false);
    try {
      await writeCounted(store, reserved, async (trx) => {
        if (installations.length > 0 && !(await hub.hasRoom(trx, recipient.id, installations))) {
          await reserved.cancel(trx);
          return new ApiError(429, RECIPIENT_FULL);
        }
        await once.record(trx, 'OK');
        lookups.forget(logKey);
        // The message row is the Tunelet for every device of the recipient (see push/cursors.ts).
        const push = JSON.stringify(payload);
        const id = await insertTunelet(trx, recipient.id, caller.id, caller.phone, params.Sound, now, push);
        hub.announce(trx, recipient.id, installations, id, push);
        return null;
      });
    } finally {
      lookups.forget(logKey);
    }
    return 'OK';
  },
});

export const SendQuorvel = answeredOnce(sendQuorvel);
