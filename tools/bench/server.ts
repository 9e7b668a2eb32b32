/**
 * Server benchmark (not a test): `npm run bench:server`. One run on loopback; every figure is shown
 * beside a bare Fastify JSON echo route measured in the same run, on the same machine.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { FrameType, Header, Path, ackFrame, functionPath } from '../../protocol';
import { HttpClient, summarise, threadedLoad, type Figures } from './serverLoad';
import {
  BENCH_APP_ID,
  BENCH_CLIENT_KEY,
  helloFrame,
  type Command,
  type LoadTask,
  type SeededUser,
  type Usage,
} from './serverProtocol';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const DEVICES = Number(process.env.BENCH_DEVICES ?? 10_000);
const PUSH_RATE = Number(process.env.BENCH_PUSH_RATE ?? 5_000);
const BULK_USERS = Number(process.env.BENCH_BULK_USERS ?? 1_000_000);
const FILTER_NUMBERS = 5_000;
// BENCH_ONLY=send,read,push,filter runs a part of the figures (the echo yardstick always runs).
const ONLY = new Set((process.env.BENCH_ONLY ?? 'send,read,push,filter').split(','));

class Target {
  #next = 1;
  readonly #waiting = new Map<number, (value: unknown) => void>();
  constructor(readonly child: ChildProcess) {
    child.on('message', (message: { id?: number; result?: unknown }) => {
      if (message.id === undefined) return;
      this.#waiting.get(message.id)?.(message.result);
      this.#waiting.delete(message.id);
    });
  }
  ask<T>(command: Command): Promise<T> {
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, (result) => {
        const failure = (result as { error?: string } | null)?.error;
        if (failure) reject(new Error(failure));
        else resolve(result as T);
      });
      this.child.send({ id, ...command });
    });
  }
}

async function startTarget(): Promise<{ target: Target; port: number; echoPort: number }> {
  const child = fork(new URL('./serverTarget.ts', import.meta.url).pathname, [], {
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      // BENCH_CPU_PROFILE=<dir> writes a CPU profile of the server process there.
      ...(process.env.BENCH_CPU_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`]
        : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ port: number; echoPort: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number; echoPort: number }));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return { target: new Target(child), ...ready };
}

const headers = (session?: string): Record<string, string> => ({
  [Header.applicationId]: BENCH_APP_ID,
  [Header.clientKey]: BENCH_CLIENT_KEY,
  ...(session ? { [Header.sessionToken]: session } : {}),
});

interface Device {
  socket: WebSocket;
  onPush: (payload: Record<string, string>) => void;
}

function connect(
  port: number,
  user: SeededUser,
  onPush: (payload: Record<string, string>) => void,
): Promise<Device> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${Path.socket}`, { perMessageDeflate: false });
    const device: Device = { socket, onPush };
    socket.on('open', () => socket.send(helloFrame(user)));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        type: string;
        id: number;
        payload: Record<string, string>;
      };
      if (message.type === FrameType.ready) resolve(device);
      else if (message.type === FrameType.push) {
        socket.send(ackFrame(message.id));
        device.onPush(message.payload);
      } else if (message.type === FrameType.error) reject(new Error(JSON.stringify(message)));
    });
    socket.on('error', reject);
  });
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
/** Server CPU per answered request: steadier than the rates on a shared machine. */
type Measured = Figures & { cpuPerRequest: number };
const cpu = (f: Measured) => `${f.cpuPerRequest.toFixed(0).padStart(4)} µs CPU/req`;
const line = (label: string, f: Measured, echo: Measured, goal: string) =>
  console.log(
    `${label.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${ms(f.p99).padStart(9)}  ${cpu(f)}   ` +
      `= ${(f.rps / echo.rps).toFixed(2)}× echo rate, ${(f.cpuPerRequest / echo.cpuPerRequest).toFixed(1)}× its CPU   (goal ${goal})`,
  );

async function measured(target: Target, tasks: LoadTask[]): Promise<Measured> {
  const before = await target.ask<Usage>({ cmd: 'usage' });
  const figures = await threadedLoad(tasks);
  const after = await target.ask<Usage>({ cmd: 'usage' });
  const requests = after.served - before.served + after.echoed - before.echoed;
  return { ...figures, cpuPerRequest: (after.cpuMicros - before.cpuMicros) / requests };
}

