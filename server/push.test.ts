/*
 * Follows pushes from a send to the socket of a device. An away user has an activated installation
 * but no socket, so what is sent to them waits in the push queue until connectDevice says hello.
 * The test device acknowledges what it receives unless it is opened with `ack: false`; nextPush
 * takes the pushes one by one, while `pushes` lists those received so far. The tests go from one
 * queue and its limit, through the checks of the hello and a phone that changes accounts, to
 * several instances sharing one store.
 */
import { describe, expect, it } from 'vitest';
import { serversPerTest } from './test/instances';
import { onStoreFromOutside } from './test/outside';
import WebSocket from 'ws';
import { Path, ackFrame, helloFrame } from '../protocol';
import { RECIPIENT_FULL } from './functions/sendQuorvel';
import {
  APP_ID,
  CLIENT_KEY,
  call,
  errorOf,
  connectDevice,
  newInstallation,
  post,
  signUp,
  socketUrl,
  type TestServer,
  type TestUser,
  userIdOf,
} from './test/harness';

const servers = serversPerTest();
const server = (env: Record<string, string> = {}): Promise<TestServer> => servers.start({ env });

/** A recipient with an activated installation that is not connected. */
async function awayUser(s: TestServer): Promise<TestUser & { installationId: string }> {
  const user = await signUp(s);
  const installationId = await newInstallation(s, 'android');
  await call(
    s,
    'ActivatePushNotifications',
    { deviceToken: installationId, deviceInfo: { name: 'a', model: 'b', version: 'c' } },
    user.session,
  );
  return { ...user, installationId };
}

const send = (s: TestServer, from: TestUser, to: string, text: string) =>
  call(s, 'SendQuorvel', { To: to, Sound: 'pack_one', Text: text }, from.session);

describe('push queue', () => {
  it('keeps pushes for a device that is away and delivers them in order when it connects', async () => {
    const s = await server();
    const [sender, away] = [await signUp(s), await awayUser(s)];
    // Each send is awaited before the next, which is what gives the three texts a defined order to
    // check.
    for (const text of ['one', 'two', 'three']) await send(s, sender, away.phone, text);
    const device = await connectDevice(s, away, away.installationId);
    const texts = [];
    // An alert is the sender's number, a colon and the text, so the part after the first colon is
    // the text. A text with a colon of its own would be cut short.
    for (let i = 0; i < 3; i++) texts.push((await device.nextPush()).payload.alert!.split(':')[1]);
    expect(texts).toEqual(['one', 'two', 'three']);
    await device.close();
  });

  it('loses no queued push across a restart of the server', async () => {
    const first = await server();
    const [sender, away] = [await signUp(first), await awayUser(first)];
    await send(first, sender, away.phone, 'before restart');
    const second = await servers.restart(first);
    const device = await connectDevice(second, away, away.installationId);
    expect((await device.nextPush()).payload.alert).toBe(`${sender.phone}:before restart`);
    await device.close();
  });

  it('sends an unacknowledged push again at the next hello, and an acknowledged one never', async () => {
    const s = await server();
    const [sender, away] = [await signUp(s), await awayUser(s)];
    await send(s, sender, away.phone, 'unacked');
    // This device receives the push but does not confirm it, so the push has to stay in the queue
    // after the socket closes.
    const silent = await connectDevice(s, away, away.installationId, { ack: false });
    const first = await silent.nextPush();
    await silent.close();
    const device = await connectDevice(s, away, away.installationId);
    // The same id shows that this is the queued push itself and not a new copy of it.
    expect((await device.nextPush()).id).toBe(first.id);
    // The acknowledgement is handled apart from nextPush. Draining the writes and pausing give it
    // time to be stored; otherwise the last hello could still find the push in the queue.
    await s.services.store.writes.drain();
    await new Promise((r) => setTimeout(r, 50));
    await device.close();
    const again = await connectDevice(s, away, away.installationId);
    await expect(again.nextPush()).rejects.toThrow(/no push/);
    await again.close();
  });

  it('an installation that holds as many undelivered pushes as it may takes no more, and drops none', async () => {
    const s = await server({ QUORVEL_PUSH_QUEUE_LIMIT: '5' });
    const away = await awayUser(s);
    const user = await userIdOf(s, away.phone);
    // Goes straight to the hub, past SendQuorvel and its refusal of a full recipient, so the
    // queue's own limit is tested. Of the seven pushes n0 to n4 fill the five places, and n5 and
    // n6 are not taken in; the older ones are not dropped to make room.
    for (let i = 0; i < 7; i++)
      await s.services.hub.pushToUsers([user], { type: 'pop', alert: `n${i}` }, Date.now());
    const device = await connectDevice(s, away, away.installationId);
    const alerts = [];
    for (let i = 0; i < 5; i++) alerts.push((await device.nextPush()).payload.alert);
    expect(alerts).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);
    await expect(device.nextPush()).rejects.toThrow(/no push/);
    await device.close();
  });

  it('picks up pushes that another process wrote to the queue', async () => {
    const s = await server();
    const away = await awayUser(s);
    // Connected before the row is written, so the push cannot arrive with the hello and the server
    // has to notice it by itself.
    const device = await connectDevice(s, away, away.installationId);
    // As the operator's tool would.
    await onStoreFromOutside(s, [
      {
        text: 'INSERT INTO push_queue (installation_id, user_id, payload, created_at) VALUES ($1, $2, $3, 0)',
        values: [
          away.installationId,
          await userIdOf(s, away.phone),
          JSON.stringify({ type: 'pop', alert: 'from outside' }),
        ],
      },
    ]);
    expect((await device.nextPush()).payload.alert).toBe('from outside');
    await device.close();
  });
});

