/*
 * Checks which address the hourly verification limit counts when requests name a client in
 * X-Forwarded-For. Each case starts a server with its own TRUST_PROXY value, sends requests over
 * loopback, and tells from the status codes whose quota was used. The started server sits in a
 * shared variable so that the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiHeaders, freshNumber, startServer, type TestServer } from './test/harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const askCode = async (s: TestServer, forwardedFor: string) => {
  const res = await fetch(`${s.url}/api/verify/start`, {
    method: 'POST',
    headers: { ...apiHeaders(), 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ phoneNumber: freshNumber() }),
  });
  return res.status;
};

/**
 * Two codes from each of two clients that a proxy names in X-Forwarded-For, after an address the
 * client made up itself.
 */
async function twoClientsTwice(s: TestServer): Promise<number[]> {
  const statuses: number[] = [];
  for (const client of ['203.0.113.5', '198.51.100.7']) {
    // The made-up first address is the same in all four requests, so a server that counted it
    // would answer the last two with 429.
    for (let i = 0; i < 2; i++) statuses.push(await askCode(s, `192.0.2.1, ${client}`));
  }
  return statuses;
}

describe('TRUST_PROXY', () => {
  it.each([
    ['a loopback proxy by name', 'loopback'],
    ['the proxy by address', '127.0.0.1'],
    ['the proxy by subnet', '127.0.0.0/8, 10.0.0.0/8'],
    ['one hop', '1'],
  ])('trusting %s counts each forwarded client on its own', async (_label, trust) => {
    server = await startServer({
      env: { TRUST_PROXY: trust, QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR: '2' },
    });
    expect(await twoClientsTwice(server)).toEqual([200, 200, 200, 200]);
  });

  it.each([
    ['unset', ''],
    ['off', 'false'],
    ['zero hops', '0'],
    ['another proxy', '10.1.2.3'],
  ])('with the setting %s the header is ignored and the peer counted', async (_label, trust) => {
    server = await startServer({
      env: { TRUST_PROXY: trust, QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR: '2' },
    });
    // All four requests share the loopback peer, so with a limit of 2 the third and fourth are
    // refused, whichever client the header names.
    expect(await twoClientsTwice(server)).toEqual([200, 200, 429, 429]);
  });

  it('exempts a trusted proxy from the connection cap', async () => {
    server = await startServer({ env: { TRUST_PROXY: '127.0.0.1', QUORVEL_CONNECTIONS_PER_ADDRESS: '1' } });
    // The requests start together, so with a cap of 1 they compete for the same peer's allowance;
    // a 404 shows that the request got past it.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => fetch(`${server!.url}/media/data/none_here.mp3`).then((r) => r.status)),
    );
    expect(answers).toEqual([404, 404, 404, 404]);
  });

  it.each(['10.0.0.300', 'proxy.example', '1.2.3.4/99'])('refuses the address list %s', async (trust) => {
    await expect(startServer({ env: { TRUST_PROXY: trust } })).rejects.toThrow(/^TRUST_PROXY must be/);
  });
});
