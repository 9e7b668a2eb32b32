/**
 * The real backend for end-to-end journeys: development mode, a fresh SQLite file in a temporary
 * folder, an ephemeral port on loopback, serving the built app from dist/.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';

export interface RunningServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  close(): Promise<void>;
}

/** A port that is free now, so that the public address in link SMS can name it before listening. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const config = loadConfig({
    QUORVEL_DEV: '1',
    QUORVEL_DATA_DIR: dataDir,
    PORT: String(port),
    PUBLIC_URL: url,
    ...env,
  });
  const { app } = await buildApp({ config });
  await app.listen({ host: '127.0.0.1', port });
  return {
    url,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
