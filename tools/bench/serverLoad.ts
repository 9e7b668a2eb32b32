/** Load helpers for the server benchmark: a keep-alive HTTP client and a closed-loop driver. */
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import type { LoadResult, LoadTask } from './serverProtocol';
import { performance } from 'node:perf_hooks';

export interface Figures {
  count: number;
  rps: number;
  p50: number;
  p99: number;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export function summarise(latencies: number[], seconds: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    count: sorted.length,
    rps: sorted.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}

export class HttpClient {
  readonly #agent: http.Agent;
  constructor(
    private readonly port: number,
    sockets: number,
  ) {
    this.#agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  }

  post(
    path: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; text: string; retryAfter: string | undefined; onWire: number }> {
    return new Promise((resolve, reject) => {
      // When the request had a connection of its own to go out on (the pool may make it wait).
      let onWire = performance.now();
      const req = http.request(
        {
          host: '127.0.0.1',
          port: this.port,
          path,
          method: 'POST',
          agent: this.#agent,
          headers: {
            ...headers,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              text: Buffer.concat(chunks).toString(),
              retryAfter: res.headers['retry-after'],
              onWire,
            }),
          );
          res.on('error', reject);
        },
      );
      req.once('socket', () => (onWire = performance.now()));
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    this.#agent.destroy();
  }
}

/**
 * Runs `concurrency` loops, each doing one operation after the other, for `ms` milliseconds after
 * a warm-up; every operation's latency counts.
 */
export async function closedLoop(
  concurrency: number,
  ms: number,
  operation: (loop: number, n: number) => Promise<void>,
  warmupMs = 1000,
): Promise<{ latencies: number[]; seconds: number; operations: number }> {
  const latencies: number[] = [];
  let measuring = false;
  let stop = false;
  let n = 0;
  const loops = Array.from({ length: concurrency }, async (_, loop) => {
    while (!stop) {
      const t0 = performance.now();
      await operation(loop, n++);
      if (measuring && !stop) latencies.push(performance.now() - t0);
    }
  });
  await new Promise((r) => setTimeout(r, warmupMs));
  measuring = true;
  const start = performance.now();
  await new Promise((r) => setTimeout(r, ms));
  stop = true;
  const seconds = (performance.now() - start) / 1000;
  await Promise.all(loops);
  return { latencies, seconds, operations: latencies.length };
}

/** What the threads of one figure did together. */
export interface Merged extends Figures {
  result: LoadResult;
}

/** The parent's view of a figure's measured window, aligned with the threads' own. */
export interface Window {
  /** Every thread has connected its devices and waits for the start. */
  ready?(): Promise<void>;
  /** The warm-up is over: the measured window begins. */
  start?(): Promise<void>;
  end?(): Promise<void>;
}

/**
 * Runs one task per thread at once and merges what they measured and found. The threads set up
 * (devices connected) first, then start together, so that the window the parent brackets (for the
 * server's CPU time) is the one the threads measure.
 */
export async function threadedLoad(tasks: LoadTask[], window: Window = {}): Promise<Merged> {
  let readyCount = 0;
  let failed = false;
  const workers: Worker[] = [];
  let allReady: () => void = () => {};
  const everyoneReady = new Promise<void>((resolve) => (allReady = resolve));
  const finished = Promise.all(
    tasks.map(
      (task) =>
        new Promise<LoadResult>((resolve, reject) => {
          // Threads do not inherit the TypeScript loader: register it first, then load the worker.
          const entry = new URL('./serverWorker.ts', import.meta.url).href;
          const worker = new Worker(
            `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`,
            { eval: true, workerData: task },
          );
          workers.push(worker);
          worker.on('message', (m: (LoadResult & { error?: string }) | { ready: true }) => {
            if ('ready' in m) {
              if (++readyCount === tasks.length) allReady();
            } else if (m.error) reject(new Error(m.error));
            else resolve(m);
          });
          worker.once('error', reject);
          worker.once('exit', (code) => reject(new Error(`load thread exited (${code})`)));
        }),
    ),
  ).catch((error: unknown) => {
    failed = true;
    for (const w of workers) void w.terminate();
    throw error;
  });
  await Promise.race([everyoneReady, finished]);
  if (!failed) {
    await window.ready?.();
    for (const w of workers) w.postMessage('go');
    const { warmupMs, seconds } = tasks[0]!;
    await Promise.race([new Promise((r) => setTimeout(r, warmupMs)), finished]);
    await window.start?.();
    await Promise.race([new Promise((r) => setTimeout(r, seconds * 1000)), finished]);
    await window.end?.();
  }
  const results = await finished;
  const seconds = Math.max(...results.map((r) => r.seconds));
  const result: LoadResult = {
    latencies: results.flatMap((r) => r.latencies),
    answers: results.flatMap((r) => r.answers),
    seconds,
    operations: results.reduce((n, r) => n + r.operations, 0),
    pushes: results.reduce((n, r) => n + r.pushes, 0),
    answeredOk: results.reduce((n, r) => n + r.answeredOk, 0),
    replayed: results.reduce((n, r) => n + r.replayed, 0),
    sent: results.reduce((n, r) => n + r.sent, 0),
    refused: results.reduce((n, r) => n + r.refused, 0),
    refusals: results.flatMap((r) => r.refusals),
    drainMs: Math.max(...results.map((r) => r.drainMs)),
    failures: results.flatMap((r) => r.failures),
    failureCount: results.reduce((n, r) => n + r.failureCount, 0),
  };
  return { ...summarise(result.latencies, seconds), result };
}
