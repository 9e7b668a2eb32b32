/**
 * The soak run: several server instances on one fresh Postgres database, thousands of phones on
 * the push socket, a steady stream of sends; midway one instance's database connections are ended
 * and later the other instance is restarted. It prints what was answered OK and what arrived:
 * nothing answered OK may be lost. Not a test: `npm run soak -- --duration 300`.
 *
 * Options (all optional): --duration seconds (300), --rate sends per second (1000), --sockets (2000),
 * --senders (200), --instances (2), --kill-at seconds (a third in), --restart-at seconds (two thirds
 * in), --drain seconds to wait for the last pushes (30), --database-url (SOAK_DATABASE_URL,
 * TEST_DATABASE_URL or DATABASE_URL; the role needs CREATEDB).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { openStore } from '../../server/store/open';
import { seedUsers, type SeededUser } from '../seedUsers';
import { percentile } from '../bench/serverLoad';
import { Fleet } from './devices';
import { Instance } from './instances';
import { Load, type Outcome } from './load';
import { wordlessCatalogue } from '../wordlessCatalogue';

/**
 * Every value arrives as text and is converted below. The two event times have no default here
 * because theirs depend on the duration. An option not listed makes parseArgs throw.
 */
const { values: args } = parseArgs({
  options: {
    duration: { type: 'string', default: '300' },
    rate: { type: 'string', default: '1000' },
    sockets: { type: 'string', default: '2000' },
    senders: { type: 'string', default: '200' },
    instances: { type: 'string', default: '2' },
    'kill-at': { type: 'string' },
    'restart-at': { type: 'string' },
    drain: { type: 'string', default: '30' },
    'database-url': { type: 'string' },
  },
});

/**
 * Refuses negative and infinite values and anything Number cannot read, before a database or
 * process exists that would need cleaning up.
 */
