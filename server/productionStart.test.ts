// The server as an operator starts it: a production start with a development shortcut ends at once,
// saying which setting to change, before it opens a store or a port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-start-'));
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH, QUORVEL_DATA_DIR: dataDir, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
    // A start that is not refused would listen: it is stopped and reported as such.
    const timer = setTimeout(() => child.kill('SIGTERM'), 25_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, stderr });
    });
  });
}

describe('a production start', () => {
  it.each([
    [
      'development mode with NODE_ENV=production',
      { NODE_ENV: 'production', QUORVEL_DEV: '1', QUORVEL_APP_ID: 'a', QUORVEL_CLIENT_KEY: 'k' },
      /QUORVEL_UNSAFE_DEV_MODE_IN_PRODUCTION/,
    ],
    [
      'development mode on every interface',
      { HOST: '0.0.0.0', QUORVEL_DEV: '1', QUORVEL_APP_ID: 'a', QUORVEL_CLIENT_KEY: 'k' },
      /listens on 0\.0\.0\.0, and development mode/,
    ],
    [
      'the development key pair with NODE_ENV=production',
      { NODE_ENV: 'production' },
      /QUORVEL_UNSAFE_DEV_KEYS_IN_PRODUCTION/,
    ],
  ])(
    'is refused with %s',
    async (_label, env, message) => {
      const { code, stderr } = await start(env);
      expect(code).toBe(1);
      expect(stderr).toMatch(message);
    },
    // A process of its own, on a machine that may be busy.
    40_000,
  );
});
