/**
 * `npm run bench:attacks -- [--root <checkout>] [--seconds 3] [--signin-limit <per hour>]`: the hostile-client attacks on the
 * real server, each against the p50 and p99 of other users' SendQuorvel while it runs, and the time
 * the attack's own requests take. The server runs as its own process (`server/main.ts` of `--root`,
 * by default this checkout) in development mode on loopback over a fresh SQLite file; every attack
 * goes to 127.0.0.1 only, for a bounded time. Not a test: it prints figures measured in one run.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';

const { values: args } = parseArgs({
  options: { root: { type: 'string' }, seconds: { type: 'string' }, 'signin-limit': { type: 'string' } },
});
const ROOT = path.resolve(args.root ?? process.cwd());
const SECONDS = Number(args.seconds ?? 3);
const APP_ID = 'quorvel-dev-app';
const CLIENT_KEY = 'quorvel-dev-key';

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-attacks-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: {
    PATH: process.env.PATH,
    HOST: '127.0.0.1',
    PORT: String(port),
    QUORVEL_DEV: '1',
    QUORVEL_DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    QUORVEL_SEND_LIMIT_PER_HOUR: '10000000',
    QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR: '100000',
    // The per-address sign-in limit would refuse most of the flood at once; measured without it
    // unless --signin-limit says otherwise.
    QUORVEL_SIGNIN_LIMIT_PER_ADDRESS_PER_HOUR: args['signin-limit'] ?? '10000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  server.stdout.on('data', (chunk: Buffer) => {
    if (String(chunk).includes('Quorvel is running')) resolve();
  });
  server.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
});

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function request(
  route: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'x-quorvel-application-id': APP_ID,
          'x-quorvel-client-key': CLIENT_KEY,
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += String(chunk)));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', (error) => resolve({ status: 0, body: error.message, ms: performance.now() - started }));
    req.end(body);
  });
}

const call = (name: string, params: unknown, session?: string) =>
  request(
    `/api/functions/${name}`,
    JSON.stringify(params),
    session ? { 'x-quorvel-session-token': session } : {},
  );

async function getJson(route: string): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}${route}`);
  return res.json();
}

let serial = 0;
async function signUp(): Promise<{ phone: string; session: string }> {
  serial += 1;
  const phone = `+3584099${String(serial).padStart(5, '0')}`;
  await request('/api/verify/start', JSON.stringify({ phoneNumber: phone }));
  const sms = (await getJson(`/dev/sms?to=${encodeURIComponent(phone)}`)) as { text: string }[];
  const code = /\d{6}/.exec(sms.at(-1)!.text)![0];
  const checked = JSON.parse(
    (await request('/api/verify/check', JSON.stringify({ phoneNumber: phone, code }))).body,
  );
  const digits = JSON.parse((await call('DigitsLogin', { ...checked, gender: 'female' })).body) as {
    result: string;
  };
  const password = digits.result.split('|')[1]!;
  const login = JSON.parse(
    (await request('/api/login', JSON.stringify({ username: phone, password }))).body,
  ) as {
    sessionToken: string;
  };
  return { phone, session: login.sessionToken };
}

const senders = await Promise.all(Array.from({ length: 4 }, () => signUp()));
const recipients = await Promise.all(Array.from({ length: 4 }, () => signUp()));

const quantile = (values: number[], q: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const fmt = (ms: number) => (Number.isNaN(ms) ? '—' : ms < 10 ? ms.toFixed(2) : ms.toFixed(0));

/** Others' sends, four loops, for as long as `during` runs (or SECONDS alone). */
async function othersSends(during: Promise<unknown> | null): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  let stop = false;
  const loops = senders.map(async (sender, i) => {
    const sound = 'pirate_ahoy';
    while (!stop) {
      const answer = await call(
        'SendQuorvel',
        { To: recipients[i]!.phone, Sound: sound, Text: 'Ahoy, matey!' },
        sender.session,
      );
      if (answer.status === 200) times.push(answer.ms);
      else failed += 1;
    }
  });
  await (during ?? new Promise((r) => setTimeout(r, SECONDS * 1000)));
  stop = true;
  await Promise.all(loops);
  return { times, failed };
}

