// The database going away under load: connections ended by an operator, the server unreachable.
import net from 'node:net';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { serversPerTest } from './test/instances';
import {
  call,
  connectDevice,
  newInstallation,
  signUp,
  type TestDevice,
  type TestServer,
  type TestUser,
} from './test/harness';

/**
 * An empty variable counts as unset, and the suites below are then skipped.
 */
const PG_URL = process.env.TEST_DATABASE_URL || null;

// Hooks after a test run newest first: the servers close before what they used is cleaned up.
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it takes it, so no cleanup runs again after the next test. The
  // last one added runs first, each awaited before the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
const servers = serversPerTest();

// Signals alone must carry pushes between the instances here: the periodic look at the queues is off.
const NO_POLL = { QUORVEL_PUSH_POLL_MS: '3600000' };

async function activated(s: TestServer): Promise<TestUser & { installationId: string }> {
  const user = await signUp(s);
  const installationId = await newInstallation(s);
  await call(s, 'ActivatePushNotifications', { deviceToken: installationId }, user.session);
  return { ...user, installationId };
}

const send = (s: TestServer, from: TestUser, to: string, text: string) =>
  call(s, 'SendQuorvel', { To: to, Sound: 'pack_one', Text: text }, from.session);

/** Texts received by the device, each with how often it came. */
function tally(device: TestDevice): Map<string, number> {
  // An alert has the form "A:hi" and the text is the part after the first colon, so texts sent in
  // this file must not contain a colon themselves.
  const seen = new Map<string, number>();
  for (const p of device.pushes) {
    const text = p.alert!.split(':')[1]!;
    seen.set(text, (seen.get(text) ?? 0) + 1);
  }
  return seen;
}

/**
 * Checks at once and then every 25 ms. The deadline is looked at only after a failed check, so a
 * condition that holds in the end is not reported as late.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Sends from several loops at once until `stop`, through the given instances in turn. */
function sendLoad(via: TestServer[], from: TestUser, to: string, loops: number) {
  const answered = new Map<string, number>();
  let stop = false;
  let n = 0;
  const running = Array.from({ length: loops }, async () => {
    while (!stop) {
      // The loops share `n`, but nothing is awaited between reading and raising it, so every text
      // is unique. The instance is picked after the increment: with two of them, load0 goes to the
      // second and load1 to the first.
      const text = `load${n++}`;
      const answer = await send(via[n % via.length]!, from, to, text);
      answered.set(text, answer.status);
    }
  });
  return {
    answered,
    async stop() {
      stop = true;
      // Waits for the requests still in flight, so that `answered` holds their statuses before a
      // test reads it.
      await Promise.all(running);
    },
  };
}

async function endConnections(schema: string, which: 'all' | 'listen'): Promise<number> {
  const admin = new pg.Client({ connectionString: PG_URL! });
  await admin.connect();
  try {
    // The schema name limits this to the servers of the current test; the "listen" ending narrows
    // it to the connections that wait for signals.
    const name = which === 'all' ? `quorvel ${schema} %` : `quorvel ${schema} % listen`;
    const { rows } = await admin.query(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name LIKE $1',
      [name],
    );
    return rows.filter((r: { ended: boolean }) => r.ended).length;
  } finally {
    await admin.end();
  }
}

describe.runIf(PG_URL)('Postgres connections ended by an operator', () => {
  it.each([
    ['every connection of both instances', 'all' as const],
    ['the listening connections', 'listen' as const],
  ])('%s: both keep answering, and every send answered OK is delivered once', async (_label, which) => {
    const first = await servers.start({ env: NO_POLL });
    const second = await servers.start({ reuse: first, env: NO_POLL });
    const sender = await signUp(first);
    const recipient = await activated(first);
    // The device is connected to the second instance while sends go through both, so pushes
    // accepted by the first have to cross over.
    const device = await connectDevice(second, recipient, recipient.installationId);

    const load = sendLoad([first, second], sender, recipient.phone, 8);
    // Waits until the load is really running, so that the connections end in the middle of it.
    await until(() => load.answered.size >= 20);
    expect(await endConnections(first.pgSchema!, which)).toBeGreaterThanOrEqual(2);
    const before = load.answered.size;
    await until(() => load.answered.size >= before + 40);
    await load.stop();

    const statuses = new Set(load.answered.values());
    expect([...statuses].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    // Only sends answered 200 must arrive. A 503 promises nothing about delivery, but the check
    // for duplicates below covers every text.
    const ok = [...load.answered].filter(([, status]) => status === 200).map(([text]) => text);
    await until(() => ok.every((text) => tally(device).has(text)));
    expect([...tally(device).values()].filter((n) => n > 1)).toEqual([]);

    // Still signalled across instances, with no poll to fall back on.
    for (const [i, s] of [first, second].entries())
      expect((await send(s, sender, recipient.phone, `after${i}`)).status).toBe(200);
    await until(() => tally(device).has('after0') && tally(device).has('after1'));
    await device.close();
  });
});

/** A TCP relay in front of Postgres that can stop taking connections and drop those it has. */
async function relay(target: URL): Promise<{ url: string; cut(): Promise<void>; restore(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      // Cutting one side can make the other fail, and an 'error' event without a listener would
      // end the test process.
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The free port the system picked is kept, because `restore` must listen on the same one: the
  // server under test holds a fixed database URL.
  const port = (server.address() as net.AddressInfo).port;
  const url = new URL(target.href);
  url.host = `127.0.0.1:${port}`;
  return {
    url: url.href,
    cut: async () => {
      // `close` stops new connections at once, but its callback waits for the open ones to end.
      // They must be destroyed before the await, or it would hang.
      const closed = new Promise((r) => server.close(r));
      for (const s of sockets) s.destroy();
      await closed;
    },
    restore: () => new Promise<void>((r) => server.listen(port, '127.0.0.1', r)),
  };
}

describe.runIf(PG_URL)('a Postgres server that goes away', () => {
  it('holds requests a moment, answers 503 once it stays away, and serves again when it is back', async () => {
    const link = await relay(new URL(PG_URL!));
    cleanups.push(() => link.cut().catch(() => {}));
    const s = await servers.start({ env: { DATABASE_URL: link.url } });
    const sender = await signUp(s);
    const recipient = await activated(s);
    const device = await connectDevice(s, recipient, recipient.installationId);

    await link.cut();
    // Back within the wait: the send simply takes longer.
    const held = send(s, sender, recipient.phone, 'held');
    // Half a second without a database while the send is pending; it must be held for that long,
    // not refused.
    await new Promise((r) => setTimeout(r, 500));
    await link.restore();
    expect((await held).status).toBe(200);

    await link.cut();
    // The link stays down until this answer arrives, so the server's wait has to run out.
    const refused = await send(s, sender, recipient.phone, 'refused');
    expect(refused.status).toBe(503);
    await link.restore();
    await until(async () => (await send(s, sender, recipient.phone, 'back')).status === 200);
    await until(() => tally(device).has('held') && tally(device).has('back'));
    await device.close();
  });
});
