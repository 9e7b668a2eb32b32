/**
 * The server side of the benchmark, in its own process: the real Quorvel server on a fresh SQLite
 * file (or DATABASE_URL), and beside it a bare Fastify JSON echo route as the yardstick. The parent
 * drives it over IPC for the things that are set up directly in the store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';

import { BENCH_APP_ID, BENCH_CLIENT_KEY, type Command, type Usage } from './serverProtocol';
import { seedBulkUsers, seedUsers } from '../seedUsers';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
const config = loadConfig({
  QUORVEL_APP_ID: BENCH_APP_ID,
  QUORVEL_CLIENT_KEY: BENCH_CLIENT_KEY,
  QUORVEL_DATA_DIR: dataDir,
  QUORVEL_SEND_LIMIT_PER_HOUR: '10000000',
  QUORVEL_SMS_LIMIT_PER_HOUR: '10000000',
  // Every measuring device and load worker connects from this one address.
  QUORVEL_CONNECTIONS_PER_ADDRESS: '0',
  PORT: '0',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
});
config.catalogPath = path.join(dataDir, 'none.json');

const { app, services } = await buildApp({ config });
const store = services.store;
const recorded = new Map<string, number[]>();
// Callback style and a quick exit: this hook runs on every measured request, and an async one
// would add a promise to each.
let served = 0;
app.addHook('onResponse', (request, reply, done) => {
  served++;
  if (recorded.size > 0) recorded.get(request.url)?.push(reply.elapsedTime);
  done();
});
await app.listen({ host: '127.0.0.1', port: 0 });

const echo = Fastify({ logger: false });
let echoed = 0;
echo.post('/echo', async (request) => {
  echoed++;
  return request.body;
});
await echo.listen({ host: '127.0.0.1', port: 0 });

const portOf = (server: { address(): unknown }): number => (server.address() as { port: number }).port;

/** Many users at once, straight in SQL: numbers +1555 followed by seven digits. */
async function seedBulk(count: number): Promise<void> {
  await seedBulkUsers(store, count, '+1555', 7);
}

/** Pushes at a steady rate, each stamped with the wall-clock time it was handed to the hub. */
async function pushBurst(userIds: number[], perSecond: number, seconds: number): Promise<number> {
  const tickMs = 10;
  const perTick = Math.round((perSecond * tickMs) / 1000);
  const ticks = Math.round((seconds * 1000) / tickMs);
  let sent = 0;
  const pending: Promise<void>[] = [];
  const begin = performance.now();
  for (let t = 0; t < ticks; t++) {
    const due = begin + t * tickMs;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    for (let i = 0; i < perTick; i++) {
      const userId = userIds[(sent + i) % userIds.length]!;
      const at = String(performance.timeOrigin + performance.now());
      pending.push(services.hub.pushToUsers([userId], { type: 'pop', alert: at }, Date.now()));
    }
    sent += perTick;
  }
  await Promise.all(pending);
  return sent;
}

function memory(): number {
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external + usage.arrayBuffers;
}

process.on('message', (message: { id: number } & Command) => {
  const reply = (result: unknown) => process.send!({ id: message.id, result });
  const run = async (): Promise<unknown> => {
    switch (message.cmd) {
      case 'seedUsers':
        return seedUsers(store, message.count, message.prefix, 'bench');
      case 'seedBulkUsers':
        return seedBulk(message.count);
      case 'pushBurst':
        return pushBurst(message.userIds, message.perSecond, message.seconds);
      case 'usage': {
        const cpu = process.cpuUsage();
        return { cpuMicros: cpu.user + cpu.system, served, echoed } satisfies Usage;
      }
      case 'memory':
        return { bytes: memory(), rss: process.memoryUsage().rss, connected: services.hub.connectedCount };
      case 'record':
        recorded.set(message.url, []);
        return null;
      case 'serverTimes': {
        const list = recorded.get(message.url) ?? [];
        recorded.delete(message.url);
        return list;
      }
      case 'stop':
        await app.close();
        await echo.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
        setImmediate(() => process.exit(0));
        return null;
    }
  };
  run().then(reply, (error: unknown) => reply({ error: String(error) }));
});

process.send!({ ready: true, port: portOf(app.server), echoPort: portOf(echo.server) });
