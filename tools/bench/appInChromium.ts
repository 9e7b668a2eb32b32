/**
 * What the browser benchmarks stand on: the app built (once, when dist/ lacks it), the real server
 * serving it in development mode with the shipped catalogue and the development keys, and a
 * headless Chromium for the pages.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { DEV_APP_ID, DEV_CLIENT_KEY } from '../../server/config';
import { startServer, type TestServer } from '../../server/test/harness';

export const ROOT = resolve(import.meta.dirname, '../..');

function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (path) => path && existsSync(path),
  );
  if (!found) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  return found;
}

export interface AppInChromium {
  server: TestServer;
  browser: Browser;
}

/**
 * Builds the app unless dist/ has `builtFile` (a path under dist/), then starts the server and
 * Chromium, the latter with `extraArgs` beside the flags every benchmark needs.
 */
export async function startAppInChromium(
  builtFile: string,
  extraArgs: string[] = [],
): Promise<AppInChromium> {
  if (!existsSync(join(ROOT, 'dist', builtFile)))
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const server = await startServer({
    dev: true,
    shippedCatalogue: true,
    env: { QUORVEL_APP_ID: DEV_APP_ID, QUORVEL_CLIENT_KEY: DEV_CLIENT_KEY },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', ...extraArgs],
  });
  return { server, browser };
}
