/**
 * The overload figure of the server benchmark: sends at twice the rate the server saturates at,
 * measured in the same round, for OVERLOAD_SECONDS. What the server answers OK must come about as
 * fast as at a gentle rate (the p99 of those answers against the p99 at a tenth of saturation), the
 * rest must be refused with 503 and Retry-After at once, and the server's memory must stay flat.
 * It fails when nothing was shed, when sends and answers do not add up (every send answered OK or
 * refused, every OK one's push parsed once, no refused one's push ever), or when the gentle rate
 * right after the overload is refused at all (the server did not recover by itself).
 */
import { percentile, threadedLoad, type Merged } from './serverLoad';
import type { LoadTask, SeededUser, SendPair, TargetCommand, Usage } from './serverProtocol';

export const OVERLOAD_GOALS = { p99Ratio: 4, refusalMs: 5 };
const OVERLOAD_SECONDS = Number(process.env.BENCH_OVERLOAD_SECONDS ?? 10);
/** The gentle rate, as a share of saturation. */
const GENTLE = 0.1;

interface Memory {
  bytes: number;
  rss: number;
}

export interface OverloadContext {
  rounds: number;
  threads: number;
  seconds: number;
  warmupMs: number;
  port: number;
  sendPath: string;
  socketPath: string;
  headers: Record<string, string>;
  clips: string[];
  /** Each thread's devices and the pairs that send to them. */
  devicesOf: SeededUser[][];
  pairsOf: SendPair[][];
  ask<T>(command: TargetCommand): Promise<T>;
  /** Closed-loop sends at the benchmark's concurrency: the rate the server saturates at. */
  saturation(): Promise<Merged & { cpu: number }>;
  check(ok: boolean, what: string): void;
  goal(
    label: string,
    rounds: number[],
    digits: number,
    target: number,
    atLeast: boolean,
    unit?: string,
  ): void;
  figure(label: string, rounds: number[], digits: number, unit?: string): void;
}

const ms = (v: number): string => `${v.toFixed(2)} ms`;
const mb = (v: number): string => `${(v / 2 ** 20).toFixed(0)} MB`;
const p = (list: number[], at: number): number =>
  percentile(
    [...list].sort((a, b) => a - b),
    at,
  );

