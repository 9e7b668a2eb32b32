/*
 * Runs a real server and checks which pushes a device gets after being away, and how its row in
 * `delivery_cursors` moves as it acknowledges them. Messages go in through the public
 * `SendQuorvel` call and come out through a device connection, while the cursor is read straight
 * from the store. The tests cover an upgrade from a store without cursors, acknowledgements in
 * mixed order, and a backlog larger than the queue limit. In each, the installation must be
 * activated for its user before the first send.
 */
import { describe, expect, it } from 'vitest';
import { ackFrame } from '../protocol';
import { serversPerTest } from './test/instances';
import { onStoreFromOutside } from './test/outside';
import {
  call,
  connectDevice,
  newInstallation,
  signUp,
  startServer,
  userIdOf,
  type TestServer,
  type TestUser,
} from './test/harness';

const servers = serversPerTest();

const send = (s: TestServer, from: TestUser, to: string, text: string) =>
  call(s, 'SendQuorvel', { To: to, Sound: 'pack_one', Text: text }, from.session);

/**
 * The alert reads "name:text", so the piece after the first colon is the text: "+358401234567:one"
 * gives "one". This holds just for names and texts without a colon of their own, which is why the
 * tests send plain words.
 */
const textOf = (push: { payload: Record<string, string> }): string => push.payload.alert!.split(':')[1]!;

/**
 * Activates an installation but opens no connection, so what is sent to this user has to wait
 * until a test calls `connectDevice` with the returned `installationId`.
 */
async function awayUser(s: TestServer): Promise<TestUser & { installationId: string }> {
  const user = await signUp(s);
  const installationId = await newInstallation(s, 'android');
  await call(s, 'ActivatePushNotifications', { deviceToken: installationId }, user.session);
  return { ...user, installationId };
}

/**
 * Throws when the installation has no cursor row. The second test calls it before the device has
 * ever connected, so activation alone must already have created the row.
 */
async function cursorOf(s: TestServer, installationId: string): Promise<number> {
  const row = await s.services.store.db
    .selectFrom('delivery_cursors')
    .select('upto')
    .where('installation_id', '=', installationId)
    .executeTakeFirstOrThrow();
  return Number(row.upto);
}

describe('delivery by cursor', () => {
  it('a store from before cursors delivers the Tunelets its queue held, once, and then the new ones', async () => {
    const before = await startServer();
    const [sender, away] = [await signUp(before), await awayUser(before)];
    for (const text of ['one', 'two'])
      expect((await send(before, sender, away.phone, text)).status).toBe(200);
    // The id has to be fetched while the first server still runs; the SQL that rewrites the closed
    // store needs it.
    const recipient = await userIdOf(before, away.phone);
    await before.close(true);
    // The store as the earlier server left it: each Tunelet a message row and a queue row for the
    // device, no cursors.
    await onStoreFromOutside(before, [
      `INSERT INTO push_queue (installation_id, user_id, payload, created_at)
         SELECT '${away.installationId}', recipient_id, push, created_at FROM messages
         WHERE recipient_id = ${recipient} ORDER BY id`,
      `DROP TABLE delivery_cursors`,
      `ALTER TABLE messages DROP COLUMN push`,
      `DELETE FROM kysely_migration WHERE name = '0014_delivery_cursors'`,
    ]);

    // With the row for 0014 gone from Kysely's migration table, this start sees that migration as
    // pending and applies it to the store that was just rewritten.
    const s = await servers.start({ reuse: before });
    const device = await connectDevice(s, away, away.installationId);
    expect([textOf(await device.nextPush()), textOf(await device.nextPush())]).toEqual(['one', 'two']);
    await send(s, sender, away.phone, 'three');
    expect(textOf(await device.nextPush())).toBe('three');
    await device.close();
    // Everything was acknowledged: the queue is empty and the cursor past the new message.
    await expect
      .poll(async () => (await s.services.store.db.selectFrom('push_queue').select('id').execute()).length)
      .toBe(0);
    // The same installation connects once more: a message that was delivered from both the old
    // queue and the cursor would show up here as a repeat.
    const again = await connectDevice(s, away, away.installationId);
    await expect(again.nextPush()).rejects.toThrow(/no push/);
    await again.close();
    const log = await call(s, 'GetMessageLog', {}, away.session);
    expect((log.body.result as unknown[]).length).toBe(3);
  });

  it('moves the cursor only over messages the device has all acknowledged, whatever their order', async () => {
    const s = await servers.start();
    const [sender, away] = [await signUp(s), await awayUser(s)];
    const start = await cursorOf(s, away.installationId);
    // With `ack: false` the test sends the acknowledgements itself and so decides their order.
    const device = await connectDevice(s, away, away.installationId, { ack: false });
    const pushes = [];
    for (const text of ['one', 'two', 'three']) {
      await send(s, sender, away.phone, text);
      // Waiting for each push before the next send keeps `pushes` in the order of the texts, so
      // the ids taken from it belong to "one", "two" and "three".
      pushes.push(await device.nextPush());
    }
    const [one, two, three] = pushes.map((p) => p.id) as [number, number, number];
    expect(one).toBeGreaterThan(start);
    // The newest first, as a live push taken before the replay of older ones would be.
    device.socket.send(ackFrame(three));
    device.socket.send(ackFrame(one));
    // "three" is acknowledged too, but "two" is still open between them, so the cursor stops at
    // "one". It is polled because an acknowledgement frame gets no answer to wait for.
    await expect.poll(() => cursorOf(s, away.installationId)).toBe(one);
    await device.close();

    // "two" was never acknowledged: it comes first (and "three" after it, unless the server still
    // knew it was taken); once it is taken the cursor moves past "three".
    const again = await connectDevice(s, away, away.installationId);
    expect(textOf(await again.nextPush())).toBe('two');
    await expect.poll(() => cursorOf(s, away.installationId)).toBe(three);
    await again.close();
    expect(two).toBeGreaterThan(one);
  });

  it('a device away for long gets all that is above its cursor, a queue limit at a time', async () => {
    const s = await servers.start({ env: { QUORVEL_PUSH_QUEUE_LIMIT: '5' } });
    const [sender, user] = [await signUp(s), await signUp(s)];
    const [tablet, phone] = [await newInstallation(s), await newInstallation(s)];
    // Both installations belong to one user, so each message is due to the tablet as well as the
    // phone.
    for (const id of [tablet, phone])
      await call(s, 'ActivatePushNotifications', { deviceToken: id }, user.session);
    // The phone takes each as it comes, so the sends are not refused while the tablet is away.
    const live = await connectDevice(s, user, phone);
    const texts = Array.from({ length: 12 }, (_, i) => `n${i + 1}`);
    for (const text of texts) {
      expect((await send(s, sender, user.phone, text)).status).toBe(200);
      await live.nextPush();
    }
    await live.close();
    const back = await connectDevice(s, user, tablet);
    const got = [];
    // Twelve texts under a limit of 5 cannot come in one batch: it takes at least three, such as
    // 5, 5 and 2. The loop passes just when the server goes on after each batch without a new
    // connection.
    for (let i = 0; i < texts.length; i++) got.push(textOf(await back.nextPush()));
    expect(got).toEqual(texts);
    await back.close();
  });
});
