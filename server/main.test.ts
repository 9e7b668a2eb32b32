/**
 * The server as `npm start` runs it, in a child process: a signal to stop closes it, says so on
 * its output and ends it cleanly.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './test/harness';

const START_MS = 15_000;
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // A check that failed half-way must not leave its server running.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
}

/** Starts the server on a free port and its own data folder, sends `signal` once it listens. */
async function runAndStop(signal: NodeJS.Signals): Promise<Ended> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-main-'));
  dirs.push(dataDir);
  // Only what the server is told here: never a database of the calling environment.
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    HOST: '127.0.0.1',
    PORT: String(port),
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_DEV: '1',
    LOG_LEVEL: 'warn',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const ended = new Promise<Ended>((resolve) =>
    child.once('exit', (code, killed) => resolve({ code, signal: killed, stdout })),
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start:\n${stdout}${stderr}`));
    }, START_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('Quorvel is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    void ended.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server ended before it listened:\n${stdout}${stderr}`));
    });
  });
  // The signal comes to a server that is serving. On a loaded machine its first answers may be the
  // overload guard's 503s, which are serving too, but a page must come through before the signal.
  await expect
    .poll(async () => (await fetch(`http://127.0.0.1:${port}/`)).status, { timeout: START_MS })
    .toBeLessThan(500);
  child.kill(signal);
  const result = await ended;
  return { ...result, stdout };
}

describe('stopping the server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s it says it has stopped, as its last line, and exits with 0',
    async (signal) => {
      const { code, signal: killedBy, stdout } = await runAndStop(signal);
      expect({ code, killedBy }).toEqual({ code: 0, killedBy: null });
      expect(stdout.trimEnd().split('\n').at(-1)).toBe(`Quorvel has stopped (${signal})`);
    },
  );
});
