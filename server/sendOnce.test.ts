// A send marked with the client's own message id goes out once, however often it is handed in:
// again later, at the same moment, to another instance on the same store, or after its answer
// was lost. Runs on SQLite, and on Postgres with TEST_DATABASE_URL.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  errorOf,
  freshNumber,
  onlineUser,
  signUp,
  startServer,
  userIdOf,
  type TestServer,
  type TestUser,
} from './test/harness';

const HOUR = 3_600_000;
/**
 * The servers read this variable through a closure, so a test moves their time by adding to it,
 * without waiting.
 */
let clock = Date.now();
let server: TestServer;
/**
 * Further instances a test starts; it must push them here so that `afterEach` closes them.
 */
const extra: TestServer[] = [];
beforeEach(async () => {
  clock = Date.now();
  server = await startServer({ env: { QUORVEL_SEND_LIMIT_PER_HOUR: '3' }, now: () => clock });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its items, so no instance is closed again after
  // the next test. Those sharing the main server's store are closed before it.
  for (const other of extra.splice(0)) await other.close(true);
  await server.close();
});

const clip = { Sound: 'pirates_ahoy', Text: 'Ahoy matey!' };
/**
 * Without an `id` the field is left out altogether, which makes an ordinary send that is never
 * matched with an earlier one.
 */
const send = (from: TestUser, to: string, id?: string, on = server) =>
  call(on, 'SendQuorvel', { To: to, ...clip, ...(id ? { ClientMessageId: id } : {}) }, from.session);

/** Tunelets the store holds for the recipient: one a send that went out. */
async function delivered(phone: string): Promise<number> {
  // Reads through the main server, which also sees what a second instance wrote because both share
  // one store.
  const id = await userIdOf(server, phone);
  const rows = await server.services.store.db
    .selectFrom('messages')
    .select('id')
    .where('recipient_id', '=', id)
    .execute();
  return rows.length;
}

describe('a send with a client message id', () => {
  it('handed in again is answered again and reaches the recipient once', async () => {
    const sender = await signUp(server);
    const recipient = await onlineUser(server);
    expect((await send(sender, recipient.phone, 'outbox-0001')).body).toEqual({ result: 'OK' });
    expect((await recipient.device.nextPush()).payload.text).toBe('Ahoy matey!');
    // A repeat must still be recognised more than a day later, long after the hourly limit's
    // window has passed.
    clock += 25 * HOUR;
    expect((await send(sender, recipient.phone, 'outbox-0001')).body).toEqual({ result: 'OK' });
    // The next push is a new send, not the repeat.
    await call(
      server,
      'SendQuorvel',
      { To: recipient.phone, Sound: 'pack_one', Text: 'Next' },
      sender.session,
    );
    expect((await recipient.device.nextPush()).payload.text).toBe('Next');
    // A repeated push would have arrived before 'Next', so both the text above and this count
    // would show it.
    expect(recipient.device.pushes).toHaveLength(2);
    expect(await delivered(recipient.phone)).toBe(2);
    await recipient.device.close();
  });

  it('to a number without the app gives the same link every time and makes one link', async () => {
    const sender = await signUp(server);
    const number = freshNumber();
    const first = String((await send(sender, number, 'outbox-link-1')).body.result);
    expect(first).toMatch(/^USE CLIENT \[.+\/t\/.+\]$/);
    // The whole answer is compared, link included, so a newly made link would fail here.
    expect((await send(sender, number, 'outbox-link-1')).body.result).toBe(first);
    const links = await server.services.store.db
      .selectFrom('link_messages')
      .select('id')
      .where('recipient_phone', '=', number)
      .execute();
    expect(links).toHaveLength(1);
  });

  it('handed in many times at once, to two instances on one store, goes out once', async () => {
    const second = await startServer({ reuse: server, now: () => clock });
    extra.push(second);
    const sender = await signUp(server);
    const recipient = await signUp(server);
    // Even tries go to the first instance and odd ones to the second, three each. All six are
    // started before any is awaited, so memory within one instance cannot be enough to tell them
    // apart.
    const tries = Array.from({ length: 6 }, (_, i) =>
      send(sender, recipient.phone, 'race-00001', i % 2 ? second : server),
    );
    const answers = await Promise.all(tries);
    // The tries that lose the race also get the plain OK, not an error or a notice that the send
    // is a duplicate.
    expect(answers.map((a) => a.body)).toEqual(Array(6).fill({ result: 'OK' }));
    expect(await delivered(recipient.phone)).toBe(1);
  });

  it('is counted against the hourly limit once, however often it is repeated', async () => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    // Five calls with one id use up one send of the limit of 3 set in `beforeEach`. The two sends
    // without an id below take the rest, and the next is refused.
    for (let i = 0; i < 5; i++) expect((await send(sender, recipient.phone, 'count-0001')).status).toBe(200);
    // Two of the three sends of the hour are left.
    expect((await send(sender, recipient.phone)).status).toBe(200);
    expect((await send(sender, recipient.phone)).status).toBe(200);
    expect(errorOf(await send(sender, recipient.phone))).toBe('Quorvel limit exceeded');
  });

  it('that failed sent nothing, so the same id tries again', async () => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    // The recipient bans the sender, which makes the first try fail for a reason that can be
    // lifted again.
    await call(server, 'BanUser', { phonenumber: sender.phone, isBan: true }, recipient.session);
    expect(errorOf(await send(sender, recipient.phone, 'banned-001'))).toBe('user has banned');
    await call(server, 'BanUser', { phonenumber: sender.phone, isBan: false }, recipient.session);
    // A failed try must not be remembered as the answer for its id, or this one would repeat the
    // refusal.
    expect((await send(sender, recipient.phone, 'banned-001')).body).toEqual({ result: 'OK' });
    expect(await delivered(recipient.phone)).toBe(1);
  });

  it("is the sender's own: another sender's send with the same id goes out", async () => {
    const [one, two, recipient] = [await signUp(server), await signUp(server), await signUp(server)];
    expect((await send(one, recipient.phone, 'shared-0001')).status).toBe(200);
    expect((await send(two, recipient.phone, 'shared-0001')).status).toBe(200);
    // Two messages show that the id is matched together with its sender, not alone.
    expect(await delivered(recipient.phone)).toBe(2);
  });

  // The ids break the rule in different ways: too few characters (5), spaces, too many characters
  // (65) and a semicolon.
  it.each(['short', 'has spaces in it', 'x'.repeat(65), 'semi;colon-id'])('refuses the id %j', async (id) => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    expect((await send(sender, recipient.phone, id)).status).toBe(400);
    // The refusal comes before anything is stored, so a bad id does not turn into a send without
    // one.
    expect(await delivered(recipient.phone)).toBe(0);
  });
});
