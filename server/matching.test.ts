/*
 * Checks the hourly throttle on address-book uploads, with 10,000 numbers allowed per user and
 * 15,000 per address. `numbers` makes fresh lists, `match` uploads one and returns the status, and
 * each test adds up list sizes until a 429 comes. One test also reads the stored contacts to see
 * that a refused upload changes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiHeaders, signUp, startServer, type TestServer, type TestUser } from './test/harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

let block = 0;
/** `count` numbers no other upload of this file uses. */
function numbers(count: number): string[] {
  // The counter runs on across tests, so lists never overlap: the first starts at +358500100000,
  // the second at +358500200000. The padding leaves room for 99 lists of up to 100,000 numbers.
  block += 1;
  return Array.from(
    { length: count },
    (_, i) => `+35850${String(block).padStart(2, '0')}${String(i).padStart(5, '0')}`,
  );
}

/**
 * `from` travels as `x-forwarded-for`, which counts as the client's address because `LIMITS`
 * trusts a loopback proxy.
 */
async function match(s: TestServer, user: TestUser, list: string[], from = '198.51.100.1'): Promise<number> {
  const res = await fetch(`${s.url}/api/functions/FilterQuorvelUsers`, {
    method: 'POST',
    headers: { ...apiHeaders(user.session), 'x-forwarded-for': from },
    body: JSON.stringify({
      numbers: list.join(';'),
      names: list.map(() => 'N').join('#|'),
      lastnames: list.map(() => 'L').join('#|'),
      changed: true,
    }),
  });
  return res.status;
}

const LIMITS = {
  QUORVEL_MATCH_LIMIT_PER_USER_PER_HOUR: '10000',
  QUORVEL_MATCH_LIMIT_PER_ADDRESS_PER_HOUR: '15000',
  TRUST_PROXY: 'loopback',
};

describe('address-book matching throttle', () => {
  it('lets a user match a full address book, and then counts every number up to the hourly budget', async () => {
    server = await startServer({ env: LIMITS });
    const user = await signUp(server);
    expect(await match(server, user, numbers(6000))).toBe(200);
    // Refused uploads are not counted: the 4,000 left still fit.
    expect(await match(server, user, numbers(6000))).toBe(429);
    // 6,000 + 4,000 reaches 10,000 exactly, which is still allowed; a single number more is not.
    expect(await match(server, user, numbers(4000))).toBe(200);
    expect(await match(server, user, numbers(1))).toBe(429);
  });

  it('keeps the stored book as it was when an upload is refused', async () => {
    server = await startServer({ env: LIMITS });
    const user = await signUp(server);
    const book = numbers(6000);
    expect(await match(server, user, book)).toBe(200);
    expect(await match(server, user, numbers(6000))).toBe(429);
    const stored = await server.services.store.db
      .selectFrom('contacts')
      .innerJoin('users', 'users.id', 'contacts.owner_id')
      .select('number')
      .where('users.phone', '=', user.phone)
      .execute();
    // The query sets no order, so both sides are sorted before they are compared.
    expect(stored.map((r) => r.number).sort()).toEqual([...book].sort());
  });

  it('counts the same numbers again when they are sent again', async () => {
    server = await startServer({ env: LIMITS });
    const user = await signUp(server);
    const book = numbers(5000);
    // The uploads run one after the other, and 5,000 + 5,000 uses up the budget although the
    // second brings no new number.
    expect([await match(server, user, book), await match(server, user, book)]).toEqual([200, 200]);
    expect(await match(server, user, book)).toBe(429);
  });

  it('gives each user a budget of their own, and the users of one address a shared one', async () => {
    server = await startServer({ env: LIMITS });
    const [a, b, c] = [await signUp(server), await signUp(server), await signUp(server)];
    // `a` and `b` together fill the address's 15,000. `c` is then refused with a budget of their
    // own still untouched, and gets through from another address.
    expect(await match(server, a, numbers(10_000))).toBe(200);
    expect(await match(server, b, numbers(5000))).toBe(200);
    expect(await match(server, c, numbers(5000))).toBe(429);
    expect(await match(server, c, numbers(5000), '203.0.113.9')).toBe(200);
  });

  it('answers a refused upload with a message the app can show', async () => {
    server = await startServer({ env: LIMITS });
    const user = await signUp(server);
    await match(server, user, numbers(10_000));
    // Sent without a forwarded address, so it does not share the address that `match` used; the
    // user's own full budget is what refuses this one number.
    const res = await fetch(`${server.url}/api/functions/FilterQuorvelUsers`, {
      method: 'POST',
      headers: apiHeaders(user.session),
      body: JSON.stringify({ numbers: '+358501234567', names: 'N', lastnames: 'L', changed: false }),
    });
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({
      error: { code: 429, message: expect.stringMatching(/too many numbers/) },
    });
  });
});