describe('a recipient who is away', () => {
  /** Sends `count` Tunelets, ten at a time; answers by text. */
  async function sendMany(s: TestServer, from: TestUser, to: string, count: number) {
    // Keyed by text, so that the answers can be matched with what the device receives. The entries
    // are in the order in which the answers came, not in the order of the numbers.
    const answers = new Map<string, Awaited<ReturnType<typeof send>>>();
    let next = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        // The ten loops share `next`. There is no await between the check and the increment, so no
        // number is used twice and none reaches `count`.
        while (next < count) {
          const text = `t${next++}`;
          answers.set(text, await send(s, from, to, text));
        }
      }),
    );
    return answers;
  }

  const drain = async (
    device: Awaited<ReturnType<typeof connectDevice>>,
    count: number,
  ): Promise<string[]> => {
    for (let i = 0; i < count; i++) await device.nextPush();
    // The pause lets surplus pushes arrive. The whole received list is returned, not just the
    // first `count`, so a duplicate makes it longer and fails the caller's comparison.
    await new Promise((r) => setTimeout(r, 100));
    return device.pushes.map((p) => p.alert!.split(':')[1]!);
  };

  it('gets every one of 300 Tunelets answered OK once the phone connects', async () => {
    const s = await server({ QUORVEL_SEND_LIMIT_PER_HOUR: '1000' });
    const [sender, away] = [await signUp(s), await awayUser(s)];
    const answers = await sendMany(s, sender, away.phone, 300);
    expect([...answers.values()].every((a) => a.status === 200)).toBe(true);
    const device = await connectDevice(s, away, away.installationId);
    // Both sides are sorted because ten sends run at a time and their order in the queue is not
    // fixed.
    expect((await drain(device, 300)).sort()).toEqual([...answers.keys()].sort());
    await device.close();
  });

  it('beyond what the phone may hold, sends are refused with their own error and cost nothing', async () => {
    // The 50 sends stay below the hourly limit of 60, so the ten refusals can only come from the
    // queue limit of 40.
    const s = await server({ QUORVEL_SEND_LIMIT_PER_HOUR: '60', QUORVEL_PUSH_QUEUE_LIMIT: '40' });
    const [sender, away] = [await signUp(s), await awayUser(s)];
    const answers = await sendMany(s, sender, away.phone, 50);
    const ok = [...answers].filter(([, a]) => a.status === 200).map(([text]) => text);
    const refused = [...answers.values()].filter((a) => a.status !== 200).map(errorOf);
    expect(ok).toHaveLength(40);
    // The set reduces the refusals to their distinct errors, so a single one with another reason
    // would fail this.
    expect(new Set(refused)).toEqual(new Set([RECIPIENT_FULL]));
    const log = await call(s, 'GetMessageLog', {}, away.session);
    expect(log.body.result).toHaveLength(40);
    // The phone has to empty its queue before the quota is tested, or the sends below would be
    // refused for a full recipient instead.
    const device = await connectDevice(s, away, away.installationId);
    expect((await drain(device, 40)).sort()).toEqual(ok.sort());
    // The refused ones did not use up the sender's quota: 20 of the 60 are left.
    const more = [];
    for (let i = 0; i < 21; i++) more.push(errorOf(await send(s, sender, away.phone, `more${i}`)));
    // errorOf gives an empty string for a send that went through. 60 minus the 40 accepted leaves
    // 20, and the 21st is refused; had the ten refused sends counted, only 10 would pass.
    expect(more).toEqual([...Array(20).fill(''), 'Quorvel limit exceeded']);
    await device.close();
  });
});

