import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { LongestFirst } from './e2e/support/longestFirst.ts';

/**
 * Each journey file runs in a worker of its own with its own server and Chromium, so files run side
 * by side. A journey spends most of its time waiting on what the page shows, a file's Chromium
 * keeping one or two cores busy, so the pool is half the machine's cores: 8 on 15, 4 on 8, never
 * fewer than 1 nor more than 8 (past that a shared machine only thrashes). QUORVEL_E2E_WORKERS sets
 * it outright.
 */
export function journeyWorkers(
  cores = availableParallelism(),
  fromEnv = process.env.QUORVEL_E2E_WORKERS,
): number {
  const asked = Number(fromEnv);
  if (fromEnv && Number.isInteger(asked) && asked > 0) return asked;
  return Math.min(8, Math.max(1, Math.round(cores / 2)));
}

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: journeyWorkers(),
    sequence: { sequencer: LongestFirst },
    // The journeys meet the store `npm start` runs on.
    env: { TEST_DATABASE_URL: '' },
  },
});
