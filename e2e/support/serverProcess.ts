/**
 * The backend as `npm start` runs it, in a child process of its own: development mode on a fixed
 * port and an SQLite file in a folder of its own, so that a journey can stop it (politely, or by
 * killing it) and start it again on the same port and file while the pages that use it stay open.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_APP_ID, DEV_CLIENT_KEY } from '../../server/config';
import { freePort } from '../../server/test/harness';

export interface ServerProcess {
  readonly url: string;
  readonly dataDir: string;
  /** Whether the server is listening now. */
  readonly running: boolean;
  /** Starts the server; resolves once it listens. */
  start(): Promise<void>;
  /** Stops it: SIGTERM lets it close its connections, SIGKILL is a crash. Resolves once it is gone. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
  /** Stops it and removes its data. */
  close(): Promise<void>;
}

const READY = /Quorvel is running/;
const START_MS = 30_000;

export async function serverProcess(): Promise<ServerProcess> {
  // Free now; the server keeps it across its restarts.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-process-'));
  // Only what the server is told here: never a database of the calling environment.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    HOST: '127.0.0.1',
    PORT: String(port),
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_DEV: '1',
    PUBLIC_URL: url,
    QUORVEL_APP_ID: DEV_APP_ID,
    QUORVEL_CLIENT_KEY: DEV_CLIENT_KEY,
    QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR: '100000',
    LOG_LEVEL: 'warn',
  };
  let child: ChildProcess | null = null;
  let output = '';

  const stop = async (signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') => {
    const running = child;
    if (!running || running.exitCode !== null || running.signalCode !== null) {
      child = null;
      return;
    }
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill(signal);
    await exited;
    child = null;
  };

  return {
    url,
    dataDir,
    get running() {
      return child !== null;
    },
    async start() {
      if (child) throw new Error('the server is running already');
      output = '';
      const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), START_MS);
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          if (READY.test(output)) {
            clearTimeout(timer);
            resolve();
          }
        };
        started.stdout?.on('data', read);
        started.stderr?.on('data', read);
        started.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`the server ended (${code}) before it listened:\n${output}`));
        });
      });
    },
    stop,
    async close() {
      await stop('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
