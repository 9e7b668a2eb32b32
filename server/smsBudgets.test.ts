// Text-message budgets: per number (an hour and a day), per client network, per country dial code
// and in all, for the codes our gateway sends and for the link messages our answers ask for.
import { describe, expect, it } from 'vitest';
import { Path } from '../protocol';
import { apiHeaders, errorOf, freshNumber, post, signUp, type TestServer } from './test/harness';
import { serversPerTest } from './test/instances';

const servers = serversPerTest();
const HOUR = 3_600_000;

/** A server on a clock of its own, which the test moves on. */
async function clocked(env: Record<string, string>) {
  // The server's `now` closes over this variable, so `advance` moves a running server's clock with
  // no restart. Only that clock moves: `Date.now()` in the tests themselves stays at real time.
  let offset = 0;
  const s = await servers.start({ now: () => Date.now() + offset, env: { TRUST_PROXY: 'loopback', ...env } });
  return { s, advance: (ms: number) => (offset += ms) };
}

const askCode = (s: TestServer, phoneNumber: string) => post(s, Path.verifyStart, { phoneNumber });

async function sendFrom(s: TestServer, session: string, to: string, address = '127.0.0.1') {
  const res = await fetch(`${s.url}/api/functions/SendQuorvel`, {
    method: 'POST',
    headers: { ...apiHeaders(session), 'x-forwarded-for': address },
    body: JSON.stringify({ To: to, Sound: 'pack_one', Text: 'hi' }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('verification codes', () => {
  it('to one number stop at the daily cap, across hours, and go again the next day', async () => {
    const { s, advance } = await clocked({ QUORVEL_CODES_PER_NUMBER_PER_DAY: '3' });
    const phone = freshNumber();
    // Move to the start of a UTC day, so that the hours below stay within it.
    advance(24 * HOUR - (Date.now() % (24 * HOUR)) + 60_000);
    const statuses: number[] = [];
    // The asks fall at about 00:01, 01:01, 02:01 and 03:01 UTC. Being an hour apart, they don't
    // pile up in one hour's budget, so the fourth one's 429 shows the cap of 3 for the day.
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await askCode(s, phone)).status);
      advance(HOUR);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The loop left the clock near 04:01, so this reaches 04:01 on the next day, 26 hours after
    // the last code that was accepted.
    advance(24 * HOUR);
    expect((await askCode(s, phone)).status).toBe(200);
  });

  // Each number appears once, which keeps the per-number budget out of the result. In the first
  // row the third +358 number is refused while +46 still passes, as each dial code has its own
  // count. In the second row all three dial codes differ, so only the total can refuse the last.
  it.each([
    [
      'per country dial code',
      { QUORVEL_CODES_PER_COUNTRY_PER_HOUR: '2' },
      ['+358401000001', '+358401000002', '+358401000003', '+46701234567'],
      [200, 200, 429, 200],
    ],
    [
      'in all',
      { QUORVEL_CODES_PER_HOUR: '2' },
      ['+358401000011', '+46701234568', '+4915112345678'],
      [200, 200, 429],
    ],
  ])('are limited %s', async (_label, env, numbers, statuses) => {
    const { s } = await clocked(env);
    const answers = [];
    // Asked one after another, since the expected statuses depend on which numbers used up the
    // budget first.
    for (const number of numbers) answers.push((await askCode(s, number)).status);
    expect(answers).toEqual(statuses);
  });
});

describe('link messages', () => {
  it('to one number are limited per hour whoever sends them, and per day', async () => {
    const { s, advance } = await clocked({
      QUORVEL_LINKS_PER_NUMBER_PER_HOUR: '2',
      QUORVEL_LINKS_PER_NUMBER_PER_DAY: '3',
    });
    // Same jump to 00:01 UTC as above: the first sends then share one hour, and the step of an
    // hour further down stays within the same day.
    advance(24 * HOUR - (Date.now() % (24 * HOUR)) + 60_000);
    const [a, b] = [await signUp(s), await signUp(s)];
    const target = freshNumber();
    expect((await sendFrom(s, a.session, target)).status).toBe(200);
    expect((await sendFrom(s, b.session, target)).status).toBe(200);
    // This sender has sent only one link so far; the refusal comes from the two that `target` has
    // already received from both accounts.
    const third = await sendFrom(s, b.session, target);
    expect([third.status, errorOf(third)]).toEqual([429, 'SMS limit exceeded']);
    // The account and address that reached `target` before can still send elsewhere, so it is the
    // number that is limited.
    expect((await sendFrom(s, a.session, freshNumber())).status).toBe(200);
    advance(HOUR);
    // A new hour has begun, and this is the third accepted link of the day. It passes only because
    // the refused send above did not count towards the day's 3.
    expect((await sendFrom(s, a.session, target)).status).toBe(200);
    // Just the second link of this hour, where two are allowed, so this refusal is the daily cap:
    // 2 + 1 = 3 are already used.
    expect(errorOf(await sendFrom(s, a.session, target))).toBe('SMS limit exceeded');
  });

  it('are limited per client network, an IPv6 one by its /64', async () => {
    const { s } = await clocked({ QUORVEL_LINKS_PER_ADDRESS_PER_HOUR: '2' });
    const users = [await signUp(s), await signUp(s), await signUp(s), await signUp(s)];
    // The first three share the prefix 2001:db8:5:5::/64 and differ only in the host half, so they
    // draw on one budget of 2. The last differs in the fourth group, which makes it another /64.
    const from = ['2001:db8:5:5::1', '2001:db8:5:5::2', '2001:db8:5:5:ffff::3', '2001:db8:5:6::1'];
    const statuses = [];
    for (const [i, user] of users.entries()) {
      // A separate account and a fresh number for each send leave the network as the only thing
      // the sends have in common.
      statuses.push((await sendFrom(s, user.session, freshNumber(), from[i])).status);
    }
    expect(statuses).toEqual([200, 200, 429, 200]);
  });

  it.each([
    [
      'per country dial code',
      { QUORVEL_LINKS_PER_COUNTRY_PER_HOUR: '2' },
      ['+358401000101', '+358401000102', '+358401000103', '+46701234569'],
      [200, 200, 429, 200],
    ],
    [
      'in all',
      { QUORVEL_LINKS_PER_HOUR: '2' },
      ['+358401000111', '+46701234570', '+4915112345679'],
      [200, 200, 429],
    ],
  ])('are limited %s', async (_label, env, numbers, statuses) => {
    const { s } = await clocked(env);
    // One account on one address sends them all, so the +46 number accepted after a refusal shows
    // that neither of those was the limit.
    const sender = await signUp(s);
    const answers = [];
    for (const number of numbers) answers.push((await sendFrom(s, sender.session, number)).status);
    expect(answers).toEqual(statuses);
  });

  it('a budget refused leaves the others uncounted: the refusal used no link of the network', async () => {
    const { s } = await clocked({
      QUORVEL_LINKS_PER_NUMBER_PER_HOUR: '1',
      QUORVEL_LINKS_PER_ADDRESS_PER_HOUR: '2',
    });
    const sender = await signUp(s);
    const target = freshNumber();
    expect((await sendFrom(s, sender.session, target, '198.51.100.9')).status).toBe(200);
    // Refused by the number's budget: the network's second link is still there.
    expect((await sendFrom(s, sender.session, target, '198.51.100.9')).status).toBe(429);
    expect((await sendFrom(s, sender.session, freshNumber(), '198.51.100.9')).status).toBe(200);
    // A fresh number has its own budget untouched, so this 429 is the network's: two links
    // accepted, the refusal between them not counted.
    expect((await sendFrom(s, sender.session, freshNumber(), '198.51.100.9')).status).toBe(429);
  });
});

describe('link messages go only to mobile numbers', () => {
  it.each([
    ['a Finnish mobile', '+358401234567', 200],
    ['a North American number, mobile or fixed alike', '+12025550123', 200],
    ['a fixed line', '+35891234567', 400],
    ['a premium-rate number', '+449061234567', 400],
    ['a Finnish premium-rate number', '+358600123456', 400],
    ['a shared-cost number', '+443031234567', 400],
  ])('%s: %s answers %i', async (_label, number, status) => {
    const { s } = await clocked({ QUORVEL_SEND_LIMIT_PER_HOUR: '1' });
    const sender = await signUp(s);
    const answer = await sendFrom(s, sender.session, number);
    expect(answer.status).toBe(status);
    // The message is checked too, so that a 400 given for some other reason does not pass.
    if (status === 400) expect(errorOf(answer)).toMatch(/not a mobile number/);
    // Either way it was a send: the quota of one is used up.
    expect(errorOf(await sendFrom(s, sender.session, '+358401234568'))).toBe('Quorvel limit exceeded');
  });
});