/** `parallel` attackers sending `make()` again and again for SECONDS. */
async function attack(parallel: number, make: () => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (performance.now() < until) answers.push(await make());
    }),
  );
  return answers;
}

/** `count` requests at once, again every `everyMs`, for SECONDS: a bounded burst, not a flood. */
async function bursts(count: number, everyMs: number, make: () => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  const until = performance.now() + SECONDS * 1000;
  const inFlight: Promise<void>[] = [];
  while (performance.now() < until) {
    for (let i = 0; i < count; i += 1) inFlight.push(make().then((a) => void answers.push(a)));
    await new Promise((r) => setTimeout(r, everyMs));
  }
  await Promise.all(inFlight);
  return answers;
}

const MIB = 1024 * 1024;
const nested = Buffer.from('['.repeat(MIB - 2) + ']]');
const attacker = await signUp();

const attacks: [string, () => Promise<Answer[]>][] = [
  ['8 × 1 MiB nested body, no session', () => attack(8, () => request('/api/functions/SendQuorvel', nested))],
  [
    '8 × 1 MiB nested body, signed in',
    () =>
      attack(8, () =>
        request('/api/functions/SendQuorvel', nested, { 'x-quorvel-session-token': attacker.session }),
      ),
  ],
  [
    '64 × DigitsLogin with a made-up proof',
    () =>
      attack(64, () =>
        call('DigitsLogin', {
          phoneNumber: '+358401234567',
          verificationToken: 'x'.repeat(40),
          gender: 'male',
        }),
      ),
  ],
  [
    '64 DigitsLogin at once, every 250 ms',
    () =>
      bursts(64, 250, () =>
        call('DigitsLogin', {
          phoneNumber: '+358401234567',
          verificationToken: 'x'.repeat(40),
          gender: 'male',
        }),
      ),
  ],
  [
    '64 × /api/login with a wrong password',
    () =>
      attack(64, () =>
        request('/api/login', JSON.stringify({ username: attacker.phone, password: 'wrong' })),
      ),
  ],
  [
    '8 × FilterQuorvelUsers, no numbers, 500k separators',
    () =>
      attack(8, () =>
        call(
          'FilterQuorvelUsers',
          { numbers: '', names: '#|'.repeat(500_000), lastnames: '' },
          attacker.session,
        ),
      ),
  ],
];

const rows: string[][] = [];
const baseline = await othersSends(null);
rows.push([
  'no attack',
  '',
  '',
  '',
  fmt(quantile(baseline.times, 0.5)),
  fmt(quantile(baseline.times, 0.99)),
  String(baseline.failed),
]);
for (const [name, run] of attacks) {
  let answers: Answer[] = [];
  const sends = await othersSends(run().then((a) => (answers = a)));
  const statuses = [...new Set(answers.map((a) => a.status))].sort().join('/');
  rows.push([
    name,
    String(answers.length),
    statuses,
    fmt(
      quantile(
        answers.map((a) => a.ms),
        0.5,
      ),
    ),
    fmt(quantile(sends.times, 0.5)),
    fmt(quantile(sends.times, 0.99)),
    String(sends.failed),
  ]);
}

const header = [
  'attack',
  'requests',
  'answered',
  'attack p50 ms',
  'others’ send p50 ms',
  'p99 ms',
  'sends failed',
];
process.stdout.write(`server: ${ROOT} (${SECONDS} s per attack, loopback)\n`);
for (const row of [header, ...rows])
  process.stdout.write(`${row.map((c, i) => (i === 0 ? c.padEnd(52) : c.padStart(12))).join(' ')}\n`);

agent.destroy();
server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));
fs.rmSync(dataDir, { recursive: true, force: true });
