import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Path, ackFrame, helloFrame } from '../protocol';
import {
  APP_ID,
  CLIENT_KEY,
  call,
  connectDevice,
  newInstallation,
  post,
  signUp,
  socketUrl,
  startServer,
  type TestServer,
  type TestUser,
} from './test/harness';

const servers: TestServer[] = [];
afterEach(async () => {
  const list = servers.splice(0);
  // The last instance on a store removes its data.
  for (const [i, s] of list.entries()) await s.close(list.slice(i + 1).some((o) => o.dataDir === s.dataDir));
});
async function server(reuse?: TestServer): Promise<TestServer> {
  const s = await startServer(reuse ? { reuse } : {});
  servers.push(s);
  return s;
}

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
    for (const text of ['one', 'two', 'three']) await send(s, sender, away.phone, text);
    const device = await connectDevice(s, away, away.installationId);
    const texts = [];
    for (let i = 0; i < 3; i++) texts.push((await device.nextPush()).payload.alert!.split(':')[1]);
    expect(texts).toEqual(['one', 'two', 'three']);
    await device.close();
  });

  it('loses no queued push across a restart of the server', async () => {
    const first = await server();
    const [sender, away] = [await signUp(first), await awayUser(first)];
    await send(first, sender, away.phone, 'before restart');
    servers.splice(servers.indexOf(first), 1);
    await first.close(true);
    const second = await server(first);
    const device = await connectDevice(second, away, away.installationId);
    expect((await device.nextPush()).payload.alert).toBe(`${sender.phone}:before restart`);
    await device.close();
  });

  it('sends an unacknowledged push again at the next hello, and an acknowledged one never', async () => {
    const s = await server();
    const [sender, away] = [await signUp(s), await awayUser(s)];
    await send(s, sender, away.phone, 'unacked');
    const silent = await connectDevice(s, away, away.installationId, { ack: false });
    const first = await silent.nextPush();
    await silent.close();
    const device = await connectDevice(s, away, away.installationId);
    expect((await device.nextPush()).id).toBe(first.id);
    await s.services.store.writes.drain();
    await new Promise((r) => setTimeout(r, 50));
    await device.close();
    const again = await connectDevice(s, away, away.installationId);
    await expect(again.nextPush()).rejects.toThrow(/no push/);
    await again.close();
  });

  it('keeps at most the newest 200 pushes per installation', async () => {
    const s = await server();
    const away = await awayUser(s);
    const user = await s.services.store.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', away.phone)
      .executeTakeFirstOrThrow();
    for (let i = 0; i < 210; i++)
      await s.services.hub.pushToUsers([user.id], { type: 'pop', alert: `n${i}` }, Date.now());
    const rows = await s.services.store.db.selectFrom('push_queue').select('payload').orderBy('id').execute();
    expect(rows).toHaveLength(200);
    expect(JSON.parse(rows[0]!.payload).alert).toBe('n10');
  });

  it('picks up pushes that another process wrote to the queue', async () => {
    const s = await server();
    const away = await awayUser(s);
    const device = await connectDevice(s, away, away.installationId);
    await s.services.store.db
      .insertInto('push_queue')
      .values({
        installation_id: away.installationId,
        payload: JSON.stringify({ type: 'pop', alert: 'from outside' }),
        created_at: 0,
      })
      .execute();
    expect((await device.nextPush()).payload.alert).toBe('from outside');
    await device.close();
  });
});

describe('push socket hello', () => {
  const hello = async (s: TestServer, message: unknown): Promise<string> => {
    const socket = new WebSocket(socketUrl(s));
    await new Promise((r) => socket.once('open', r));
    socket.send(typeof message === 'string' ? message : JSON.stringify(message));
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
    const first = await startServer({ env: { QUORVEL_PUSH_POLL_MS: poll } });
    const second = await startServer({ reuse: first, env: { QUORVEL_PUSH_POLL_MS: poll } });
    servers.push(second, first);
    const [sender, away] = [await signUp(first), await awayUser(first)];
    const device = await connectDevice(second, away, away.installationId);
    await send(first, sender, away.phone, 'across instances');
    expect((await device.nextPush()).payload.alert).toBe(`${sender.phone}:across instances`);
    await device.close();
  });
});