async function main(): Promise<void> {
  const { target, port, echoPort } = await startTarget();
  const api = new HttpClient(port, CONCURRENCY);
  console.log(
    `Quorvel server benchmark — ${CONCURRENCY} concurrent requests from ${THREADS} client threads, ` +
      `${SECONDS} s per figure, loopback\n`,
  );
  const perThread = Math.max(1, Math.round(CONCURRENCY / THREADS));
  const senders = await target.ask<SeededUser[]>({ cmd: 'seedUsers', count: CONCURRENCY, prefix: '+1444' });
  const recipients = await target.ask<SeededUser[]>({
    cmd: 'seedUsers',
    count: 2 * THREADS,
    prefix: '+1333',
  });
  const tasks = (mode: LoadTask['mode'], path: string, body = ''): LoadTask[] =>
    Array.from({ length: THREADS }, (_, worker) => ({
      worker,
      port: mode === 'echo' ? echoPort : port,
      mode,
      path,
      body,
      concurrency: perThread,
      seconds: SECONDS,
      warmupMs: 1000,
      senders: senders.slice(worker * perThread, (worker + 1) * perThread),
      recipients: mode === 'send' ? recipients.slice(worker * 2, worker * 2 + 2) : [],
    }));

  const echoBody = JSON.stringify({ To: '+15550000001', Sound: 'pack_clip', Text: 'Ahoy matey!' });
  const echo = await measured(target, tasks('echo', '/echo', echoBody));
  console.log(
    `${'bare Fastify JSON echo'.padEnd(34)} ${echo.rps.toFixed(0).padStart(7)} req/s  p99 ${ms(echo.p99).padStart(9)}  ${cpu(echo)}`,
  );

  // SendQuorvel, end to end: answered and the recipient's socket has parsed the push.
  if (ONLY.has('send')) {
    const send = await measured(target, tasks('send', functionPath('SendQuorvel')));
    line('SendQuorvel, until push parsed', send, echo, '≥ 0.6×');
  }

  // Read-only functions (the senders' logs are empty, their ban lists short).
  for (const name of ONLY.has('read') ? (['GetBannedUsers', 'GetMessageLog'] as const) : []) {
    line(name, await measured(target, tasks('read', functionPath(name))), echo, '≥ 0.7×');
  }

  if (ONLY.has('push')) await pushDelivery(target, port);
  if (ONLY.has('filter')) await filter(target, api, senders[1]!);

  api.close();
  await target.ask({ cmd: 'stop' });
}

/** Push delivery with many idle devices connected. */
async function pushDelivery(target: Target, port: number): Promise<void> {
  const crowd = await target.ask<SeededUser[]>({ cmd: 'seedUsers', count: DEVICES, prefix: '+1222' });
  const before = await target.ask<{ bytes: number; rss: number }>({ cmd: 'memory' });
  const latencies: number[] = [];
  const onPush = (payload: Record<string, string>) =>
    latencies.push(performance.timeOrigin + performance.now() - Number(payload.alert));
  const crowdDevices: Device[] = [];
  for (let i = 0; i < crowd.length; i += 500) {
    crowdDevices.push(...(await Promise.all(crowd.slice(i, i + 500).map((u) => connect(port, u, onPush)))));
  }
  await new Promise((r) => setTimeout(r, 1000));
  const after = await target.ask<{ bytes: number; rss: number; connected: number }>({ cmd: 'memory' });
  const perConnection = (after.bytes - before.bytes) / after.connected / 1024;
  const rssPerConnection = (after.rss - before.rss) / after.connected / 1024;
  const sent = await target.ask<number>({
    cmd: 'pushBurst',
    userIds: crowd.map((u) => u.id),
    perSecond: PUSH_RATE,
    seconds: SECONDS,
  });
  await new Promise((r) => setTimeout(r, 1000));
  const delivery = summarise(latencies, SECONDS);
  console.log(
    `${`push delivery, ${after.connected} devices`.padEnd(34)} ${(sent / SECONDS).toFixed(0).padStart(7)} push/s p99 ${ms(delivery.p99).padStart(9)}   ` +
      `${delivery.count}/${sent} delivered   (goal p99 ≤ 10 ms)`,
  );
  console.log(
    `${'memory per idle connection'.padEnd(34)} ${perConnection.toFixed(1).padStart(7)} KB heap, ${rssPerConnection.toFixed(1)} KB resident   (goal ≤ 20 KB)`,
  );
  for (const d of crowdDevices) d.socket.terminate();
}

/** FilterQuorvelUsers: 5,000 numbers, half of them users, against a million users. */
async function filter(target: Target, api: HttpClient, caller: SeededUser): Promise<void> {
  const t0 = performance.now();
  await target.ask({ cmd: 'seedBulkUsers', count: BULK_USERS });
  const seeded = ((performance.now() - t0) / 1000).toFixed(1);
  const numbers = Array.from({ length: FILTER_NUMBERS }, (_, i) =>
    i % 2 === 0
      ? `+1555${String((i * 197) % BULK_USERS).padStart(7, '0')}`
      : `+1666${String(i).padStart(7, '0')}`,
  );
  const body = JSON.stringify({
    numbers: numbers.join(';'),
    names: numbers.map((_, i) => `Name${i}`).join('#|'),
    lastnames: numbers.map(() => 'Family').join('#|'),
    changed: true,
  });
  const url = functionPath('FilterQuorvelUsers');
  await target.ask({ cmd: 'record', url });
  await api.post(url, body, headers(caller.session));
  const [firstUpload] = await target.ask<number[]>({ cmd: 'serverTimes', url });
  await target.ask({ cmd: 'record', url });
  const roundTrips: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    const answer = await api.post(url, body, headers(caller.session));
    if (answer.status !== 200) throw new Error(answer.text);
    roundTrips.push(performance.now() - start);
  }
  const serverTimes = summarise(await target.ask<number[]>({ cmd: 'serverTimes', url }), 1);
  const trips = summarise(roundTrips, 1);
  console.log(
    `${`FilterQuorvelUsers ${FILTER_NUMBERS}/${BULK_USERS} users`.padEnd(34)} server p50 ${ms(serverTimes.p50)}, p99 ${ms(serverTimes.p99)}; ` +
      `round trip p50 ${ms(trips.p50)}; first upload ${ms(firstUpload ?? NaN)}   (goal ≤ 25 ms server time; ${seeded} s to seed)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
