// Hourly quotas under racing sends, within one instance and across instances sharing the store.
import { afterEach, describe, expect, it } from 'vitest';
import { call, errorOf, freshNumber, signUp, startServer, type TestServer } from './test/harness';

const servers: TestServer[] = [];
afterEach(async () => {
  const list = servers.splice(0);
  for (const [i, s] of list.entries()) await s.close(list.slice(i + 1).some((o) => o.dataDir === s.dataDir));
});

const LIMITS = { QUORVEL_SEND_LIMIT_PER_HOUR: '10', QUORVEL_SMS_LIMIT_PER_HOUR: '5' };

async function instances(count: number): Promise<TestServer[]> {
  const first = await startServer({ env: LIMITS });
  const rest = [];
  for (let i = 1; i < count; i++) rest.push(await startServer({ reuse: first, env: LIMITS }));
  servers.push(...rest.reverse(), first);
  return [first, ...rest];
}

describe('50 sends racing for a quota', () => {
  it.each([
    ['to a user, one instance', 'user', 1, 10, 'Quorvel limit exceeded'],
    ['to a user, two instances', 'user', 2, 10, 'Quorvel limit exceeded'],
    ['to numbers without the app, one instance', 'link', 1, 5, 'SMS limit exceeded'],
    ['to numbers without the app, two instances', 'link', 2, 5, 'SMS limit exceeded'],
  ] as const)('%s: exactly the quota gets through', async (_label, to, count, allowed, refusal) => {
    const via = await instances(count);
    const sender = await signUp(via[0]!);
    const recipient = to === 'user' ? (await signUp(via[0]!)).phone : null;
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
    expect(new Set(answers.filter((a) => a.status !== 200).map(errorOf))).toEqual(new Set([refusal]));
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
