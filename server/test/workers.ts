/**
 * The server as `npm start` runs it with several workers (QUORVEL_WORKERS), in a child process
 * over a SQLite store seeded beforehand with signed-in users who each have a device: sign-ups would
 * need the development SMS gateway, whose codes each worker keeps to itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../store/open';
import { seedUsers, type SeededUser } from '../../tools/seedUsers';
import { CLIPS, freePort } from './harness';

// Three processes each load the whole server: on a machine busy with other test files that takes a while.
const START_MS = 90_000;

export interface WorkersServer {
  url: string;
  port: number;
  dataDir: string;
  users: SeededUser[];
  /** Everything the server has written to its standard output and error so far. */
  output(): string;
  /** The worker processes now running. */
  workerPids(): number[];
  /** Resolves once the output holds `text` `times` times (at once if it does already). */
  said(text: string, times?: number, ms?: number): Promise<void>;
  /** Stops the server with `signal`; resolves when the primary has exited. */
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface WorkersOptions {
  workers: number;
  users?: number;
  env?: Record<string, string>;
  /** Leaves the store unseeded and does not wait for the server to run (for start-up failures). */
  raw?: boolean;
}

const running: ChildProcess[] = [];
const folders: string[] = [];

/** Kills what a failed test left running and removes the data folders. */
export function cleanUpWorkers(): void {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export async function startWorkers(options: WorkersOptions): Promise<WorkersServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-workers-'));
  folders.push(dataDir);
  const catalogue = path.join(dataDir, 'voices.json');
  fs.writeFileSync(
    catalogue,
    JSON.stringify({ packs: [{ folder: 'pirates', voices: CLIPS.map((file) => ({ file })) }] }),
  );
  let users: SeededUser[] = [];
  if (!options.raw) {
    const store = await openStore({ databaseUrl: null, sqliteFile: path.join(dataDir, 'quorvel.sqlite') });
    users = await seedUsers(store, options.users ?? 4, '+358401', 'test');
    await store.close();
  }
  const port = await freePort();
  // Only what the server is told here: never a database of the calling environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_CATALOGUE: catalogue,
      QUORVEL_DEV: '1',
      QUORVEL_MAX_EVENT_LOOP_DELAY_MS: '0',
      LOG_LEVEL: 'warn',
      QUORVEL_WORKERS: String(options.workers),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  const listeners = new Set<() => void>();
  const heard = (chunk: Buffer): void => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', heard);
  child.stderr!.on('data', heard);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const count = (text: string): number => output.split(text).length - 1;
  const said = (text: string, times = 1, ms = START_MS): Promise<void> =>
    new Promise((resolve, reject) => {
      const listener = (): void => {
        if (count(text) < times) return;
        clearTimeout(timer);
        listeners.delete(listener);
        resolve();
      };
      const timer = setTimeout(() => {
        listeners.delete(listener);
        reject(new Error(`the server did not say "${text}" ×${times}:\n${output}`));
      }, ms);
      listeners.add(listener);
      void exited.then(() => setImmediate(listener));
      listener();
    });
  if (!options.raw) await said('Quorvel is running');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    users,
    output: () => output,
    // The primary's other children (esbuild's service, under tsx) are not workers.
    workerPids: () => childrenOf(child.pid!).filter(isWorker),
    said,
    exited,
    async stop(signal = 'SIGTERM') {
      child.kill(signal);
      return exited;
    },
  };
}

/** The processes `pid` has started and that still run (Linux). */
export function childrenOf(pid: number): number[] {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/))
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

const isWorker = (pid: number): boolean => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/main.ts');
  } catch {
    return false;
  }
};

/** Whether a process still runs (a zombie counts as ended). */
export function alive(pid: number): boolean {
  try {
    return !/^State:\s+Z/m.test(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
}
