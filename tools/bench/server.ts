/**
 * Server benchmark (not a test): `npm run bench:server`. The real server, with its production logger
 * and settings, in a process of its own over a realistic store (10,000 users with address books,
 * 1,000 active senders, recipients over 2,000 sockets, readers with 200-entry logs and 50 bans, a
 * million users to match address books against), beside yardsticks on the same stack doing the same
 * work, measured in the same run: a bare HTTP → WebSocket relay for sends and pushes, a bare route
 * answering the same payload from memory for reads.
 *
 * It checks its own work and fails (exit status 1) when anything differs from what the world says:
 * every answer the expected one, every push delivered once and as sent, the log written, every
 * figure a number over a measured window that did work, and every send answered only once its data
 * is on disk (the server's own system calls, traced: see serverDurability.ts). It prints its set-up
 * beside its figures, and each figure as min / median / max over its rounds.
 *
 * Settings: BENCH_SECONDS (5) per figure after a 1 s warm-up, BENCH_THREADS (4) load threads,
 * BENCH_CONCURRENCY (64) requests in flight, BENCH_ROUNDS (5; odd, at least 5, so that the median
 * is a round measured) yardstick/real pairs per figure, BENCH_ONLY=memory,durable,send,overload,read,push,
 * filter (all), BENCH_OVERLOAD_SECONDS (10) of sends at twice the saturation rate (serverOverload.ts), DATABASE_URL for Postgres (in a schema of its own, dropped at the end),
 * BENCH_CPU_PROFILE=<dir> for a CPU profile of the server process over each of its measured windows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import pg from 'pg';
import { performance } from 'node:perf_hooks';
import { Header, Path, functionPath, type FunctionName } from '../../protocol';
import { HttpClient, percentile, summarise, threadedLoad, type Merged } from './serverLoad';
import {
  BENCH_APP_ID,
  BENCH_CLIENT_KEY,
  Bare,
  type LoadTask,
  type SeededUser,
  type SendPair,
  type TargetCommand,
  type Usage,
  type YardstickCommand,
} from './serverProtocol';
import { benchSettings } from './serverSettings';
import { World, phoneOf, type WorldSizes } from './serverWorld';
import type { SeededWorld } from './serverSeed';
import { readTrace, tally, traceProcess } from './serverDurability';
import { closeAll, connectIdle } from './serverSockets';
import { overloadFigure } from './serverOverload';

const env = (name: string, fallback: number): number => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
};
const THREADS = env('BENCH_THREADS', 4);
const CONCURRENCY = env('BENCH_CONCURRENCY', 64);
const SECONDS = env('BENCH_SECONDS', 5);
const ROUNDS = env('BENCH_ROUNDS', 5);
if (ROUNDS < 5 || ROUNDS % 2 === 0) throw new Error('BENCH_ROUNDS must be odd and at least 5');
const WARMUP_MS = 1000;
const PUSH_RATE = env('BENCH_PUSH_RATE', 5000);
const BULK_USERS = env('BENCH_BULK_USERS', 1_000_000);
const FILTER_NUMBERS = 5000;
// Uploads a round of the filter figure.
const FILTER_SAMPLES = env('BENCH_FILTER_SAMPLES', 220);
const FILTER_CALLERS = 20;
const SIZES: WorldSizes = {
  users: env('BENCH_USERS', 10_000),
  senders: 1000,
  recipients: 2000,
  friends: 20,
  readers: 1000,
  logSize: 200,
  bans: 50,
  filler: env('BENCH_BOOK_FILLER', 100),
};
const ONLY = new Set((process.env.BENCH_ONLY ?? 'memory,durable,send,overload,read,push,filter').split(','));
// Sends made one after the other while the server's system calls are traced.
const DURABLE_SENDS = 100;
// Idle sockets for the memory figure: a first batch that warms the code up, then measured steps.
const MEMORY_WARM_SOCKETS = 1000;
const MEMORY_STEPS = [1000, 3000, 5000, 7000, 9000];
const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * The send and read goals are lower bounds on the ratio to the yardstick's rate, while the two P99
 * goals are upper bounds in milliseconds. `goal` is told the direction by its `atLeast` argument.
 */
const GOALS = {
  send: 0.75,
  readWarm: 0.7,
  readCold: 0.4,
  filterP99: 15,
  pushP99: 5,
};

// ---------------------------------------------------------------------------------------------------
// The two processes

/** Every check that failed; the run fails at the end when there is any. */
const problems: string[] = [];
/**
 * Records a failure without throwing, so the remaining figures still run and the end of the run
 * reports the problems together.
 */
const check = (ok: boolean, what: string): void => {
  if (!ok) problems.push(what);
};

/**
 * Request and reply over a forked process's IPC channel. Each command goes out with a fresh id,
 * the reply must carry the same id, and a promise waits in the map between the two. Replies may
 * therefore arrive in any order.
 */
class Child<C extends { cmd: string }> {
  #next = 1;
  readonly #waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  #exited: string | null = null;