const number = (name: string, raw: string | undefined): number => {
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number, got ${raw}`);
  return value;
};
const duration = number('duration', args.duration);
const rate = number('rate', args.rate);
const socketCount = number('sockets', args.sockets);
const senderCount = number('senders', args.senders);
/**
 * At least two, because the run ends connections of the first instance and restarts the second.
 */
const instanceCount = Math.max(2, number('instances', args.instances));
/**
 * With the default duration of 300 this gives 100 s, and the restart below falls at 200 s.
 */
const killAt = number('kill-at', args['kill-at'] ?? String(Math.round(duration / 3)));
const restartAt = number('restart-at', args['restart-at'] ?? String(Math.round((2 * duration) / 3)));
const drainSeconds = number('drain', args.drain);
const adminUrl =
  args['database-url'] ??
  process.env.SOAK_DATABASE_URL ??
  process.env.TEST_DATABASE_URL ??
  process.env.DATABASE_URL;
if (!adminUrl) throw new Error('a Postgres URL is needed: --database-url or SOAK_DATABASE_URL');

const root = path.resolve(import.meta.dirname, '../..');
/**
 * Holds the servers' logs and data folders. It stays after the run, and the summary prints its
 * path so that the logs can be read.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-soak-'));
const started = performance.now();
const clock = (): string => `${((performance.now() - started) / 1000).toFixed(1).padStart(6)} s`;
const say = (line: string): void => console.log(`${clock()}  ${line}`);

/**
 * Runs one statement on a connection of its own, closed even when the statement fails. By default
 * it connects to the database of the given URL and not to the run's own, since Postgres cannot
 * drop the database a session is connected to.
 */
async function admin<T extends pg.QueryResultRow>(sql: string, params: unknown[] = [], url = adminUrl!) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query<T>(sql, params);
  } finally {
    await client.end();
  }
}

function clip(): string {
  const catalogue = JSON.parse(fs.readFileSync(path.join(root, 'app/data/voices.json'), 'utf8')) as {
    packs: { voices: { file: string }[] }[];
  };
  const file = catalogue.packs[0]?.voices[0]?.file;
  if (!file) throw new Error('the catalogue holds no clip');
  return file;
}

/** Users with a session and an activated installation each, written straight into the store. */
async function seed(databaseUrl: string, count: number, prefix: string): Promise<SeededUser[]> {
  // For the first call the database is newly created, so openStore must have the tables ready
  // before seedUsers inserts into them. This happens before any server starts.
  const store = await openStore({ databaseUrl, sqliteFile: path.join(work, 'unused.sqlite') });
  try {
    return await seedUsers(store, count, prefix, 'soak');
  } finally {
    await store.close();
  }
}

/**
 * Ends the listening connection and one pooled connection of an instance, as an operator might:
 * preferably a pooled one caught inside a transaction.
 */
async function endConnections(instance: Instance, databaseUrl: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const find = async () =>
      (
        await client.query<{ application_name: string; pid: number; state: string }>(
          `SELECT pid, application_name, state FROM pg_stat_activity
            WHERE application_name IN ($1, $1 || ' listen')`,
          [`quorvel ${instance.pid}`],
        )
      ).rows;
    let rows = await find();
    // Matches "idle in transaction" as well as "active", but not plain "idle".
    const busy = (r: { application_name: string; state: string }) =>
      !r.application_name.endsWith(' listen') && /active|in transaction/.test(r.state);
    // A transaction may last only moments, so this looks up to 100 more times, 10 ms apart, before
    // settling for an idle pooled connection.
    for (let i = 0; i < 100 && !rows.some(busy); i++) {
      await new Promise((r) => setTimeout(r, 10));
      rows = await find();
    }
    const listen = rows.find((r) => r.application_name.endsWith(' listen'));
    const pooled = rows.find(busy) ?? rows.find((r) => !r.application_name.endsWith(' listen'));
    const ended: string[] = [];
    // Either may be absent, and the list returned then names fewer connections.
    for (const row of [listen, pooled]) {
      if (!row) continue;
      // Postgres lets a role end its own backends, and the servers log in through this same URL.
      await client.query('SELECT pg_terminate_backend($1)', [row.pid]);
      ended.push(`${row.application_name} (backend ${row.pid}, ${row.state})`);
    }
    return ended;
  } finally {
    await client.end();
  }
}

/**
 * Counts since the last progress line. The latencies belong to pushes that arrived in this span,
 * even if they were sent before it.
 */
interface Window {
  ok: number;
  fiveXx: number;
  otherStatus: number;
  noAnswer: number;
  rerouted: number;
  latencies: number[];
}
const newWindow = (): Window => ({
  ok: 0,
  fiveXx: 0,
  otherStatus: 0,
  noAnswer: 0,
  rerouted: 0,
  latencies: [],
});

async function main(): Promise<void> {
  // Made of lower-case letters, digits and underscores only, because the name goes unquoted into
  // CREATE and DROP DATABASE, which take no parameters.
  const database = `quorvel_soak_${randomBytes(4).toString('hex')}`;
  // Only the path changes, so user, password, host and query options of the given URL carry over.
  const databaseUrl = (() => {
    const url = new URL(adminUrl!);
    url.pathname = `/${database}`;
    return url.href;
  })();
  console.log(
    `Soak: ${instanceCount} instances on Postgres (${database}), ${socketCount} sockets, ${rate} sends/s ` +
      `for ${duration} s; connections of instance 1 ended at ${killAt} s, instance 2 restarted at ${restartAt} s`,
  );
  // Stands before the try: if it fails, there is nothing to stop or drop.
  await admin(`CREATE DATABASE ${database}`);
  const instances: Instance[] = [];
  let fleet: Fleet | null = null;
  try {
    // The prefixes keep the two groups' numbers apart: recipients start at +1555000000, senders at
    // +1666000000. Recipients only hold sockets and senders only send.
    const [recipients, senders] = [
      await seed(databaseUrl, socketCount, '+1555'),
      await seed(databaseUrl, senderCount, '+1666'),
    ];
    say(`seeded ${recipients.length} recipients and ${senders.length} senders`);
    // Each send is told apart by its text, which only a clip without words keeps.
    const catalogue = wordlessCatalogue(root, work);
    for (let i = 0; i < instanceCount; i++) {
      const instance = await Instance.create(`instance${i + 1}`, {
        root,
        catalogue,
        databaseUrl,
        dataDir: path.join(work, `data${i + 1}`),
        logDir: work,
      });
      await instance.start();
      instances.push(instance);
    }
    say(`instances up: ${instances.map((i) => `${i.name} :${i.port} (pid ${i.pid})`).join(', ')}`);
    // Device i belongs to instance i modulo the number of instances, while sends take the
    // instances in turn and pick recipients at random. With two instances, about half the pushes
    // must therefore cross from the process that took the send to the other one.
    const liveFleet = new Fleet(recipients, (i) => instances[i]!.url, instances.length);
    fleet = liveFleet;
    await liveFleet.connectAll();
    say(`${liveFleet.connected} sockets connected`);

    const load = new Load(
      instances.map((i) => i.port),
      senders,
      recipients,
      clip(),
    );
    const ok = new Set<string>();
    // Holds every send whose outcome was not 200, so refusals with a 4xx or 5xx are in here too.
    const unanswered = new Set<string>();
    // Filled just before the request goes out, so the entry is there when the push arrives. Both
    // times come from this process's performance.now and can be subtracted.
    const issuedAt = new Map<string, number>();
    /** Answers other than OK, by status and message. */
    const failures = new Map<string, number>();
    const totals = { sent: 0, ok: 0, fiveXx: 0, otherStatus: 0, noAnswer: 0, rerouted: 0 };
    // Replaced every ten seconds. The callbacks read the variable at each call, so they count into
    // the current window.
    let window = newWindow();
    load.onIssue = (text, at) => issuedAt.set(text, at);
    load.onOutcome = (o: Outcome) => {
      totals.sent++;
      if (o.rerouted) {
        totals.rerouted++;
        window.rerouted++;
      }
      if (o.status === 200) {
        totals.ok++;
        window.ok++;
        ok.add(o.text);
        return;
      }
      unanswered.add(o.text);
      const key = `${o.status} ${o.error}`;
      failures.set(key, (failures.get(key) ?? 0) + 1);
      // The result is a key of both totals and window: 503 gives fiveXx, 0 gives noAnswer, 429
      // gives otherStatus.
      const kind = o.status >= 500 ? 'fiveXx' : o.status === 0 ? 'noAnswer' : 'otherStatus';
      totals[kind]++;
      window[kind]++;
    };
    liveFleet.onArrival = (text, at) => {
      const sentAt = issuedAt.get(text);
      if (sentAt !== undefined) window.latencies.push(at - sentAt);
    };

    const memory: string[] = [];
    const sampleMemory = (): void => {
      // A dash stands for an instance without a readable process, as may happen during the
      // restart.
      const parts = instances.map((i) => `${i.name} ${i.rssMiB() ?? '-'} MiB`);
      const own = Math.round(process.memoryUsage().rss / 2 ** 20);
      memory.push(`${clock()}  ${parts.join(', ')}, soak process ${own} MiB`);
    };
    sampleMemory();

    say('sending');
    const loadStart = performance.now();
    load.start(rate);
    const windows = setInterval(() => {
      const sorted = [...window.latencies].sort((a, b) => a - b);
      say(
        `last 10 s: ${window.ok} OK, ${window.fiveXx} 5xx, ${window.otherStatus} other, ${window.noAnswer} unanswered` +
          `${window.rerouted ? `, ${window.rerouted} rerouted` : ''}; delivered ${sorted.length}, ` +
          `latency p50 ${percentile(sorted, 50).toFixed(0)} ms p99 ${percentile(sorted, 99).toFixed(0)} ms; ` +
          `${liveFleet.connected} sockets up, ${load.inFlight} in flight`,
      );
      window = newWindow();
    }, 10_000);
    const memoryTimer = setInterval(sampleMemory, 30_000);
    // Counts from the start of the load, not from the call, so time spent in between does not
    // shift the events. A moment already past resolves without further delay.
    const at = (seconds: number): Promise<void> =>
      new Promise((r) => setTimeout(r, Math.max(0, loadStart + seconds * 1000 - performance.now())));

    const events: Promise<void>[] = [];
    // A time at or beyond the duration leaves the event out.
    if (killAt < duration) {
      events.push(
        at(killAt).then(async () => {
          const ended = await endConnections(instances[0]!, databaseUrl);
          say(`ended ${ended.length} database connection(s) of ${instances[0]!.name}: ${ended.join(', ')}`);
        }),
      );
    }
    if (restartAt < duration) {
      events.push(
        at(restartAt).then(async () => {
          const target = instances[1]!;
          const t0 = performance.now();
          say(`restarting ${target.name} (SIGTERM)`);
          // The port stays the same across the restart, so the phones and the load reach the new
          // process at the old address.
          await target.stop();
          await target.start();
          say(
            `${target.name} back after ${((performance.now() - t0) / 1000).toFixed(1)} s (pid ${target.pid})`,
          );
        }),
      );
    }
    await at(duration);
    // Waits for answers still on their way, so the set of OK sends is final before anything is
    // counted as missing. The events are awaited next, so that a restart still under way does not
    // use up the drain time.
    await load.stop();
    await Promise.all(events);
    say(`sending stopped; waiting up to ${drainSeconds} s for the last pushes`);
    const drainEnd = performance.now() + drainSeconds * 1000;
    const missing = (): string[] => [...ok].filter((text) => !liveFleet.arrivals.has(text));
    // Ends early once every OK send has arrived.
    while (missing().length > 0 && performance.now() < drainEnd) await new Promise((r) => setTimeout(r, 500));
    clearInterval(windows);
    clearInterval(memoryTimer);
    sampleMemory();

    const lost = missing();
    const deliveredOk = totals.ok - lost.length;
    // Pushes that arrived although the sender got no 200. They are reported but do not fail the
    // run.
    const withoutOk = [...unanswered].filter((text) => liveFleet.arrivals.has(text)).length;
    // First arrivals over the whole run, including those without an OK.
    const all = [...liveFleet.arrivals].flatMap(([text, a]) => {
      const sentAt = issuedAt.get(text);
      return sentAt === undefined ? [] : [a.at - sentAt];
    });
    all.sort((a, b) => a - b);
    const seconds = duration;
    console.log('\n== Soak summary');
    console.log(`sends made                 ${totals.sent} (${(totals.sent / seconds).toFixed(0)}/s)`);
    console.log(`sends answered OK          ${totals.ok}`);
    console.log(`answered 5xx               ${totals.fiveXx}`);
    console.log(`answered otherwise (4xx)   ${totals.otherStatus}`);
    console.log(
      `no answer (reset/refused)  ${totals.noAnswer}  (sends rerouted after a connection refused or reset before any answer: ${totals.rerouted})`,
    );
    for (const [key, count] of failures) console.log(`  ${String(count).padStart(6)} × ${key}`);
    console.log(`pushes delivered           ${liveFleet.arrivals.size}  (of the OK ones: ${deliveredOk})`);
    console.log(
      `lost (OK, never delivered) ${lost.length}${lost.length ? `  e.g. ${lost.slice(0, 5).join(', ')}` : ''}`,
    );
    console.log(`duplicates on one socket   ${liveFleet.sameSocketRepeats}`);
    console.log(`queued twice (two ids)     ${liveFleet.queuedTwice}`);
    console.log(
      `sent again after reconnect ${liveFleet.redeliveries}  (unacknowledged when a socket dropped; the app drops ids it has seen)`,
    );
    console.log(`delivered without an OK    ${withoutOk}  (committed, but the answer was lost or refused)`);
    console.log(`socket drops               ${liveFleet.drops}`);
    console.log(
      `delivery latency           p50 ${percentile(all, 50).toFixed(0)} ms, p99 ${percentile(all, 99).toFixed(0)} ms, max ${(all.at(-1) ?? 0).toFixed(0)} ms`,
    );
    console.log('memory (resident) over time');
    for (const line of memory) console.log(`  ${line}`);
    for (const instance of instances) {
      console.log(`${instance.name}: ${instance.problems.length} warning/error log line(s)`);
      for (const line of instance.problems.slice(0, 5)) console.log(`  ${line.slice(0, 300)}`);
    }
    console.log(`logs: ${work}`);
    // Sets the code without exiting, so that the cleanup below still runs. Failed answers, socket
    // drops and repeats after a reconnect do not count as failure here.
    if (lost.length > 0 || liveFleet.sameSocketRepeats > 0 || liveFleet.queuedTwice > 0) process.exitCode = 1;
  } finally {
    // The phones close first, so they do not try to reconnect to stopping servers, and the
    // database goes last, when the servers have let go of it. A failed stop is passed over so that
    // the remaining instances and the drop still get their turn; FORCE ends connections left open.
    fleet?.close();
    for (const instance of instances) await instance.stop().catch(() => {});
    await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch((error: unknown) =>
      console.error(`could not drop ${database}: ${String(error)}`),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // By now main's cleanup has finished, so leaving at once skips none of it.
  process.exit(1);
});
