import { afterEach } from 'vitest';
import { startServer, type ServerOptions, type TestServer } from './harness';

export interface TestServers {
  /** A server that closes after the test; with `reuse`, another instance on the same store. */
  start(options?: ServerOptions): Promise<TestServer>;
  /** Stops a server, keeping its data, and starts a new one on them. */
  restart(server: TestServer, options?: ServerOptions): Promise<TestServer>;
}

/**
 * Test servers closed after each test, newest first, so that of the instances sharing a store the
 * last to close (the first started) removes its data.
 */
export function serversPerTest(): TestServers {
  const started: TestServer[] = [];
  afterEach(async () => {
    const list = started.splice(0).reverse();
    for (const [i, s] of list.entries())
      await s.close(list.slice(i + 1).some((o) => o.dataDir === s.dataDir));
  });
  const start = async (options: ServerOptions = {}): Promise<TestServer> => {
    const s = await startServer(options);
    started.push(s);
    return s;
  };
  return {
    start,
    async restart(server, options = {}) {
      started.splice(started.indexOf(server), 1);
      await server.close(true);
      return start({ ...options, reuse: server });
    },
  };
}