  constructor(
    readonly name: string,
    readonly process: ChildProcess,
  ) {
    process.on('message', (message: { id?: number; result?: unknown }) => {
      // A message without an id answers no command, so it is passed over.
      if (message.id === undefined) return;
      const waiting = this.#waiting.get(message.id);
      // The entry goes before the promise settles, so a second reply with the same id finds
      // nothing and is dropped by the optional calls below.
      this.#waiting.delete(message.id);
      // A result holding an `error` string means the command failed in the child. It becomes a
      // rejection here, which means no successful result may use a string field of that name.
      const failure = (message.result as { error?: unknown } | null)?.error;
      if (typeof failure === 'string') waiting?.reject(new Error(`${name}: ${failure}`));
      else waiting?.resolve(message.result);
    });
    // A child that dies can't answer any more, so the pending commands are rejected instead of
    // leaving `main` waiting for ever. `code` is null when a signal ended the process, and the
    // signal's name is reported then.
    process.on('exit', (code, signal) => {
      this.#exited = `${name} exited (${code ?? signal})`;
      for (const w of this.#waiting.values()) w.reject(new Error(this.#exited));
      this.#waiting.clear();
    });
  }

  ask<T>(command: C): Promise<T> {
    // A command sent after the exit event would never be settled by it, so it is refused straight
    // away.
    if (this.#exited) return Promise.reject(new Error(this.#exited));
    const id = this.#next++;
    return new Promise<T>((resolve, reject) => {
      // The promise is registered before the message is sent, so the reply finds its entry however
      // fast it comes.
      this.#waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.process.send({ id, ...command });
    });
  }

  get running(): boolean {
    return this.#exited === null;
  }
}

const children: ChildProcess[] = [];
// Whatever ends this process, the servers it started end with it (each also leaves when it loses
// its parent, and removes its data either way).
process.on('exit', () => {
  // Exit handlers run synchronously, so this can only send the signal and can't wait for the
  // children to finish.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
});
// A default death by signal would skip the `exit` handlers. Calling `process.exit` runs them,
// which stops the children and removes the log directory.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

async function start<C extends { cmd: string }, R>(
  name: string,
  file: string,
  stdout: 'inherit' | number,
  env: Record<string, string> = {},
): Promise<{ child: Child<C>; ready: R }> {
  const child = fork(new URL(file, import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', stdout, 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  children.push(child);
  const ready = await new Promise<R>((resolve, reject) => {
    child.once('message', (m) => resolve(m as R));
    child.once('exit', (code) => reject(new Error(`${name} exited before it was ready (${code})`)));
  });
  return { child: new Child<C>(name, child), ready };
}

// ---------------------------------------------------------------------------------------------------
// Figures

interface Measured extends Merged {
  /** Server CPU per answered request in the measured window, µs. */
  cpu: number;
  /** Requests the server answered in the window. */
  served: number;
  /** Share of one core the server process used in the window. */
  busy: number;
  /** Share of the window its main thread was busy. */
  loop: number;
}

const PROFILE_DIR = process.env.BENCH_CPU_PROFILE;
let serverPort = 0;
/** Starts (null) or stops and writes a profile, of the server and of the yardstick process. */
let profiled: Record<'server' | 'yardstick', (file: string | null) => Promise<void>> | null = null;

const profilePath = (label: string): string =>
  PROFILE_DIR ? path.join(PROFILE_DIR, `${label.replace(/\W+/g, '-')}-${Date.now()}.cpuprofile`) : '';

/**
 * Runs one load and brackets its measured window with two usage readings of the process under
 * test. The differences between the readings give the CPU figures, and the merged load results
 * give rate and latency. Failures seen by the load threads are copied to `problems` under the
 * figure's label.
 */
async function measured(usage: () => Promise<Usage>, tasks: LoadTask[], label: string): Promise<Measured> {
  // The first task's port decides which process is profiled, so the tasks of one call must share a
  // target. `main` sets `serverPort` and `profiled` before the first figure.
  const profiling =
    PROFILE_DIR && profiled ? profiled[tasks[0]?.port === serverPort ? 'server' : 'yardstick'] : null;
  const profileFile = PROFILE_DIR
    ? path.join(PROFILE_DIR, `${label.replace(/\W+/g, '-')}-${Date.now()}.cpuprofile`)
    : '';
  let before: Usage | null = null;
  let after: Usage | null = null;
  let startedAt = 0;
  let endedAt = 0;
  const merged = await threadedLoad(tasks, {
    // The profiler starts before the first usage reading and stops after the last, so the work of
    // starting it and of writing the file stays out of the CPU difference.
    start: async () => {
      await profiling?.(null);
      before = await usage();
      startedAt = performance.now();
    },
    end: async () => {
      after = await usage();
      endedAt = performance.now();
      await profiling?.(profileFile);
    },
  });
  if (profiling) console.log(`  (CPU profile over the window: ${profileFile})`);
  // Both hooks must have run by now. A missing reading would leave nothing to subtract, so the run
  // stops rather than print a made-up figure.
  if (!before || !after) throw new Error(`${label}: the measured window was not bracketed`);
  // The callbacks assign these variables, which the type checker doesn't follow: it still takes
  // them for null here. The annotated copies restore the `Usage` type.
  const b: Usage = before;
  const a: Usage = after;
  const served = a.served - b.served;
  // The counters are running totals, so only differences mean anything. A rise of 4,000,000 µs
  // over 200,000 served requests gives 20 µs per request.
  const cpu = (a.cpuMicros - b.cpuMicros) / served;
  // Microseconds divided by 1000 are milliseconds, the unit of the window. So 4,000,000 µs over a
  // 5,000 ms window gives 0.8 of a core.
  const busy = (a.cpuMicros - b.cpuMicros) / 1000 / (endedAt - startedAt);
  const active = a.loop.active - b.loop.active;
  // Active time over active plus idle time, both taken as differences. With 3,000 ms active and
  // 2,000 ms idle the main thread was busy for 0.6 of the window.
  const loop = active / (active + a.loop.idle - b.loop.idle);
  const { result } = merged;
  for (const failure of result.failures) problems.push(`${label}: ${failure}`);
  // The list of failure texts can be shorter than the failure count, so the remainder is reported
  // as a number and not lost.
  if (result.failureCount > result.failures.length)
    problems.push(`${label}: ${result.failureCount - result.failures.length} more failures`);
  check(merged.count > 0 && served > 0, `${label}: nothing was measured (${merged.count} operations)`);
  // With nothing served, the division above gives NaN or Infinity. This turns such a value into a
  // failed run instead of letting it pass as a figure.
  check(
    [merged.rps, merged.p50, merged.p99, cpu].every(Number.isFinite),
    `${label}: a figure is not a number`,
  );
  return { ...merged, cpu, served, busy, loop };
}

const ms = (v: number): string => `${v.toFixed(2)} ms`;
const rate = (f: Measured): string => `${f.rps.toFixed(0).padStart(7)}/s`;
function line(label: string, f: Measured, extra = ''): void {
  console.log(
    `  ${label.padEnd(44)} ${rate(f)}  p50 ${ms(f.p50).padStart(8)}  p99 ${ms(f.p99).padStart(8)}  ` +
      `${f.cpu.toFixed(1).padStart(6)} µs CPU/req (${(f.busy * 100).toFixed(0)}% of a core, main thread ${(f.loop * 100).toFixed(0)}% busy)${extra}`,
  );
}

/** Summary figures, with their goals, printed again at the end. */
const summary: { label: string; value: string; met: boolean | null }[] = [];
/** A figure's rounds, as min / median / max, against its goal (met by the median). */
function goal(
  label: string,
  rounds: number[],
  digits: number,
  target: number,
  atLeast: boolean,
  unit = '',
): void {
  const value = median(rounds);
  const meets = (v: number): boolean => (atLeast ? v >= target : v <= target);
  const met = Number.isFinite(value) && meets(value);
  // A miss is never printed as a figure that reads as the goal (0.696 as "0.70").
  const shown = !met && meets(Number(value.toFixed(digits))) ? digits + 2 : digits;
  const f = (v: number) => v.toFixed(shown);
  summary.push({
    label,
    value: `${f(Math.min(...rounds))} / ${f(value)} / ${f(Math.max(...rounds))}${unit} (goal ${atLeast ? '≥' : '≤'} ${target}${unit})`,
    met,
  });
}

/** A figure without a goal, its rounds as min / median / max. */
function figure(label: string, rounds: number[], digits: number, unit = ''): void {
  const f = (v: number) => v.toFixed(digits);
  summary.push({
    label,
    value: `${f(Math.min(...rounds))} / ${f(median(rounds))} / ${f(Math.max(...rounds))}${unit}`,
    met: null,
  });
}

/** The middle round (the count of rounds is odd). */
const median = (values: number[]): number => {
  // Sorts a copy, because the callers print the same array in round order afterwards.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** A fixed shuffle, so that consecutive sends spread over senders and sockets the same way each run. */
function shuffled<T>(list: T[], seed: number): T[] {
  // A Fisher–Yates shuffle on a copy, driven by a seeded generator. The same seed and list give
  // the same order, so the yardstick and the server get identical sequences of pairs.
  const out = [...list];
  let state = seed >>> 0;
  for (let i = out.length - 1; i > 0; i--) {
    // The state stays below 2^32 and the multiplier below 2^21, so the product stays below 2^53
    // and is exact in a double. A larger multiplier could round and change the sequence.
    state = (state * 1664525 + 1013904223) >>> 0;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------

function clipsOfCatalogue(): string[] {
  // Flattens the packs in catalogue order. The same list goes to the `World` here and to the
  // server's seeding command, so both sides build from the same clips.
  const catalogue = JSON.parse(fs.readFileSync(path.join(ROOT, 'app/data/voices.json'), 'utf8')) as {
    packs: { voices: { file: string }[] }[];
  };
  return catalogue.packs.flatMap((p) => p.voices.map((v) => v.file));
}

async function main(): Promise<void> {
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-log-'));
  const logFile = path.join(logDir, 'server.log');
  const logFd = fs.openSync(logFile, 'w');
  process.on('exit', () => fs.rmSync(logDir, { recursive: true, force: true }));

  const databaseUrl = process.env.DATABASE_URL || null;
  const target = await start<TargetCommand, { port: number; store: string; catalogue: string; data: string }>(
    'server',
    './serverTarget.ts',
    logFd,
  );
  const yard = await start<YardstickCommand, { port: number }>(
    'yardstick',
    './serverYardstick.ts',
    'inherit',
  );
  const server = target.child;
  const yardstick = yard.child;
  const port = target.ready.port;
  serverPort = port;
  if (PROFILE_DIR) {
    fs.mkdirSync(PROFILE_DIR, { recursive: true });
    profiled = {
      server: (file) => server.ask({ cmd: 'profile', file }),
      yardstick: (file) => yardstick.ask({ cmd: 'profile', file }),
    };
  }
  const yardPort = yard.ready.port;
  const serverUsage = () => server.ask<Usage>({ cmd: 'usage' });
  const yardUsage = () => yardstick.ask<Usage>({ cmd: 'usage' });

  const clips = clipsOfCatalogue();
  const world = new World(SIZES, clips);
  console.log(
    `Quorvel server benchmark — node ${process.version}, ${os.cpus()[0]?.model ?? 'CPU'} × ${os.cpus().length}, ` +
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at the start`,
  );
  const settings = Object.entries(benchSettings(databaseUrl ? '(set)' : null))
    .filter(([k]) => !/APP_ID|CLIENT_KEY|PORT/.test(k))
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  console.log(
    `  server: the real one, ${target.ready.store}${databaseUrl ? ' (a schema of its own, dropped at the end)' : ' (a fresh file)'}, ` +
      `production logger (JSON at info) to a file, shipped catalogue (${clips.length} clips); ` +
      `production settings but ${settings}`,
  );
  console.log(
    `  yardsticks: Fastify + @fastify/websocket + ws in a process of their own, no logger, no store, no session check; ` +
      `bare read routes send the answer's JSON text kept in memory`,
  );
  console.log(
    `  load: ${THREADS} threads, ${CONCURRENCY} requests in flight (closed loops), ${SECONDS} s per figure after ` +
      `${WARMUP_MS / 1000} s of warm-up, ${ROUNDS} yardstick/server rounds; CPU per request is the server process's own`,
  );

  const t0 = performance.now();
  const seeded = await server.ask<SeededWorld>({ cmd: 'seedWorld', sizes: SIZES, clips });
  const users = seeded.users;
  check(users.length === SIZES.users, `seeded ${users.length} users, not ${SIZES.users}`);
  users.forEach((u, i) => check(u.phone === phoneOf(i), `user ${i} is ${u.phone}, not ${phoneOf(i)}`));
  console.log(
    `  store: ${users.length} users with a session and a device each, ${seeded.contacts} address-book entries ` +
      `(${SIZES.filler} of non-users each, senders named in their friends' books), ` +
      `${seeded.messages} log entries and ${seeded.bans} bans over ${SIZES.readers} readers ` +
      `(${SIZES.logSize} and ${SIZES.bans} each); seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`,
  );

  const user = (i: number): SeededUser => users[i]!;
  const headers = { [Header.applicationId]: BENCH_APP_ID, [Header.clientKey]: BENCH_CLIENT_KEY };
  const pair = (s: number, r: number): SendPair => ({
    session: user(s).session,
    from: user(s).phone,
    to: user(r).phone,
    name: world.displayName(s, r),
  });

  // What the yardstick knows from memory: callers by session, devices, names, the read answers.
  const readers = Array.from({ length: SIZES.readers }, (_, i) => world.firstReader + i);
  const names: [string, string][] = [];
  for (let s = 0; s < SIZES.senders; s++)
    for (const r of world.friendsOf(s))
      names.push([`${user(r).phone}|${user(s).phone}`, world.displayName(s, r)]);
  await yardstick.ask({
    cmd: 'load',
    sessions: users.map((u) => [u.session, u.phone]),
    devices: users.map((u) => [u.installationId, u.phone]),
    names,
    reads: {
      GetMessageLog: readers.map((r) => [user(r).session, world.messageLog(r)]),
      GetBannedUsers: readers.map((r) => [user(r).session, world.bannedUsers(r)]),
    },
  });

  const base = (worker: number, targetPort: number, route: string) => ({
    worker,
    port: targetPort,
    path: route,
    seconds: SECONDS,
    warmupMs: WARMUP_MS,
    headers,
  });
  const perThread = Math.max(1, Math.round(CONCURRENCY / THREADS));

  // The stack's ceiling, for orientation.
  const echoBody = JSON.stringify({ To: phoneOf(1), Sound: clips[0], Text: 'Ahoy matey!' });
  const echo = await measured(
    yardUsage,
    Array.from({ length: THREADS }, (_, w) => ({
      ...base(w, yardPort, Bare.echo),
      mode: 'echo' as const,
      concurrency: perThread,
      body: echoBody,
    })),
    'echo',
  );
  console.log('The stack');
  line('bare Fastify JSON echo', echo);

  let figureTag = 0;
  const tag = (): string => `f${++figureTag}x`;

  if (ONLY.has('memory')) await memoryFigure(target.ready.data, users);
  if (ONLY.has('durable')) {
    const pairs = Array.from({ length: DURABLE_SENDS }, (_, k) => {
      const s = k % SIZES.senders;
      return pair(s, world.friendsOf(s)[0]!);
    });
    await durabilityCheck(target.child.process.pid!, port, target.ready.data, headers, pairs, clips, logDir);
  }

  // Each thread owns a quarter of the recipients' sockets and sends to them from every sender
  // that counts them among its friends.
  const owner = (r: number): number => (r - world.firstRecipient) % THREADS;
  const pairsOf: SendPair[][] = Array.from({ length: THREADS }, () => []);
  for (let s = 0; s < SIZES.senders; s++)
    for (const r of world.friendsOf(s)) pairsOf[owner(r)]!.push(pair(s, r));
  const devicesOf = Array.from({ length: THREADS }, (_, w) =>
    Array.from({ length: SIZES.recipients }, (_, i) => world.firstRecipient + i)
      .filter((r) => owner(r) === w)
      .map(user),
  );
  const sendTasks = (yardstickRun: boolean): LoadTask[] => {
    const figure = tag();
    return Array.from({ length: THREADS }, (_, w) => ({
      ...base(w, yardstickRun ? yardPort : port, yardstickRun ? Bare.relay : functionPath('SendQuorvel')),
      mode: 'send' as const,
      concurrency: perThread,
      tag: figure,
      clips,
      socketPath: yardstickRun ? Bare.socket : Path.socket,
      devices: devicesOf[w]!,
      pairs: shuffled(pairsOf[w]!, 17 + w),
    }));
  };
  if (ONLY.has('send')) {
    const pairs = pairsOf.reduce((n, p) => n + p.length, 0);
    console.log(
      `\nSends, until the recipient's device has parsed the push (${SIZES.senders} senders, ${pairs} sender/recipient pairs, ` +
        `${SIZES.recipients} recipient sockets; look-up caches as they run: a pair's first send misses)`,
    );
    const ratios: number[] = [];
    const cpuRatios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const relay = await measured(yardUsage, sendTasks(true), 'relay');
      const send = await measured(serverUsage, sendTasks(false), 'SendQuorvel');
      for (const [label, f] of [
        ['relay', relay],
        ['SendQuorvel', send],
      ] as const) {
        check(
          f.result.pushes === f.result.answeredOk,
          `${label}: ${f.result.answeredOk} sends answered OK but ${f.result.pushes} pushes parsed`,
        );
      }
      ratios.push(send.rps / relay.rps);
      cpuRatios.push(relay.cpu / send.cpu);
      line('bare relay (HTTP in, one WebSocket frame out)', relay, `  ${relay.result.pushes} pushes`);
      line(
        'SendQuorvel, durable',
        send,
        `  ${send.result.pushes} pushes  = ${(send.rps / relay.rps).toFixed(2)}× relay rate, ` +
          `${(send.cpu / relay.cpu).toFixed(2)}× its CPU`,
      );
    }
    console.log(
      `  SendQuorvel × relay: rate ${ratios.map((r) => r.toFixed(2)).join(', ')}; CPU (relay/server) ${cpuRatios.map((r) => r.toFixed(2)).join(', ')}`,
    );
    goal('SendQuorvel durable, end to end, × bare relay (rate)', ratios, 2, GOALS.send, true);
    goal('  the same by CPU per send (relay / server)', cpuRatios, 2, GOALS.send, true);
  }

  if (ONLY.has('read')) {
    const readersOf = (fn: 'GetMessageLog' | 'GetBannedUsers', w: number) =>
      readers
        .filter((_, i) => i % THREADS === w)
        .map((r) => ({
          session: user(r).session,
          expected: JSON.stringify({
            result: fn === 'GetMessageLog' ? world.messageLog(r) : world.bannedUsers(r),
          }),
        }));
    console.log(
      `\nReads (${SIZES.readers} readers, each answer checked byte for byte; warm: the answer cached, ` +
        `cold: forgotten before every call, as a new message does)`,
    );
    for (const fn of ['GetMessageLog', 'GetBannedUsers'] as const satisfies FunctionName[]) {
      const size = fn === 'GetMessageLog' ? `${SIZES.logSize} entries` : `${SIZES.bans} bans`;
      const tasks = (bare: boolean): LoadTask[] =>
        Array.from({ length: THREADS }, (_, w) => ({
          ...base(w, bare ? yardPort : port, bare ? `${Bare.read}${fn}` : functionPath(fn)),
          mode: 'read' as const,
          concurrency: perThread,
          readers: readersOf(fn, w),
        }));
      const warm: number[] = [];
      const cold: number[] = [];
      const warmCpu: number[] = [];
      const coldCpu: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const bare = await measured(yardUsage, tasks(true), `bare ${fn}`);
        line(`bare route, same payload (${size}) from memory`, bare);
        await server.ask({ cmd: 'coldReads', on: false });
        const hot = await measured(serverUsage, tasks(false), `${fn} warm`);
        line(`${fn}, warm`, hot, `  = ${(hot.rps / bare.rps).toFixed(2)}× bare`);
        await server.ask({ cmd: 'coldReads', on: true });
        const chilled = await measured(serverUsage, tasks(false), `${fn} cold`);
        await server.ask({ cmd: 'coldReads', on: false });
        line(`${fn}, cold`, chilled, `  = ${(chilled.rps / bare.rps).toFixed(2)}× bare`);
        warm.push(hot.rps / bare.rps);
        cold.push(chilled.rps / bare.rps);
        warmCpu.push(bare.cpu / hot.cpu);
        coldCpu.push(bare.cpu / chilled.cpu);
      }
      goal(`${fn} (${size}) warm × bare route`, warm, 2, GOALS.readWarm, true);
      goal(`${fn} (${size}) cold × bare route`, cold, 2, GOALS.readCold, true);
      // On a shared machine the rates swing with what else runs; CPU per call swings less.
      figure(`  the same warm by CPU per call (bare / server)`, warmCpu, 2);
      figure(`  the same cold by CPU per call (bare / server)`, coldCpu, 2);
    }
  }

  if (ONLY.has('overload')) {
    await overloadFigure({
      rounds: ROUNDS,
      threads: THREADS,
      seconds: SECONDS,
      warmupMs: WARMUP_MS,
      port,
      sendPath: functionPath('SendQuorvel'),
      socketPath: Path.socket,
      headers,
      clips,
      devicesOf,
      pairsOf: pairsOf.map((pairs, w) => shuffled(pairs, 31 + w)),
      ask: (command) => server.ask(command),
      saturation: () => measured(serverUsage, sendTasks(false), 'SendQuorvel saturation'),
      check,
      goal,
      figure,
    });
  }

  if (ONLY.has('push')) await pushFigure(server, { server: port, yardstick: yardPort }, world, users);
  if (ONLY.has('filter')) await filterFigure(server, port, headers, users);

  // The production logger writes a record per request; a quiet log would flatter the server.
  const usage = await serverUsage();
  fs.fsyncSync(logFd);
  const logged = countLines(logFile);
  // Every request the framework answered has its record, but those it refused for load (a 503).
  const kept = usage.served - usage.servedBusy;
  console.log(
    `\n  server log: ${logged} JSON records for ${usage.served} requests through the framework ` +
      `(${usage.servedBusy} of them 503s); ${usage.shed - usage.servedBusy} more refused for load in front of it, ` +
      `which the shedding lines count instead`,
  );
  check(logged >= kept, `the server logged ${logged} records for ${kept} requests not refused for load`);

  console.log(
    `\nSummary (load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end)`,
  );
  for (const s of summary)
    console.log(`  ${s.label.padEnd(58)} ${s.value}${s.met === null ? '' : s.met ? '  met' : '  MISSED'}`);

  await server.ask({ cmd: 'stop' });
  await yardstick.ask({ cmd: 'stop' });
}

/** The lines of a file, read in pieces: the server's log of a whole run outgrows a string. */
function countLines(file: string): number {
  const fd = fs.openSync(file, 'r');
  const piece = Buffer.alloc(1 << 20);
  let lines = 0;
  try {
    for (let read; (read = fs.readSync(fd, piece, 0, piece.length, null)) > 0;)
      for (let at = piece.indexOf(10); at !== -1 && at < read; at = piece.indexOf(10, at + 1)) lines++;
  } finally {
    fs.closeSync(fd);
  }
  return lines;
}

/** The slope of the least-squares line through the points, y per x. */
function slope(points: [number, number][]): number {
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  return sxy / sxx;
}

/**
 * Memory per idle push connection: in each round a fresh server process over the same store (so
 * that no memory freed by an earlier figure is reused and hides the growth), idle devices connected
 * in steps, the resident memory and the heap read after a full collection at each step; the figure
 * is the slope across the steps, past a first batch that warms the code up.
 */
async function memoryFigure(data: string, users: SeededUser[]): Promise<void> {
  const most = MEMORY_STEPS.at(-1)!;
  check(users.length >= most, `memory: ${users.length} users for ${most} sockets`);
  console.log(
    `\nMemory per idle push connection: ${ROUNDS} rounds, each a fresh server process over the same store, ` +
      `${MEMORY_WARM_SOCKETS} sockets first, then resident memory (RSS) and heap + external after a full ` +
      `collection at ${MEMORY_STEPS.join(', ')} sockets; the slope of each against the count`,
  );
  const quiet = fs.openSync('/dev/null', 'w');
  const rss: number[] = [];
  const heap: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const probe = await start<TargetCommand, { port: number }>('memory probe', './serverTarget.ts', quiet, {
      BENCH_REUSE_DATA: data,
    });
    const sockets: Awaited<ReturnType<typeof connectIdle>> = [];
    try {
      const points: { count: number; rss: number; bytes: number }[] = [];
      for (const count of MEMORY_STEPS) {
        sockets.push(...(await connectIdle(probe.ready.port, users.slice(sockets.length, count))));
        const memory = await probe.child.ask<{ bytes: number; rss: number; connected: number }>({
          cmd: 'memory',
        });
        check(memory.connected === count, `memory: ${memory.connected} devices connected, not ${count}`);
        points.push({ count, rss: memory.rss, bytes: memory.bytes });
      }
      rss.push(slope(points.map((p) => [p.count, p.rss])) / 1024);
      heap.push(slope(points.map((p) => [p.count, p.bytes])) / 1024);
      console.log(
        `  round ${round + 1}: ${(rss.at(-1) ?? NaN).toFixed(1)} KB resident, ${(heap.at(-1) ?? NaN).toFixed(1)} KB heap + external ` +
          `per connection (RSS ${points.map((p) => (p.rss / 2 ** 20).toFixed(0)).join(' → ')} MB)`,
      );
    } finally {
      await closeAll(sockets);
      await probe.child.ask({ cmd: 'stop' }).catch(() => null);
    }
  }
  fs.closeSync(quiet);
  check(
    rss.every((v) => Number.isFinite(v) && v > 0),
    `memory: a slope is not a positive number (${rss})`,
  );
  figure('memory per idle connection, resident (RSS slope)', rss, 1, ' KB');
  figure('memory per idle connection, heap + external (slope)', heap, 1, ' KB');
}

/**
 * Sends made one after the other with the server's system calls traced: each must be answered only
 * after the store's write-ahead log was written and then synced since its request came in. On
 * Postgres the server waits for the database's commit; the database must then sync it.
 */
async function durabilityCheck(
  pid: number,
  port: number,
  data: string,
  headers: Record<string, string>,
  pairs: SendPair[],
  clips: string[],
  logDir: string,
): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const setting = async (name: string) =>
        ((await client.query<Record<string, string>>(`SHOW ${name}`)).rows[0] ?? {})[name];
      const fsync = await setting('fsync');
      const commit = await setting('synchronous_commit');
      console.log(`\nDurability: Postgres fsync=${fsync}, synchronous_commit=${commit}`);
      check(fsync === 'on', `durability: Postgres runs with fsync=${fsync}`);
      check(commit !== 'off', `durability: Postgres runs with synchronous_commit=${commit}`);
    } finally {
      await client.end();
    }
    return;
  }
  const traceFile = path.join(logDir, 'server.strace');
  const tracer = await traceProcess(pid, traceFile);
  const api = new HttpClient(port, 1);
  let answeredOk = 0;
  const t0 = performance.now();
  try {
    for (const [i, p] of pairs.entries()) {
      const answer = await api.post(
        functionPath('SendQuorvel'),
        JSON.stringify({ To: p.to, Sound: clips[i % clips.length], Text: `fdurable${i}` }),
        { ...headers, [Header.sessionToken]: p.session },
      );
      if (answer.status === 200 && answer.text === '{"result":"OK"}') answeredOk++;
      else problems.push(`durability: SendQuorvel answered ${answer.status} ${answer.text.slice(0, 200)}`);
    }
  } finally {
    api.close();
    await tracer.stop();
  }
  const seconds = (performance.now() - t0) / 1000;
  const isLog = (file: string) => file.startsWith(data) && file.endsWith('-wal');
  const found = tally(readTrace(traceFile), port, isLog);
  fs.rmSync(traceFile, { force: true });
  console.log(
    `\nDurability: ${pairs.length} SendQuorvel one after the other, the server process's system calls traced ` +
      `(strace -f, ${seconds.toFixed(1)} s): ${answeredOk} answered OK, ${found.answers} answers written, ` +
      `${found.answers - found.unsynced} of them after a write of the store's write-ahead log and its fsync since their request; ` +
      `${found.walWrites} log writes, ${found.walSyncs} fsyncs (${(found.walSyncs / Math.max(1, found.answers)).toFixed(2)} per answer)`,
  );
  check(answeredOk === pairs.length, `durability: ${answeredOk} of ${pairs.length} sends answered OK`);
  check(
    found.answers === pairs.length,
    `durability: ${found.answers} answers traced for ${pairs.length} sends`,
  );
  check(
    found.unsynced === 0,
    `durability: ${found.unsynced} sends answered before their data was synced to disk`,
  );
}

/** Pushes through SendQuorvel over HTTP at a steady rate, with every user's device connected. */
async function pushFigure(
  server: Child<TargetCommand>,
  ports: { server: number; yardstick: number },
  world: World,
  users: SeededUser[],
): Promise<void> {
  const { senders } = world.sizes;
  const devicesOf = Array.from({ length: THREADS }, (_, w) => users.filter((_, i) => i % THREADS === w));
  // One sender for each device, one its owner has not banned.
  const pairsOf = devicesOf.map((devices, w) =>
    shuffled(
      devices.map((_, k) => {
        const u = k * THREADS + w;
        let s = (u * 7) % senders;
        while (s === u || world.bans(u, s)) s = (s + 1) % senders;
        return {
          session: users[s]!.session,
          from: users[s]!.phone,
          to: users[u]!.phone,
          name: world.displayName(s, u),
        };
      }),
      99 + w,
    ),
  );
  // A steady state: every sender/device pair has been sent once (the server's look-ups of that pair
  // are as warm as for any pair that talks), then the window is measured.
  const warmupMs = WARMUP_MS + Math.ceil((users.length / PUSH_RATE) * 1000);
  console.log(
    `\nPushes through SendQuorvel over HTTP, ${PUSH_RATE}/s steadily from ${THREADS} threads, each to one of ` +
      `${users.length} connected devices (timed from the request to the push parsed on the device), measured ` +
      `after ${(warmupMs / 1000).toFixed(1)} s of warm-up in which every device receives once; ${ROUNDS} relay/server rounds`,
  );
  const p99s: number[] = [];
  const relayP99s: number[] = [];
  for (let round = 0; round < ROUNDS; round++)
    for (const yardstickRun of [true, false]) {
      let idle: { bytes: number; rss: number; connected: number } | null = null;
      let startUsage: Usage | null = null;
      let cpuLine = '';
      const label = yardstickRun ? 'bare relay' : 'SendQuorvel';
      const merged = await threadedLoad(
        Array.from({ length: THREADS }, (_, w) => ({
          worker: w,
          port: yardstickRun ? ports.yardstick : ports.server,
          path: yardstickRun ? Bare.relay : functionPath('SendQuorvel'),
          seconds: SECONDS,
          warmupMs,
          headers: { [Header.applicationId]: BENCH_APP_ID, [Header.clientKey]: BENCH_CLIENT_KEY },
          mode: 'push' as const,
          rate: PUSH_RATE / THREADS,
          tag: `f${yardstickRun ? 'pr' : 'ps'}${round}x`,
          clips: [...world.clips],
          socketPath: yardstickRun ? Bare.socket : Path.socket,
          devices: devicesOf[w]!,
          pairs: pairsOf[w]!,
        })),
        yardstickRun
          ? {}
          : {
              ready: async () => {
                idle = await server.ask({ cmd: 'memory' });
              },
              start: async () => {
                await profiled?.server(null);
                startUsage = await server.ask<Usage>({ cmd: 'usage' });
              },
              end: async () => {
                const end = await server.ask<Usage>({ cmd: 'usage' });
                await profiled?.server(profilePath('push'));
                const first = startUsage ?? end;
                const cpu = end.cpuMicros - first.cpuMicros;
                cpuLine = `; server ${(cpu / (end.served - first.served)).toFixed(1)} µs CPU per send, ${(cpu / 10_000 / SECONDS).toFixed(0)}% of a core`;
              },
            },
      );
      const { result } = merged;
      for (const failure of result.failures) problems.push(`push (${label}): ${failure}`);
      check(
        result.pushes === result.answeredOk,
        `push (${label}): ${result.answeredOk} answered OK, ${result.pushes} parsed`,
      );
      check(merged.count > 0 && Number.isFinite(merged.p99), `push (${label}): nothing was timed`);
      const sorted = [...result.latencies].sort((a, b) => a - b);
      const answers = [...result.answers].sort((a, b) => a - b);
      console.log(
        `  ${label.padEnd(12)} ${merged.count} pushes timed: p50 ${ms(merged.p50)}, p99 ${ms(merged.p99)}, max ${ms(percentile(sorted, 100))}; ` +
          `answer p99 ${ms(percentile(answers, 99))}${cpuLine}`,
      );
      if (yardstickRun) {
        relayP99s.push(merged.p99);
        continue;
      }
      p99s.push(merged.p99);
      const memory = idle as { connected: number } | null;
      check(
        memory?.connected === users.length,
        `push: ${memory?.connected} devices connected, not ${users.length}`,
      );
    }
  goal(
    `push via SendQuorvel, ${users.length} devices, ${PUSH_RATE}/s, p99`,
    p99s,
    2,
    GOALS.pushP99,
    false,
    ' ms',
  );
  figure(`  the bare relay's push p99 at the same rate`, relayP99s, 2, ' ms');
}

/**
 * FilterQuorvelUsers: 5,000 numbers, half of them users, against a million users. Each caller first
 * uploads its book (replacing the one it had), then uploads versions that differ from the last in
 * 50 entries (numbers swapped, names changed), as a phone does after its owner edits contacts.
 */
async function filterFigure(
  server: Child<TargetCommand>,
  port: number,
  headers: Record<string, string>,
  users: SeededUser[],
): Promise<void> {
  const t0 = performance.now();
  await server.ask({ cmd: 'seedBulkUsers', count: BULK_USERS });
  const seeded = ((performance.now() - t0) / 1000).toFixed(1);
  const bulk = (n: number) => `+1555${String(n % BULK_USERS).padStart(7, '0')}`;
  const stranger = (n: number) => `+1666${String(90_000_000 + n).padStart(8, '0')}`;
  const book = (caller: number, version: number) => {
    const entries = Array.from({ length: FILTER_NUMBERS }, (_, i) => ({
      number: i % 2 === 0 ? bulk(caller * 7919 + i * 197) : stranger(caller * FILTER_NUMBERS + i),
      name: `Name${i}`,
      lastname: 'Family',
    }));
    if (version % 2 === 1) {
      // 25 numbers swapped for others (users and not), 25 names changed.
      for (let k = 0; k < 25; k++) {
        const i = (k * 191 + caller) % FILTER_NUMBERS;
        entries[i]!.number =
          k % 2 === 0 ? bulk(500_000 + caller * 100 + k) : stranger(9_000_000 + caller * 100 + k);
      }
      for (let k = 0; k < 25; k++) entries[(k * 173 + 7) % FILTER_NUMBERS]!.name = `Renamed${k}`;
    }
    const unique = [...new Map(entries.map((e) => [e.number, e])).values()];
    return {
      body: JSON.stringify({
        numbers: unique.map((e) => e.number).join(';'),
        names: unique.map((e) => e.name).join('#|'),
        lastnames: unique.map((e) => e.lastname).join('#|'),
        changed: true,
      }),
      expected: unique
        .map((e) => e.number)
        .filter((n) => n.startsWith('+1555'))
        .sort()
        .join(';'),
      count: unique.length,
    };
  };
  const callers = Array.from({ length: FILTER_CALLERS }, (_, k) => users[users.length - 1 - k]!);
  const api = new HttpClient(port, 1);
  const url = functionPath('FilterQuorvelUsers');
  const upload = async (caller: number, version: number): Promise<number> => {
    const { body, expected } = book(caller, version);
    const start = performance.now();
    const answer = await api.post(url, body, { ...headers, [Header.sessionToken]: callers[caller]!.session });
    const trip = performance.now() - start;
    check(
      answer.status === 200,
      `FilterQuorvelUsers answered ${answer.status}: ${answer.text.slice(0, 200)}`,
    );
    if (answer.status === 200) {
      const result = (JSON.parse(answer.text) as { result: string }).result;
      check(
        result === expected,
        `FilterQuorvelUsers matched ${result.split(';').length} numbers, expected ${expected.split(';').length}`,
      );
    }
    return trip;
  };
  await server.ask({ cmd: 'record', url });
  for (let c = 0; c < FILTER_CALLERS; c++) await upload(c, 0);
  const firstTimes = await server.ask<number[]>({ cmd: 'serverTimes', url });
  await profiled?.server(null);
  const trips: number[] = [];
  const times: number[] = [];
  const p99s: number[] = [];
  for (let round = 0, n = 0; round < ROUNDS; round++) {
    await server.ask({ cmd: 'record', url });
    for (let k = 0; k < FILTER_SAMPLES; k++, n++) {
      const caller = n % FILTER_CALLERS;
      trips.push(await upload(caller, 1 + Math.floor(n / FILTER_CALLERS)));
    }
    const roundTimes = await server.ask<number[]>({ cmd: 'serverTimes', url });
    check(
      roundTimes.length === FILTER_SAMPLES,
      `FilterQuorvelUsers: ${roundTimes.length} server times for ${FILTER_SAMPLES} uploads`,
    );
    times.push(...roundTimes);
    p99s.push(summarise(roundTimes, 1).p99);
  }
  await profiled?.server(profilePath('filter'));
  api.close();
  check(firstTimes.length === FILTER_CALLERS, `FilterQuorvelUsers: ${firstTimes.length} first uploads timed`);
  const changed = summarise(times, 1);
  const first = summarise(firstTimes, 1);
  const round = summarise(trips, 1);
  const sortedMax = (list: number[]) =>
    percentile(
      [...list].sort((a, b) => a - b),
      100,
    );
  console.log(
    `\nFilterQuorvelUsers, ${book(0, 0).count} numbers (half of them users) against ${BULK_USERS} users (${seeded} s to seed), one caller at a time`,
  );
  console.log(
    `  changed uploads (50 entries differ from the last), ${ROUNDS} rounds of ${FILTER_SAMPLES}: server p99 by round ` +
      `${p99s.map(ms).join(', ')}; all ${changed.count}: p50 ${ms(changed.p50)}, max ${ms(sortedMax(times))}; round trip p50 ${ms(round.p50)}`,
  );
  console.log(
    `  first uploads (the whole book new), ${first.count} samples: server p50 ${ms(first.p50)}, max ${ms(sortedMax(firstTimes))}`,
  );
  goal(
    `FilterQuorvelUsers changed upload, ${FILTER_NUMBERS} vs ${BULK_USERS}, p99 server`,
    p99s,
    1,
    GOALS.filterP99,
    false,
    ' ms',
  );
}

main()
  .catch((error: unknown) => {
    // An exception joins the failed checks, so both kinds are reported in the same place and lead
    // to the same exit status.
    problems.push(String(error instanceof Error ? error.stack : error));
  })
  .finally(() => {
    // Failed checks and exceptions give status 1, with at most 30 of them printed though the full
    // number is stated. Exiting explicitly also runs the handlers that stop the children and
    // delete the log directory.
    if (problems.length > 0) {
      console.error(`\nbench: FAILED, ${problems.length} problem(s):`);
      for (const p of problems.slice(0, 30)) console.error(`  ${p}`);
      process.exit(1);
    }
    process.exit(0);
  });