describe('push socket hello', () => {
  // Opens a bare socket, sends one message and returns the text of the first answer, or 'ready'
  // when that answer has no message. A string is sent unchanged, which lets a test send something
  // that is not JSON.
  const hello = async (s: TestServer, message: unknown): Promise<string> => {
    const socket = new WebSocket(socketUrl(s));
    await new Promise((r) => socket.once('open', r));
    socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    // The listener is attached in the same turn as the send, with no await between them, so the
    // answer cannot be missed.
    return new Promise((resolve) =>
      socket.once('message', (data) => {
        resolve(String((JSON.parse(String(data)) as { message?: string; type: string }).message ?? 'ready'));
        socket.close();
      }),
    );
  };

  it.each([
    ['a wrong client key', { clientKey: 'nope' }, /wrong application id or client key/],
    ['a stale session', { sessionToken: 'q:gone' }, /NO CURRENT USER/],
    ['an unknown installation', { installationId: 'f'.repeat(32) }, /No installations/],
  ])('refuses %s', async (_label, change, message) => {
    const s = await server();
    const away = await awayUser(s);
    // All four values are valid, and a case replaces just one of them, so the refusal can have
    // only that cause.
    const base = {
      applicationId: APP_ID,
      clientKey: CLIENT_KEY,
      installationId: away.installationId,
      sessionToken: away.session,
    };
    expect(await hello(s, helloFrame({ ...base, ...change }))).toMatch(message);
  });

  it('refuses anything before a hello', async () => {
    const s = await server();
    expect(await hello(s, 'not json')).toMatch(/JSON/);
    expect(await hello(s, ackFrame(1))).toMatch(/hello first/);
  });
});

