/*
 * Checks the hourly cap on verification requests from one address, set to 3 here, against servers
 * started one after another or side by side. `server` records each one in `started` so that the
 * hook can close it after the test. A server given an earlier one as `reuse` works on the same
 * data, so the count has to live there and not in one process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshNumber, post, startServer, type TestServer } from './test/harness';

const started: TestServer[] = [];
afterEach(async () => {
  // Later servers share the first one's data, which goes with the first.
  const [first, ...later] = started.splice(0);
  for (const s of later) await s.close(true);
  await first?.close();
});

async function server(reuse?: TestServer): Promise<TestServer> {
  const s = await startServer({ reuse, env: { QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR: '3' } });
  started.push(s);
  return s;
}

const askCode = async (s: TestServer) =>
  (await post(s, '/api/verify/start', { phoneNumber: freshNumber() })).status;

describe('per-address verification limit', () => {
  it('survives a restart', async () => {
    const first = await server();
    for (let i = 0; i < 2; i++) expect(await askCode(first)).toBe(200);
    await first.close(true);
    // Already closed, so it leaves the list before the hook runs; `second` then takes the first
    // place and gets the plain close.
    started.shift();
    const second = await server(first);
    expect(await askCode(second)).toBe(200);
    expect(await askCode(second)).toBe(429);
  });

  it('is shared by two instances on one database', async () => {
    const one = await server();
    const two = await server(one);
    const statuses = [await askCode(one), await askCode(two), await askCode(one), await askCode(two)];
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await askCode(one)).toBe(429);
  });

  // Eight requests at once, four to each server: checking and counting in separate steps could let
  // more than three through.
  it('counts parallel requests exactly', async () => {
    const one = await server();
    const two = await server(one);
    const statuses = await Promise.all(Array.from({ length: 8 }, (_, i) => askCode(i % 2 ? one : two)));
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
  });
});
