/** What the benchmark's two processes say to each other. */
import { helloFrame as hello } from '../../protocol';
import type { SeededUser } from '../seedUsers';

export type { SeededUser } from '../seedUsers';

export const BENCH_APP_ID = 'bench-app';
export const BENCH_CLIENT_KEY = 'bench-key';

export type Command =
  | { cmd: 'seedUsers'; count: number; prefix: string }
  | { cmd: 'seedBulkUsers'; count: number }
  | { cmd: 'pushBurst'; userIds: number[]; perSecond: number; seconds: number }
  | { cmd: 'memory' }
  | { cmd: 'usage' }
  | { cmd: 'serverTimes'; url: string }
  | { cmd: 'record'; url: string }
  | { cmd: 'stop' };

/** The server process's CPU time so far and the requests it has answered, for CPU per request. */
export interface Usage {
  cpuMicros: number;
  served: number;
  echoed: number;
}

/** What one load thread is asked to do. */
export interface LoadTask {
  worker: number;
  port: number;
  mode: 'echo' | 'read' | 'send';
  path: string;
  body: string;
  concurrency: number;
  seconds: number;
  warmupMs: number;
  senders: SeededUser[];
  /** Devices this thread keeps connected (send mode: the recipients it sends to). */
  recipients: SeededUser[];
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
