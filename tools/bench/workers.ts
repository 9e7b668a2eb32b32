/**
 * Workers benchmark (not a test): `npm run bench:workers`. Durable SendQuorvel per machine with 1, 2,
 * 4 and 8 workers (QUORVEL_WORKERS) of the real server, as `npm start` runs it in production
 * (`server/main.ts`, its production logger to a file), against the bare relay of bench:server run
 * on as many cores (as many relay processes, each with its own share of the devices and senders:
 * a ceiling that needs no talk between processes). Both run in the same rounds, one after the
 * other, so that the ratios come from the same load on a shared machine.
 *
 * Every send answered OK must bring its push, once, to its recipient's socket, wherever the worker
 * holding it; and before the figures, sends with every worker's system calls traced must each be
 * answered only after the write-ahead log was written and synced since their request
 * (serverDurability.ts). Either failing fails the run (exit status 1).
 *
 * Settings: BENCH_WORKERS (1,2,4,8), BENCH_ROUNDS (5; odd, at least 5), BENCH_SECONDS (3) per
 * round after a 1 s warm-up, BENCH_THREADS (load threads; 2 + the workers, at most 12),
 * BENCH_CONCURRENCY (64 requests in flight per worker), BENCH_USERS (4000), BENCH_CPU_PROFILE=<dir>
 * for a CPU profile of every server process (the primary and each worker) over its whole run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { Header, Path, functionPath } from '../../protocol';
import { openStore } from '../../server/store/open';
import { seedUsers, type SeededUser } from '../seedUsers';
import { wordlessCatalogue } from '../wordlessCatalogue';
import { HttpClient, threadedLoad, type Merged } from './serverLoad';
import { BENCH_APP_ID, BENCH_CLIENT_KEY, Bare, type LoadTask, type SendPair } from './serverProtocol';
import { benchSettings } from './serverSettings';
import { readTrace, tally, traceProcess } from './serverDurability';

const ROOT = path.resolve(import.meta.dirname, '../..');
const COUNTS = (process.env.BENCH_WORKERS ?? '1,2,4,8').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const USERS = Number(process.env.BENCH_USERS ?? 4000);
const PROFILE_DIR = process.env.BENCH_CPU_PROFILE;
const WARMUP_MS = 1000;
const DURABLE_SENDS = 40;
/** Today's rate of one worker at saturation, from the measurements before workers existed. */
const ONE_CORE_BEFORE = 10_000;

if (ROUNDS < 5 || ROUNDS % 2 === 0) throw new Error('BENCH_ROUNDS: an odd number, at least 5');
if (COUNTS.some((n) => !Number.isInteger(n) || n < 1)) throw new Error('BENCH_WORKERS: whole numbers');

const problems: string[] = [];
const check = (ok: boolean, what: string): void => {
  if (!ok) problems.push(what);
};

const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
const spread = (list: number[], digits: number): string =>
  `${Math.min(...list).toFixed(digits)} / ${median(list).toFixed(digits)} / ${Math.max(...list).toFixed(digits)}`;

