/*
 * Drives the SaveLogDB call through a test server and checks which support logs stay stored once a
 * user exceeds the size or count bound. Each test signs up users, uploads logs whose first entry
 * starts with a tag, then reads the tags back from the database. The answer text shows what the
 * caller is told, the tags which uploads survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SUPPORT_LOGS_PER_USER } from './functions/saveLogDB';
import { call, signUp, startServer, type TestServer, type TestUser } from './test/harness';

let server: TestServer;
beforeEach(async () => {
  // Uploads in quick succession, more than a phone makes in a minute.
  server = await startServer({ env: { QUORVEL_SUPPORT_UPLOADS_PER_MINUTE: '1000' } });
});
afterEach(async () => {
  await server.close();
});

/** An upload whose entries take about `kib` KiB, its lines tagged with `tag`. */
const upload = (user: TestUser, tag: string, kib = 1) =>
  call(
    server,
    'SaveLogDB',
    {
      log: Array.from({ length: Math.ceil(kib / 16) }, (_, i) => ({
        eventTime: '2026-01-01T10:00:00.000Z',
        description: `${tag} ${i} `.padEnd(Math.min(kib, 16) * 1024, '.'),
      })),
      platform: 'iOS',
      supportTicket: 'TICK_1',
    },
    user.session,
  );

async function storedTags(user: TestUser): Promise<string[]> {
  const rows = await server.services.store.db
    .selectFrom('support_logs')
    .innerJoin('users', 'users.id', 'support_logs.user_id')
    .select('support_logs.entries')
    .where('users.phone', '=', user.phone)
    .orderBy('support_logs.id')
    .execute();
  // The tag ends at the first space of the first entry's description, so a tag must not contain
  // spaces.
  return rows.map((r) => (JSON.parse(r.entries) as { description: string }[])[0]!.description.split(' ')[0]!);
}

describe('SaveLogDB storage bound', () => {
  it('answers "OK" while the uploads fit, then keeps the newest and says it removed older ones', async () => {
    const user = await signUp(server);
    expect((await upload(user, 'first', 700)).body).toEqual({ result: 'OK' });
    expect((await upload(user, 'second', 700)).body).toEqual({ result: 'OK' });
    // 700 KiB rounds up to 44 entries of 16 KiB, 704 KiB each upload: two make 1408 KiB, a third
    // 2112, past the 2048 of 2 MiB.
    const third = await upload(user, 'third', 700);
    expect(third.status).toBe(200);
    expect(String(third.body.result)).toMatch(/^OK \(1 older support log removed: .*2 MiB per user\)$/);
    expect(await storedTags(user)).toEqual(['second', 'third']);
    // 900 KiB becomes 57 entries, 912 KiB. With both kept logs that is 2320 KiB; dropping the
    // oldest leaves 1616, so one removal is enough.
    const fourth = await upload(user, 'fourth', 900);
    expect(String(fourth.body.result)).toMatch(/^OK \(1 older support log removed/);
    expect(await storedTags(user)).toEqual(['third', 'fourth']);
  });

  it(`keeps at most ${SUPPORT_LOGS_PER_USER} uploads of a user`, async () => {
    const user = await signUp(server);
    for (let i = 0; i < SUPPORT_LOGS_PER_USER; i++)
      expect((await upload(user, `u${i}`)).body.result).toBe('OK');
    // One upload past the count pushes out u0 alone, which leaves u1 as the oldest.
    expect(String((await upload(user, 'last')).body.result)).toMatch(/^OK \(1 older support log removed/);
    const tags = await storedTags(user);
    expect(tags).toHaveLength(SUPPORT_LOGS_PER_USER);
    expect([tags[0], tags.at(-1)]).toEqual(['u1', 'last']);
  });

  it("never removes another user's logs", async () => {
    const [alice, bob] = [await signUp(server), await signUp(server)];
    await upload(alice, 'alice', 900);
    // Awaited one by one so ids follow upload order; bob2 brings Bob to 2736 KiB and costs him
    // bob0.
    for (let i = 0; i < 3; i++) await upload(bob, `bob${i}`, 900);
    expect(await storedTags(alice)).toEqual(['alice']);
    expect(await storedTags(bob)).toEqual(['bob1', 'bob2']);
  });
});