export async function overloadFigure(c: OverloadContext): Promise<void> {
  let figureTag = 0;
  const run = (rate: number, seconds: number): Promise<Merged> => {
    const tag = `o${++figureTag}x`;
    return threadedLoad(
      Array.from({ length: c.threads }, (_, w): LoadTask => ({
        worker: w,
        port: c.port,
        path: c.sendPath,
        seconds,
        warmupMs: 0,
        headers: c.headers,
        mode: 'overload',
        rate: rate / c.threads,
        tag,
        clips: c.clips,
        socketPath: c.socketPath,
        devices: c.devicesOf[w]!,
        pairs: c.pairsOf[w]!,
      })),
    );
  };
  const settings = await c.ask<{ maxRequestsInFlight: number; maxEventLoopDelayMs: number }>({
    cmd: 'settings',
  });
  console.log(
    `\nOverload: per round, the saturation rate by closed loops (${c.seconds} s), then twice that rate in an open loop ` +
      `for ${OVERLOAD_SECONDS} s (from its first send, ${c.threads} threads, each send answered or refused, every OK one's push awaited), ` +
      `then ${GENTLE * 100}% of saturation for ${c.seconds} s, which is the unloaded p99 and must not be refused at all; ` +
      `each answer timed from its request going out on a connection; memory after a full GC before and after the overload; the server's bound ${settings.maxRequestsInFlight} requests in flight, ` +
      `event-loop delay ${settings.maxEventLoopDelayMs} ms`,
  );
  const ratios: number[] = [];
  const refusalP99s: number[] = [];
  const serverRefusalP99s: number[] = [];
  const heapGrowth: number[] = [];
  const rssGrowth: number[] = [];
  const shares: number[] = [];
  for (let round = 0; round < c.rounds; round++) {
    const saturated = await c.saturation();
    const rate = Math.round(saturated.rps * 2);
    const before = await c.ask<Memory>({ cmd: 'memory' });
    await c.ask({ cmd: 'refusalTimes', on: true });
    const startUsage = await c.ask<Usage>({ cmd: 'usage' });
    const over = await run(rate, OVERLOAD_SECONDS);
    const endUsage = await c.ask<Usage>({ cmd: 'usage' });
    const serverRefusals = await c.ask<number[]>({ cmd: 'refusalTimes', on: false });
    // Refusals for load are answered before the framework's hooks, so they are counted apart.
    const answered = (u: Usage): number => u.served - u.servedBusy + u.shed;
    const cpuPerRequest =
      (endUsage.cpuMicros - startUsage.cpuMicros) / (answered(endUsage) - answered(startUsage));
    const after = await c.ask<Memory>({ cmd: 'memory' });
    const gentle = await run(Math.round(saturated.rps * GENTLE), c.seconds);

    const o = over.result;
    for (const [label, r] of [
      ['overload', o],
      ['gentle', gentle.result],
    ] as const) {
      for (const failure of r.failures) c.check(false, `overload (${label}): ${failure}`);
      c.check(
        r.failureCount === r.failures.length,
        `overload (${label}): ${r.failureCount - r.failures.length} more failures`,
      );
      c.check(
        r.answeredOk + r.refused === r.sent,
        `overload (${label}): ${r.sent} sends, ${r.answeredOk} answered OK + ${r.refused} refused`,
      );
      c.check(
        r.pushes === r.answeredOk,
        `overload (${label}): ${r.answeredOk} sends answered OK but ${r.pushes} pushes parsed`,
      );
    }
    c.check(o.refused > 0, `overload: nothing was shed at ${rate}/s`);
    c.check(
      serverRefusals.length === o.refused,
      `overload: the server answered ${serverRefusals.length} sends 503, the threads saw ${o.refused}`,
    );
    c.check(gentle.result.refused === 0, `overload: ${gentle.result.refused} gentle sends refused after it`);
    const unloaded = p(gentle.result.answers, 99);
    const answeredP99 = p(o.answers, 99);
    ratios.push(answeredP99 / unloaded);
    refusalP99s.push(p(o.refusals, 99));
    serverRefusalP99s.push(p(serverRefusals, 99));
    heapGrowth.push((after.bytes - before.bytes) / 2 ** 20);
    rssGrowth.push((after.rss - before.rss) / 2 ** 20);
    shares.push(o.answeredOk / o.seconds / saturated.rps);
    console.log(
      `  round ${round + 1}: saturation ${saturated.rps.toFixed(0)}/s (${saturated.cpu.toFixed(0)} µs CPU a send); ` +
        `overload ${cpuPerRequest.toFixed(0)} µs CPU a request answered or refused; at ${rate}/s: ${o.sent} sends, ${o.answeredOk} OK ` +
        `(${(o.answeredOk / o.seconds).toFixed(0)}/s; p50 ${ms(p(o.answers, 50))}, p99 ${ms(answeredP99)}, max ${ms(p(o.answers, 100))}), ` +
        `${o.refused} refused (p50 ${ms(p(o.refusals, 50))}, p99 ${ms(p(o.refusals, 99))}; server's own p99 ${ms(p(serverRefusals, 99))}), ` +
        `waited for one of the client's connections p99 ${ms(p(o.latencies, 99))}; caught up ${ms(o.drainMs)} after the last send; gentle ${gentle.result.sent} sends p99 ${ms(unloaded)} ` +
        `→ ${(answeredP99 / unloaded).toFixed(2)}×; heap+external ${mb(before.bytes)} → ${mb(after.bytes)}, RSS ${mb(before.rss)} → ${mb(after.rss)}`,
    );
  }
  c.goal(
    'p99 of sends answered OK at 2× saturation × unloaded p99',
    ratios,
    2,
    OVERLOAD_GOALS.p99Ratio,
    false,
  );
  c.goal(
    '  503s at 2× saturation answered in (p99, from going out)',
    refusalP99s,
    2,
    OVERLOAD_GOALS.refusalMs,
    false,
    ' ms',
  );
  c.figure('  the same, the server’s own time (p99)', serverRefusalP99s, 2, ' ms');
  c.figure('  sends answered OK at 2× saturation × the saturation rate', shares, 2);
  c.figure('  heap + external after the overload − before', heapGrowth, 1, ' MB');
  c.figure('  RSS after the overload − before', rssGrowth, 1, ' MB');
}
