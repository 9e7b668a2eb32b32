import cluster, { type Worker } from 'node:cluster';
import type { Config } from '../config';
import { ConnectionCounts, HitWindows } from './counters';
import { TurnQueue } from './turns';
import { WORKER_INDEX, type FromWorker, type ToWorker } from './messages';
import type { AnnouncedPush, Signal } from '../store/signals';

/** More crashes than this within CRASH_WINDOW_MS: something is wrong that a new worker will not mend. */
const CRASHES_TOLERATED = 5;
const CRASH_WINDOW_MS = 60_000;

interface Place {
  index: number;
  worker: Worker;
  ready: boolean;
}

export interface PrimaryOutput {
  /** Lines for the operator: the server runs, a worker was replaced, the server stopped. */
  say(line: string): void;
  /** Why the server cannot go on. */
  fail(line: string): void;
  exit(code: number): void;
}

const processOutput: PrimaryOutput = {
  say: (line) => process.stdout.write(`${line}\n`),
  fail: (line) => process.stderr.write(`${line}\n`),
  exit: (code) => process.exit(code),
};

/**
 * The primary process of a server with several workers: it forks them (the first alone, so that
 * it migrates the store before the others open it), and hands each new connection of the shared
 * port to one of them in turn. It relays signals between the workers (a push for a socket another
 * worker holds), hands out turns at the store's write lock, counts the connections of all of them against the caps and keeps the windows of
 * the in-memory call limits, so that no limit becomes one per worker. A worker that crashes is
 * replaced; one that fails to start, or crashes that keep coming, stop the whole server with an
 * error rather than leave it half up. SIGINT or SIGTERM stops every worker (each drains as a
 * single-process server does) and then the primary.
 */
