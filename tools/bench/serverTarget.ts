/**
 * The server side of the benchmark, in its own process: the real Quorvel server with the logger and
 * settings it runs with in production (its log goes to this process's standard output, which the
 * parent points at a file), on a fresh SQLite file, or on DATABASE_URL in a Postgres schema of its
 * own that is dropped at the end. The parent drives it over IPC for what is set up straight in the
 * store, and reads its CPU time.
 *
 * With BENCH_REUSE_DATA (a data directory, or on Postgres a schema, of a running target) it opens
 * that store instead of a fresh one and leaves it in place when it ends: a second, fresh server
 * process over the same seeded world, for figures that must start from an untouched heap.
 */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { serverLogger } from '../../server/logging';
import { messageLogKey } from '../../server/functions/messageLog';
import { bannedKey } from '../../server/functions/bans';
import { seedBulkUsers } from '../seedUsers';
import { type TargetCommand, type Usage } from './serverProtocol';
import { seedWorld } from './serverSeed';
import { profile } from './serverProfile';
import { World } from './serverWorld';
import { benchSettings } from './serverSettings';
import { wordlessCatalogue } from '../wordlessCatalogue';

const ROOT = path.resolve(import.meta.dirname, '../..');
const reused = process.env.BENCH_REUSE_DATA || null;
const databaseUrl = process.env.DATABASE_URL || null;
const dataDir = reused && !databaseUrl ? reused : fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
const pgSchema = databaseUrl ? (reused ?? `bench_${randomBytes(6).toString('hex')}`) : undefined;
// Each send is told apart by its text, which only a clip without words keeps (wordlessCatalogue.ts).
const config = loadConfig(
  {
    ...benchSettings(databaseUrl),
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_CATALOGUE: wordlessCatalogue(ROOT, dataDir),
  },
  ROOT,
);

let stopping: Promise<void> | null = null;
let app: Awaited<ReturnType<typeof buildApp>>['app'] | null = null;

/** Closes the server and removes what it wrote, once, whatever asked for it. */
function cleanUp(): Promise<void> {
  stopping ??= (async () => {
    await app?.close().catch(() => {});
    if (reused && !databaseUrl) return;
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl && pgSchema && !reused) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${pg.escapeIdentifier(pgSchema)} CASCADE`);
      } finally {
        await client.end();
      }
    }
  })();
  return stopping;
}
const exitAfterCleanUp = (): void => {
  void cleanUp().finally(() => process.exit(0));
};
// The parent gone, or stopped by a signal: nothing is left behind either way.
process.on('disconnect', exitAfterCleanUp);
process.on('SIGTERM', exitAfterCleanUp);
process.on('SIGINT', exitAfterCleanUp);

const built = await buildApp({ config, logger: serverLogger(config), pgSchema });
app = built.app;
const { services } = built;
const { store } = services;
const recorded = new Map<string, number[]>();
let served = 0;
let coldReads = false;
let refusalTimes: number[] | null = null;
// Answered 503, and of them those the framework saw (the refusals for load in front of it do not
// count among `served`); none refused for load has a log record of its own.
let shed = 0;
let servedBusy = 0;
// Callback style and a quick exit: these hooks run on every measured request, and an async one
// would add a promise to each.
app.addHook('preHandler', (request, _reply, done) => {
  if (coldReads && request.caller) {
    store.lookups.forget(messageLogKey(request.caller.id));
    store.lookups.forget(bannedKey(request.caller.id));
  }
  done();
});
app.addHook('onResponse', (request, reply, done) => {
  served++;
  if (reply.statusCode === 503) servedBusy++;
  if (recorded.size > 0) recorded.get(request.url)?.push(reply.elapsedTime);
  done();
});
// Refusals for load are answered before the framework sees them: timed from the request's arrival.
app.server.prependListener('request', (_request, response: ServerResponse) => {
  const arrived = performance.now();
  response.once('finish', () => {
    if (response.statusCode !== 503) return;
    shed++;
    refusalTimes?.push(performance.now() - arrived);
  });
});
await app.listen({ host: '127.0.0.1', port: 0 });

function memory(): number {
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external + usage.arrayBuffers;
}

process.on('message', (message: { id: number } & TargetCommand) => {
  const reply = (result: unknown) => process.send!({ id: message.id, result });
  const run = async (): Promise<unknown> => {
    switch (message.cmd) {
      case 'seedWorld':
        return seedWorld(store, new World(message.sizes, message.clips));
      case 'seedBulkUsers':
        // Numbers +1555 followed by seven digits.
        await seedBulkUsers(store, message.count, '+1555', 7);
        return null;
      case 'usage': {
        const cpu = process.cpuUsage();
        return {
          cpuMicros: cpu.user + cpu.system,
          served,
          shed,
          servedBusy,
          loop: performance.eventLoopUtilization(),
        } satisfies Usage;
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
      case 'coldReads':
        coldReads = message.on;
        return null;
      case 'refusalTimes': {
        const kept = refusalTimes ?? [];
        refusalTimes = message.on ? [] : null;
        return kept;
      }
      case 'settings':
        return {
          maxRequestsInFlight: config.maxRequestsInFlight,
          maxEventLoopDelayMs: config.maxEventLoopDelayMs,
        };
      case 'profile':
        await profile(message.file);
        return null;
      case 'stop':
        await cleanUp();
        setImmediate(() => process.exit(0));
        return null;
    }
  };
  run().then(reply, (error: unknown) =>
    reply({ error: String(error instanceof Error ? error.stack : error) }),
  );
});

const address = app.server.address();
process.send!({
  ready: true,
  port: typeof address === 'object' && address ? address.port : 0,
  store: store.kind,
  catalogue: config.catalogPath,
  data: databaseUrl ? pgSchema : dataDir,
});
