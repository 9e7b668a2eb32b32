/*
 * Checks which stored messages the retention job removes: those that the message log no longer
 * shows and that no device of the recipient still has to take. Both tests send numbered texts one
 * by one and compare what is left in the messages table with an expected range. The first lets a
 * restart on the same data run the job and also looks through sockets and the log; the second runs
 * a Retention of its own with small batches and measures its writes.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_LOG_LIMIT } from './functions/messageLog';
import { Retention } from './retention/retention';
import { serversPerTest } from './test/instances';
import {
  call,
  connectDevice,
  newInstallation,
  signUp,
  userIdOf,
  type TestServer,
  type TestUser,
} from './test/harness';

const servers = serversPerTest();
/**
 * The tests send more messages than the log shows, one sender to one recipient, so the hourly
 * limit is raised out of their way.
 */
const env = { QUORVEL_SEND_LIMIT_PER_HOUR: '100000' };

const send = (s: TestServer, from: TestUser, to: string, text: string) =>
  call(s, 'SendQuorvel', { To: to, Sound: 'pack_one', Text: text }, from.session);

async function phoneOf(s: TestServer, user: TestUser): Promise<string> {
  const installationId = await newInstallation(s, 'android');
  await call(s, 'ActivatePushNotifications', { deviceToken: installationId }, user.session);
  return installationId;
}

/** Sends n`from`..n`upTo`, one after the other (so that their ids follow their numbers), each answered OK. */
async function sendNumbered(s: TestServer, sender: TestUser, to: string, from: number, upTo: number) {
  for (let n = from; n <= upTo; n++) expect((await send(s, sender, to, `n${n}`)).status).toBe(200);
}

async function storedTexts(s: TestServer, recipient: number): Promise<string[]> {
  const rows = await s.services.store.db
    .selectFrom('messages')
    .select(['push'])
    .where('recipient_id', '=', recipient)
    .orderBy('id')
    .execute();
  // The text is read from the JSON in the push column. A row without one would throw here instead
  // of being passed over.
  return rows.map((r) => (JSON.parse(r.push!) as { text: string }).text);
}

/**
 * Both ends are included: numbered(4, 6) gives n4, n5 and n6.
 */
const numbered = (from: number, upTo: number): string[] =>
  Array.from({ length: upTo - from + 1 }, (_, i) => `n${from + i}`);

describe('old messages', () => {
  it('go once the log no longer shows them and every device of the recipient has them', async () => {
    const s = await servers.start({ env });
    const [sender, recipient] = [await signUp(s), await signUp(s)];
    const [tablet, phone] = [await phoneOf(s, recipient), await phoneOf(s, recipient)];
    const id = await userIdOf(s, recipient.phone);

    // The tablet takes the first three and goes away; the phone takes everything.
    const seenByTablet = await connectDevice(s, recipient, tablet);
    await sendNumbered(s, sender, recipient.phone, 1, 3);
    for (let i = 0; i < 3; i++) await seenByTablet.nextPush();
    await seenByTablet.close();
    const seenByPhone = await connectDevice(s, recipient, phone);
    const total = MESSAGE_LOG_LIMIT + 10;
    await sendNumbered(s, sender, recipient.phone, 4, total);
    // The phone was away for the first three, so it has all `total` pushes to take, not just the
    // ones sent after it connected.
    for (let i = 0; i < total; i++) await seenByPhone.nextPush();
    await seenByPhone.close();
    const log = (await call(s, 'GetMessageLog', {}, recipient.session)).body;

    // The job runs at start: n1..n3 are on both devices and out of the log; n4..n10 are out of the
    // log but still the tablet's to take.
    const restarted = await servers.restart(s, { env });
    // Polled, because the restart may return before the job has finished its pass.
    await expect.poll(() => storedTexts(restarted, id), { timeout: 10_000 }).toEqual(numbered(4, total));
    expect((await call(restarted, 'GetMessageLog', {}, recipient.session)).body).toEqual(log);
    const tabletAgain = await connectDevice(restarted, recipient, tablet);
    const replayed = [];
    for (let i = 4; i <= total; i++) replayed.push((await tabletAgain.nextPush()).payload.text);
    expect(replayed).toEqual(numbered(4, total));
    await tabletAgain.close();

    // Now on both devices: only what the log shows is left.
    const last = await servers.restart(restarted, { env });
    // With total at the limit plus 10, this range starts at n11, so exactly as many messages as
    // the log shows are left.
    const shown = numbered(total - MESSAGE_LOG_LIMIT + 1, total);
    await expect.poll(() => storedTexts(last, id), { timeout: 10_000 }).toEqual(shown);
    expect((await call(last, 'GetMessageLog', {}, recipient.session)).body).toEqual(log);
  }, 60_000);

  it('of a recipient without devices go once the log no longer shows them, in small writes', async () => {
    const s = await servers.start({ env });
    const [sender, recipient] = [await signUp(s), await signUp(s)];
    const total = MESSAGE_LOG_LIMIT + 25;
    await sendNumbered(s, sender, recipient.phone, 1, total);
    const id = await userIdOf(s, recipient.phone);
    const writes: number[] = [];
    const { store } = s.services;
    // Bound before the method is replaced, so that the wrapper calls the original with its own
    // `this` and not itself.
    const run = store.writes.run.bind(store.writes);
    store.writes.run = (job) =>
      run(async (trx) => {
        // Both counts are taken in the transaction of the job itself, so their difference is what
        // that one write removed.
        const before = await trx
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .execute();
        const result = await job(trx);
        const after = await trx
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .execute();
        writes.push(Number(before[0]!.n) - Number(after[0]!.n));
        return result;
      });
    const job = new Retention(
      store,
      Date.now,
      { ...s.config, messageRetention: { batch: 7, pauseMs: 0 } },
      s.app.log,
    );
    const removed = await job.run();
    // The total is 25 over the limit, so n1 to n25 go. At 7 to a batch that takes at least four
    // writes, such as 7, 7, 7 and 4.
    expect(removed.messages).toBe(25);
    expect(await storedTexts(s, id)).toEqual(numbered(26, total));
    expect(Math.max(...writes)).toBeLessThanOrEqual(7);
  });
});