export async function runPrimary(config: Config, output: PrimaryOutput = processOutput): Promise<void> {
  const counts = new ConnectionCounts(config.connectionsPerAddress, config.maxConnections);
  const windows = new HitWindows();
  const turns = new TurnQueue();
  /** Which worker holds each connected installation's socket, and for which user. */
  const holders = new Map<string, { worker: number; userId: number }>();
  const places = new Map<number, Place>();
  const crashes: number[] = [];
  let stopping: string | null = null;
  let failed = false;
  let announced = false;

  const tell = (place: Place, message: ToWorker): void => {
    if (place.worker.isConnected()) place.worker.send(message);
  };

  const turnTo = (worker: number | null): void => {
    const place = worker === null ? undefined : places.get(worker);
    if (place) tell(place, { q: 'turn' });
  };

  const stopAll = (): void => {
    for (const place of places.values()) tell(place, { q: 'stop' });
  };

  const failWith = (line: string): void => {
    if (failed) return;
    failed = true;
    output.fail(line);
    stopping ??= 'failure';
    stopAll();
    if (places.size === 0) output.exit(1);
  };

  const hear = (place: Place, message: FromWorker): void => {
    const id = place.worker.id;
    switch (message.q) {
      case 'ready':
        place.ready = true;
        if (!announced && [...places.values()].every((p) => p.ready) && places.size === config.workers) {
          announced = true;
          const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
          output.say(
            `Quorvel is running: open http://${host}:${message.port}/ (${config.workers} workers)` +
              `${config.dev ? ' (development mode)' : ''}`,
          );
        } else if (announced) {
          output.say(`Quorvel worker ${place.index} is serving again (pid ${place.worker.process.pid})`);
        }
        return;
      case 'signal':
        relay(place, message.signal);
        return;
      case 'held':
        if (message.userId !== null)
          holders.set(message.installationId, { worker: id, userId: message.userId });
        else if (holders.get(message.installationId)?.worker === id) holders.delete(message.installationId);
        return;
      case 'away': {
        const indices: number[] = [];
        message.pushes.forEach(([installationId, userId], i) => {
          if (holders.get(installationId)?.userId !== userId) indices.push(i);
        });
        tell(place, { q: 'unheld', id: message.id, indices });
        return;
      }
      case 'lease':
        tell(place, { q: 'leased', id: message.id, lease: counts.lease(id, message.address) });
        return;
      case 'release':
        counts.release(id, message.address);
        return;
      case 'hits':
        tell(place, { q: 'hits', id: message.id, hits: windows[message.op](message.key, message.windowMs) });
        return;
      case 'take':
        if (turns.take(id)) tell(place, { q: 'turn' });
        return;
      case 'give':
        turnTo(turns.give(id));
        return;
    }
  };

  /**
   * A push goes to the worker holding its device's socket alone; one whose holder is not known
   * (the device connecting at this moment, or away) goes to every other worker, which drops it
   * unless the device has just connected there. Other signals go to every other worker.
   */
  const relay = (from: Place, signal: Signal): void => {
    const others = [...places.values()].filter((p) => p !== from && p.ready);
    if (signal.kind !== 'pushes') {
      for (const other of others) tell(other, { q: 'signal', signal });
      return;
    }
    const byWorker = new Map<number, AnnouncedPush[]>();
    const unknown: AnnouncedPush[] = [];
    for (const push of signal.pushes) {
      const holder = holders.get(push[1]);
      if (holder === undefined || holder.worker === from.worker.id) unknown.push(push);
      else if (holder.userId === push[2]) {
        const list = byWorker.get(holder.worker) ?? [];
        list.push(push);
        byWorker.set(holder.worker, list);
      }
    }
    for (const other of others) {
      const pushes = [...(byWorker.get(other.worker.id) ?? []), ...unknown];
      if (pushes.length > 0) tell(other, { q: 'signal', signal: { kind: 'pushes', pushes } });
    }
  };

  const fork = (index: number): Promise<void> =>
    new Promise((resolve) => {
      const worker = cluster.fork({ [WORKER_INDEX]: String(index) });
      const place: Place = { index, worker, ready: false };
      places.set(worker.id, place);
      worker.on('message', (message: FromWorker) => {
        hear(place, message);
        if (message.q === 'ready') resolve();
      });
      worker.on('exit', (code, signal) => {
        places.delete(worker.id);
        counts.releaseAll(worker.id);
        turnTo(turns.drop(worker.id));
        for (const [installationId, holder] of holders)
          if (holder.worker === worker.id) holders.delete(installationId);
        resolve();
        if (stopping !== null) {
          if (places.size > 0) return;
          if (failed) output.exit(1);
          else {
            output.say(`Quorvel has stopped (${stopping})`);
            output.exit(0);
          }
          return;
        }
        const why = signal ? `signal ${signal}` : `exit code ${String(code)}`;
        if (!place.ready) {
          failWith(`Quorvel worker ${index} could not start (${why}): stopping the server`);
          return;
        }
        const now = Date.now();
        crashes.push(now);
        while (crashes[0]! <= now - CRASH_WINDOW_MS) crashes.shift();
        if (crashes.length > CRASHES_TOLERATED) {
          failWith(
            `Quorvel workers crashed ${crashes.length} times within ${CRASH_WINDOW_MS / 1000} s (the last: worker ${index}, ${why}): stopping the server`,
          );
          return;
        }
        output.fail(`Quorvel worker ${index} ended (${why}): starting another`);
        void fork(index);
      });
    });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping !== null) return;
      stopping = signal;
      stopAll();
      if (places.size === 0) {
        output.say(`Quorvel has stopped (${signal})`);
        output.exit(0);
      }
    });
  }

  await fork(1);
  if (stopping !== null) return;
  await Promise.all(Array.from({ length: config.workers - 1 }, (_, i) => fork(i + 2)));
}

/** This process's place among the workers (1 for the first), or null outside a cluster. */
export function workerIndex(): number | null {
  if (!cluster.isWorker) return null;
  return Number(process.env[WORKER_INDEX] ?? '0') || null;
}
