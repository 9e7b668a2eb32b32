/**
 * A set-up done once for a file of simulator journeys that are not about it: done through the page
 * as a person does it, against a server on an address of the file's own, whose page stores
 * (localStorage, IndexedDB) and database are then kept. Each journey gets a server of its own on
 * the same address (the page's stores belong to the address) over a copy of that database, so it
 * starts where the set-up ended whatever the journeys before it did, as after a restart of the
 * server.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { freePort } from '../../server/test/harness';
import { TRACES, type StorageState } from './browser';
import { startServer, type RunningServer } from './server';

export interface StartedOnce {
  /** The page's stores as the set-up left them. */
  readonly storageState: StorageState;
  /** A server on the set-up's address over a copy of the database the set-up left. */
  serve(): Promise<RunningServer>;
  /** Removes the kept database. */
  remove(): void;
}

/**
 * Runs `setUp` on a page of a fresh context against a fresh server and keeps what it left; a
 * failed set-up keeps its trace as test-results/traces/<file>-set-up.zip.
 */
export async function startedOnce(
  file: string,
  newContext: () => Promise<BrowserContext>,
  setUp: (page: Page, server: RunningServer) => Promise<void>,
): Promise<StartedOnce> {
  const port = await freePort();
  const first = await startServer({ port });
  const context = await newContext();
  let storageState: StorageState;
  try {
    await setUp(await context.newPage(), first);
    storageState = await context.storageState({ indexedDB: true });
    await context.tracing.stop();
  } catch (error) {
    mkdirSync(TRACES, { recursive: true });
    await context.tracing.stop({ path: `${TRACES}/${basename(file, '.test.ts')}-set-up.zip` });
    throw error;
  } finally {
    await context.close();
    // Closed, the database is whole on disk and can be copied.
    await first.close(true);
  }
  const kept = first.dataDir;
  return {
    storageState,
    async serve() {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
      cpSync(kept, dataDir, { recursive: true });
      return startServer({ port, reuse: { dataDir, pgSchema: undefined } });
    },
    remove() {
      rmSync(kept, { recursive: true, force: true });
    },
  };
}