/** The real server with `workers` workers; resolves once it says it runs, with its port. */
async function startServer(
  workers: number,
  env: Record<string, string>,
  logFile: string,
): Promise<{ child: ChildProcess; port: number; pids: number[] }> {
  const log = fs.openSync(logFile, 'a');
  // The workers are forked with the primary's own flags, so each writes its profile as it ends.
  const profiling = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`] : [];
  const child = spawn(process.execPath, [...profiling, '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      ...env,
      QUORVEL_WORKERS: String(workers),
    },
    // Straight to the file, as a production server's log goes: this process has load to make.
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  children.push(child);
  let exited: string | null = null;
  child.once('exit', (code) => (exited = String(code)));
  let port = 0;
  while (port === 0) {
    if (exited !== null) throw new Error(`the server exited before it ran (${exited}); see ${logFile}`);
    await new Promise((r) => setTimeout(r, 100));
    const said = fs.readFileSync(logFile, 'utf8');
    const running = [...said.matchAll(/Quorvel is running: open http:\/\/[^:]+:(\d+)\//g)].at(-1);
    if (running && said.lastIndexOf('Quorvel is running') > said.lastIndexOf('Quorvel has stopped'))
      port = Number(running[1]);
  }
  return { child, port, pids: workerPids(child.pid!, workers) };
}

/** The server's own process when alone, else its workers (the primary only hands out connections). */
function workerPids(pid: number, workers: number): number[] {
  if (workers === 1) return [pid];
  const tasks = fs.readdirSync(`/proc/${pid}/task`);
  return tasks.flatMap((task) =>
    fs
      .readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number)
      // The primary's other children (esbuild's service, under tsx) are not workers.
      .filter((child) => fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('server/main.ts')),
  );
}

/** CPU time (user and system) the processes have used so far, µs; their threads included. */
function cpuMicros(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  // Linux counts in clock ticks of 1/100 s.
  return ticks * 10_000;
}

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

interface Relay {
  child: ChildProcess;
  port: number;
  ask(command: object): Promise<unknown>;
}

async function startRelay(): Promise<Relay> {
  const child = fork(new URL('./serverYardstick.ts', import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  children.push(child);
  const { port } = await new Promise<{ port: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number }));
    child.once('exit', (code) => reject(new Error(`relay exited before it was ready (${code})`)));
  });
  let next = 0;
  const ask = (command: object): Promise<unknown> =>
    new Promise((resolve) => {
      const id = next++;
      const hear = (m: { id?: number; result?: unknown }): void => {
        if (m.id !== id) return;
        child.off('message', hear);
        resolve(m.result);
      };
      child.on('message', hear);
      child.send({ id, ...command });
    });
  return { child, port, ask };
}

/**
 * Sends one after the other with every server process's system calls traced: each answer must
 * come after a write of the write-ahead log and its sync since its request.
 */
async function durabilityCheck(
  pids: number[],
  port: number,
  data: string,
  headers: Record<string, string>,
  pairs: SendPair[],
  clip: string,
  traceFile: string,
): Promise<string> {
  const tracer = await traceProcess(pids, traceFile);
  // A connection of its own for each send, so that each worker in turn answers some.
  let answeredOk = 0;
  try {
    for (const [i, p] of pairs.entries()) {
      const api = new HttpClient(port, 1);
      const answer = await api.post(
        functionPath('SendQuorvel'),
        JSON.stringify({ To: p.to, Sound: clip, Text: `wdurable${i}` }),
        { ...headers, [Header.sessionToken]: p.session },
      );
      api.close();
      if (answer.status === 200 && answer.text === '{"result":"OK"}') answeredOk++;
      else problems.push(`durability: SendQuorvel answered ${answer.status} ${answer.text.slice(0, 200)}`);
    }
  } finally {
    await tracer.stop();
  }
  const found = tally(readTrace(traceFile), port, (file) => file.startsWith(data) && file.endsWith('-wal'));
  fs.rmSync(traceFile, { force: true });
  check(answeredOk === pairs.length, `durability: ${answeredOk} of ${pairs.length} sends answered OK`);
  check(
    found.answers === pairs.length,
    `durability: ${found.answers} answers traced for ${pairs.length} sends`,
  );
  check(found.unsynced === 0, `durability: ${found.unsynced} sends answered before their data was synced`);
  return (
    `${found.answers} answers traced, ${found.answers - found.unsynced} after a log write and its fsync ` +
    `since their request (${found.walSyncs} fsyncs)`
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-workers-'));
  process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const logFile = path.join(dataDir, 'server.log');
  const catalogue = wordlessCatalogue(ROOT, dataDir);
  const clips = (
    JSON.parse(fs.readFileSync(catalogue, 'utf8')) as { packs: { voices: { file: string }[] }[] }
  ).packs.flatMap((p) => p.voices.map((v) => v.file));
  const store = await openStore({ databaseUrl: null, sqliteFile: path.join(dataDir, 'quorvel.sqlite') });
  const users = await seedUsers(store, USERS, '+1444', 'bench');
  await store.close();

  const maxThreads = (n: number): number => Number(process.env.BENCH_THREADS ?? Math.min(12, n + 2));
  console.log(
    `Quorvel workers benchmark — node ${process.version}, ${os.cpus()[0]?.model ?? 'CPU'} × ${os.cpus().length}, ` +
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at the start`,
  );
  console.log(
    `  server: server/main.ts with QUORVEL_WORKERS=${COUNTS.join(', ')}, SQLite (a fresh file), production logger ` +
      `(JSON at info) to a file, ${USERS} users with a session and a device each; settings as bench:server, ` +
      `load shedding off (QUORVEL_MAX_EVENT_LOOP_DELAY_MS=0)`,
  );
  console.log(
    `  relay: the bare relay of bench:server, one process per worker, each with its share of the devices and senders`,
  );
  console.log(
    `  load: ${CONCURRENCY} sends in flight per worker (closed loops, each waits for its push), load threads ` +
      `${COUNTS.map((n) => `${maxThreads(n)} for ${n}`).join(', ')}; ${ROUNDS} relay/server rounds of ${SECONDS} s ` +
      `after ${WARMUP_MS / 1000} s of warm-up\n`,
  );

  const headers = { [Header.applicationId]: BENCH_APP_ID, [Header.clientKey]: BENCH_CLIENT_KEY };
  const env = {
    ...benchSettings(null),
    HOST: '127.0.0.1',
    PORT: '0',
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_CATALOGUE: catalogue,
    // Shedding load would refuse the very load this measures on a machine shared with other work.
    QUORVEL_MAX_EVENT_LOOP_DELAY_MS: '0',
  };
  // Half the users receive (their devices connected), the other half send to them.
  const half = Math.floor(USERS / 2);
  const pairOf = (recipient: SeededUser, i: number): SendPair => {
    const sender = users[half + (i % (USERS - half))]!;
    return { session: sender.session, from: sender.phone, to: recipient.phone, name: sender.phone };
  };
  const rows: {
    workers: number;
    server: number[];
    relay: number[];
    ratio: number[];
    cpu: number[];
    relayCpu: number[];
  }[] = [];

  for (const workers of COUNTS) {
    const server = await startServer(workers, env, logFile);
    const relays = await Promise.all(Array.from({ length: workers }, () => startRelay()));
    await Promise.all(
      relays.map((r) =>
        r.ask({
          cmd: 'load',
          sessions: users.map((u) => [u.session, u.phone]),
          devices: users.map((u) => [u.installationId, u.phone]),
          names: [],
          reads: {},
        }),
      ),
    );
    const durable = await durabilityCheck(
      server.pids,
      server.port,
      dataDir,
      headers,
      users.slice(0, DURABLE_SENDS).map(pairOf),
      clips[0]!,
      path.join(dataDir, `strace-${workers}`),
    );
    const threads = maxThreads(workers);
    const tasks = (round: number, relay: boolean): LoadTask[] =>
      Array.from({ length: threads }, (_, t) => {
        const devices = users.slice(0, half).filter((_, i) => i % threads === t);
        const port = relay ? relays[t % workers]!.port : server.port;
        return {
          mode: 'send' as const,
          worker: t,
          port,
          path: relay ? Bare.relay : functionPath('SendQuorvel'),
          socketPath: relay ? Bare.socket : Path.socket,
          seconds: SECONDS,
          warmupMs: WARMUP_MS,
          headers,
          concurrency: Math.max(1, Math.round((CONCURRENCY * workers) / threads)),
          tag: `w${workers}r${round}${relay ? 'y' : 's'}x`,
          clips,
          devices,
          pairs: devices.map(pairOf),
        };
      });
    // A relay process knows only its own devices' sockets: each thread speaks to one process alone.
    const row = {
      workers,
      server: [] as number[],
      relay: [] as number[],
      ratio: [] as number[],
      cpu: [] as number[],
      relayCpu: [] as number[],
    };
    // Every process of each side: the primary's relaying of signals and counts is the server's cost.
    const serverPids = [server.child.pid!, ...server.pids.filter((p) => p !== server.child.pid)];
    const relayPids = relays.map((r) => r.child.pid!);
    const measure = async (round: number, relay: boolean): Promise<{ result: Merged; cpu: number }> => {
      const pids = relay ? relayPids : serverPids;
      let before = 0;
      let after = 0;
      const result = await threadedLoad(tasks(round, relay), {
        start: async () => void (before = cpuMicros(pids)),
        end: async () => void (after = cpuMicros(pids)),
      });
      return { result, cpu: (after - before) / Math.max(1, result.count) };
    };
    for (let round = 0; round < ROUNDS; round++) {
      const relayRun = await measure(round, true);
      const serverRun = await measure(round, false);
      row.cpu.push(serverRun.cpu);
      row.relayCpu.push(relayRun.cpu);
      const results: Record<'relay' | 'server', Merged> = {
        relay: relayRun.result,
        server: serverRun.result,
      };
      for (const [kind, result] of Object.entries(results)) {
        const r = result.result;
        check(r.failureCount === 0, `${workers} workers, ${kind}: ${r.failures.join('; ')}`);
        check(result.count > 0, `${workers} workers, ${kind}: no sends measured`);
        check(
          r.pushes === r.answeredOk,
          `${workers} workers, ${kind}: ${r.answeredOk} sends OK, ${r.pushes} pushes`,
        );
      }
      row.relay.push(results.relay.rps);
      row.server.push(results.server.rps);
      row.ratio.push(results.server.rps / results.relay.rps);
    }
    rows.push(row);
    console.log(
      `${workers} worker${workers === 1 ? '' : 's'}: SendQuorvel ${spread(row.server, 0)} sends/s, ` +
        `relay on ${workers} core${workers === 1 ? '' : 's'} ${spread(row.relay, 0)}/s, ` +
        `× relay ${spread(row.ratio, 2)} (min / median / max of ${ROUNDS} rounds); ` +
        `CPU a send ${spread(row.cpu, 0)} µs (relay ${spread(row.relayCpu, 0)} µs, all processes); durability: ${durable}`,
    );
    for (const r of relays) r.child.kill('SIGTERM');
    await stopServer(server.child);
  }

  const first = rows[0]!;
  console.log('\nGrowth of the median rate (× the first count):');
  for (const row of rows)
    console.log(
      `  ${row.workers}: SendQuorvel ${(median(row.server) / median(first.server)).toFixed(2)}, ` +
        `relay ${(median(row.relay) / median(first.relay)).toFixed(2)}`,
    );
  const last = rows.at(-1)!;
  console.log(
    `\nGoals with ${last.workers} workers: × relay on the same cores ${median(last.ratio).toFixed(2)} (goal ≥ 0.6), ` +
      `× one core before workers (${ONE_CORE_BEFORE}/s) ${(median(last.server) / ONE_CORE_BEFORE).toFixed(2)} (goal ≥ 6)`,
  );
  if (problems.length > 0) {
    console.error(`\nFAILED:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