describe('installations', () => {
  it("an account signing in on another account's phone gets none of what was queued for the first", async () => {
    // 600000 ms is ten minutes, far longer than the test runs. With TEST_DATABASE_URL set, news
    // between the instances therefore has to come by signal and not by a repeated poll.
    const env = { QUORVEL_PUSH_POLL_MS: process.env.TEST_DATABASE_URL ? '600000' : '50' };
    const first = await servers.start({ env });
    const second = await servers.start({ reuse: first, env });
    const [sender, alice] = [await signUp(first), await awayUser(first)];
    const phone = alice.installationId;
    for (const text of ['for alice 1', 'for alice 2']) await send(first, sender, alice.phone, text);
    // Without acknowledgements both pushes stay queued for Alice, although the first is delivered
    // here. That is why she gets them again, from number 1, when she returns.
    const aliceThere = await connectDevice(second, alice, phone, { ack: false });
    await aliceThere.nextPush();

    // Bob signs in on the same phone through the other instance: Alice's socket there is closed.
    const bob = await signUp(first);
    await call(first, 'ActivatePushNotifications', { deviceToken: phone }, bob.session);
    expect((await aliceThere.closed).code).toBe(4001);
    const bobHere = await connectDevice(first, bob, phone);
    // Sent while the phone is Bob's. It has to wait for Alice and must not reach his socket, where
    // it would arrive ahead of the push sent to him next.
    await send(first, sender, alice.phone, 'for alice 3');
    await send(first, sender, bob.phone, 'for bob');
    // What the phone held for Alice would have come first, on the hello.
    expect((await bobHere.nextPush()).payload.alert).toBe(`${sender.phone}:for bob`);
    await bobHere.close();

    // Alice signs in on it again and gets what was hers, including what was sent to her meanwhile.
    await call(second, 'ActivatePushNotifications', { deviceToken: phone }, alice.session);
    const aliceAgain = await connectDevice(second, alice, phone);
    const texts = [];
    for (let i = 0; i < 3; i++) texts.push((await aliceAgain.nextPush()).payload.alert);
    expect(texts).toEqual([1, 2, 3].map((n) => `${sender.phone}:for alice ${n}`));
    // The three before this were waiting in the queue; this one checks that a push sent while she
    // is connected arrives too.
    await send(second, sender, alice.phone, 'for alice 4');
    expect((await aliceAgain.nextPush()).payload.alert).toBe(`${sender.phone}:for alice 4`);
    await aliceAgain.close();
  });

  it.each([['ios'], ['android']])('hands out an id for %s', async (platform) => {
    const s = await server();
    const answer = await post(s, Path.installations, { platform });
    expect(answer.body.installationId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses an unknown platform', async () => {
    const s = await server();
    expect((await post(s, Path.installations, { platform: 'symbian' })).status).toBe(400);
  });
});

describe('several server instances on one store', () => {
  it('a push queued by one instance reaches a device connected to another', async () => {
    // On Postgres the instances signal each other; on SQLite the other instance polls.
    const poll = process.env.TEST_DATABASE_URL ? '600000' : '100';
    const first = await servers.start({ env: { QUORVEL_PUSH_POLL_MS: poll } });
    const second = await servers.start({ reuse: first, env: { QUORVEL_PUSH_POLL_MS: poll } });
    const [sender, away] = [await signUp(first), await awayUser(first)];
    // The device is on the second instance before the first one sends, so the push has to cross
    // between them and cannot simply be found at the hello.
    const device = await connectDevice(second, away, away.installationId);
    await send(first, sender, away.phone, 'across instances');
    expect((await device.nextPush()).payload.alert).toBe(`${sender.phone}:across instances`);
    await device.close();
  });

  it('every send answered OK through two other instances reaches the socket on the third exactly once', async () => {
    const env = {
      QUORVEL_PUSH_POLL_MS: process.env.TEST_DATABASE_URL ? '600000' : '50',
      QUORVEL_SEND_LIMIT_PER_HOUR: '100000',
    };
    const holder = await servers.start({ env });
    // Both reuse the holder's store. All sends go through these two, while the sockets are on the
    // holder alone.
    const [a, b] = [await servers.start({ reuse: holder, env }), await servers.start({ reuse: holder, env })];
    const sender = await signUp(a);
    const recipients = [await awayUser(holder), await awayUser(holder)];
    const devices = await Promise.all(recipients.map((r) => connectDevice(holder, r, r.installationId)));
    // 48 senders at a time through each instance; most go to one device, whose queue is busiest.
    const ok: [device: number, text: string][] = [];
    let n = 0;
    const loop = async (via: TestServer) => {
      for (let i = 0; i < 6; i++) {
        // Numbers 3, 7, 11 and so on go to device 1 and the rest to device 0, so of 576 sends
        // device 0 gets 432 and device 1 gets 144. The target and the text are both taken from `n`
        // before the await, so other loops cannot change it in between.
        const target = n % 4 === 3 ? 1 : 0;
        const text = `m${n++}`;
        if ((await send(via, sender, recipients[target]!.phone, text)).status === 200)
          ok.push([target, text]);
      }
    };
    await Promise.all([
      ...Array.from({ length: 48 }, () => loop(a)),
      ...Array.from({ length: 48 }, () => loop(b)),
    ]);
    // 2 instances with 48 loops of 6 sends make 576. All must be answered OK, or the comparison
    // below would cover fewer sends than intended.
    expect(ok).toHaveLength(576);
    const received = (d: number) => devices[d]!.pushes.map((p) => p.alert!.split(':')[1]!);
    const expected = (d: number) => ok.filter(([t]) => t === d).map(([, text]) => text);
    const end = Date.now() + 10_000;
    // Waits until both devices have at least as many pushes as expected. After ten seconds it
    // stops anyway, so that a lost push shows up as a difference between the lists and not as a
    // test that hangs.
    while (devices.some((_, d) => received(d).length < expected(d).length) && Date.now() < end)
      await new Promise((r) => setTimeout(r, 50));
    // A push delivered twice may come after the expected number is reached, so a little more time
    // is given before the lists are compared.
    await new Promise((r) => setTimeout(r, 200));
    for (const d of [0, 1]) expect(received(d).sort()).toEqual(expected(d).sort());
    for (const device of devices) await device.close();
  });
});
