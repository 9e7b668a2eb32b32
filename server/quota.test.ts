// Hourly quotas under racing sends, within one instance and across instances sharing the store.
import { describe, expect, it } from 'vitest';
import { serversPerTest } from './test/instances';
import { call, errorOf, freshNumber, signUp, type TestServer } from './test/harness';

const servers = serversPerTest();

/**
 * With the send quota at twice the SMS quota, a run of link sends meets the SMS limit first and
 * still has sends left to lose to refusals.
 */
const LIMITS = { QUORVEL_SEND_LIMIT_PER_HOUR: '10', QUORVEL_SMS_LIMIT_PER_HOUR: '5' };

/**
 * The first server has to be up before the others, because each of them is started with `reuse:
 * first`; all get the same limits.
 */
async function instances(count: number): Promise<TestServer[]> {
  const first = await servers.start({ env: LIMITS });
  const all = [first];
  for (let i = 1; i < count; i++) all.push(await servers.start({ reuse: first, env: LIMITS }));
  return all;
}

describe('50 sends racing for a quota', () => {
  it.each([
    ['to a user, one instance', 'user', 1, 10, 'Quorvel limit exceeded'],
    ['to a user, two instances', 'user', 2, 10, 'Quorvel limit exceeded'],
    // A refused link costs a send: once five refusals have taken the other five sends, the send
    // quota refuses too.
    ['to numbers without the app, one instance', 'link', 1, 5, 'SMS limit exceeded|Quorvel limit exceeded'],
    ['to numbers without the app, two instances', 'link', 2, 5, 'SMS limit exceeded|Quorvel limit exceeded'],
  ] as const)('%s: exactly the quota gets through', async (_label, to, count, allowed, refusals) => {
    const via = await instances(count);
    const sender = await signUp(via[0]!);
    // Null marks the link case: each send then draws its own fresh number, so no two sends share a
    // recipient.
    const recipient = to === 'user' ? (await signUp(via[0]!)).phone : null;
    // All 50 calls start before any is awaited, dealt out in turn: with two instances, even `i`
    // goes to the first and odd to the second, 25 each, under one session.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(
          via[i % via.length]!,
          'SendQuorvel',
          { To: recipient ?? freshNumber(), Sound: 'pack_one', Text: `race ${i}` },
          sender.session,
        ),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(allowed);
    // Comparing sets ignores order and repeats but needs every listed refusal to occur. For links,
    // 5 pass and 5 meet the SMS limit, which uses up the 10 sends; the other 40 meet the send
    // limit.
    expect(new Set(answers.filter((a) => a.status !== 200).map(errorOf))).toEqual(
      new Set(refusals.split('|')),
    );
    // What got through is what was counted: the next send is refused on every instance.
    for (const s of via) {
      const next = await call(
        s,
        'SendQuorvel',
        { To: recipient ?? freshNumber(), Sound: 'pack_one', Text: 'x' },
        sender.session,
      );
      expect(next.status).toBe(429);
    }
  });
});

describe('a sender over the quota', () => {
  it('whom the recipient has banned hears of the ban, not of the quota', async () => {
    const [server] = await instances(1);
    const sender = await signUp(server!);
    const recipient = await signUp(server!);
    const send = () =>
      call(server!, 'SendQuorvel', { To: recipient.phone, Sound: 'pack_one', Text: 'x' }, sender.session);
    for (let i = 0; i < 10; i++) expect((await send()).status).toBe(200);
    expect(errorOf(await send())).toBe('Quorvel limit exceeded');
    // The ban comes after the quota is spent, so the next send breaks both rules and its answer
    // shows which is checked first.
    const banned = await call(
      server!,
      'BanUser',
      { phonenumber: sender.phone, isBan: true },
      recipient.session,
    );
    expect(banned.status).toBe(200);
    const answer = await send();
    expect([answer.status, errorOf(answer)]).toEqual([403, 'user has banned']);
  });
});
