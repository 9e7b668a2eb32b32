/** What the benchmark's processes and threads say to each other. */
import { helloFrame as hello } from '../../protocol';
import type { SeededUser } from '../seedUsers';
import type { WorldSizes } from './serverWorld';

export type { SeededUser } from '../seedUsers';

export const BENCH_APP_ID = 'bench-app';
export const BENCH_CLIENT_KEY = 'bench-key';

/** The yardstick process's routes. */
export const Bare = {
  echo: '/echo',
  relay: '/relay',
  socket: '/socket',
  /** Followed by the function's name: the same answer as the function's, from memory. */
  read: '/read/',
} as const;

/** Commands to the process that runs the real server. */
export type TargetCommand =
  | { cmd: 'seedWorld'; sizes: WorldSizes; clips: string[] }
  | { cmd: 'seedBulkUsers'; count: number }
  | { cmd: 'memory' }
  | { cmd: 'usage' }
  | { cmd: 'serverTimes'; url: string }
  | { cmd: 'record'; url: string }
  /** While on, every read function call finds its answer forgotten, as after a new message. */
  | { cmd: 'coldReads'; on: boolean }
  /** Starts keeping the server's own time for each 503 it answers; off answers the times kept. */
  | { cmd: 'refusalTimes'; on: boolean }
  /** The server's bounds of load, as its configuration has them. */
  | { cmd: 'settings' }
  /** A CPU profile of the server process over a measured window, written to `file` when it stops. */
  | { cmd: 'profile'; file: string | null }
  | { cmd: 'stop' };

/** Commands to the yardstick process. */
export type YardstickCommand =
  | {
      cmd: 'load';
      /** Session token → the caller's number. */
      sessions: [string, string][];
      /** Installation id → its user's number. */
      devices: [string, string][];
      /** `${to}|${from}` → how the push names the sender. */
      names: [string, string][];
      /** Function name → session token → the answer's result. */
      reads: Record<string, [string, unknown][]>;
    }
  | { cmd: 'usage' }
  | { cmd: 'profile'; file: string | null }
  | { cmd: 'stop' };

/** A process's CPU time so far and the requests it has answered, for CPU per request. */
export interface Usage {
  cpuMicros: number;
  served: number;
  /**
   * Answered 503, most of them refused for load in front of the framework (and so not among
   * `served`); none refused for load has a log record of its own.
   */
  shed: number;
  /** Of `served`, those answered 503. */
  servedBusy: number;
  /** performance.eventLoopUtilization(): how long the main thread was busy and idle so far (ms). */
  loop: { active: number; idle: number };
}

/** One send: who sends, to whom, and how the push must name the sender. */
export interface SendPair {
  session: string;
  from: string;
  to: string;
  name: string;
}

interface TaskBase {
  worker: number;
  port: number;
  path: string;
  seconds: number;
  warmupMs: number;
  /** Application pair headers (the yardstick ignores them, but receives the same bytes). */
  headers: Record<string, string>;
}

/** What one load thread is asked to do. */
export type LoadTask =
  | (TaskBase & { mode: 'echo'; concurrency: number; body: string })
  | (TaskBase & { mode: 'read'; concurrency: number; readers: { session: string; expected: string }[] })
  | (TaskBase & {
      mode: 'send';
      concurrency: number;
      /** Tells this figure's texts from what an earlier figure may have left queued. */
      tag: string;
      clips: string[];
      socketPath: string;
      /** The devices this thread keeps connected; every pair's recipient is one of them. */
      devices: SeededUser[];
      pairs: SendPair[];
    })
  | (TaskBase & {
      /**
       * Sends at a steady rate whatever the answers do, beyond what the server can take: a send
       * answered 503 (with Retry-After) is counted as refused and must never bring a push.
       */
      mode: 'overload';
      rate: number;
      tag: string;
      clips: string[];
      socketPath: string;
      devices: SeededUser[];
      pairs: SendPair[];
    })
  | (TaskBase & {
      mode: 'push';
      /** Sends per second from this thread, at a steady pace (not waiting for answers). */
      rate: number;
      tag: string;
      clips: string[];
      socketPath: string;
      devices: SeededUser[];
      pairs: SendPair[];
    });

export interface LoadResult {
  /**
   * Per operation: the closed loops' round trips, the push figure's delivery times; the overload
   * figure: how long each send waited for a connection of the client's pool (ms).
   */
  latencies: number[];
  /** The push figure: request to answer; the overload figure: from going out to its answer (ms). */
  answers: number[];
  seconds: number;
  /** Operations started and completed in the measured window. */
  operations: number;
  /** Pushes parsed by the devices (all of them, warm-up included). */
  pushes: number;
  /** Sends answered OK (all of them, warm-up included). */
  answeredOk: number;
  /** Pushes of an earlier figure replayed from the queue on connecting: not this figure's. */
  replayed: number;
  /** Sends made (the overload figure). */
  sent: number;
  /** Sends answered 503 with Retry-After, and each one's time to its answer (ms). */
  refused: number;
  refusals: number[];
  /** From the last send made to the last answer (ms): how long the server took to catch up. */
  drainMs: number;
  /** Everything that did not go as the world says; the run fails when there is any. */
  failures: string[];
  failureCount: number;
}

/** The hello a benchmark device says on the push socket. */
export function helloFrame(user: SeededUser): string {
  return hello({
    applicationId: BENCH_APP_ID,
    clientKey: BENCH_CLIENT_KEY,
    installationId: user.installationId,
    sessionToken: user.session,
  });
}
