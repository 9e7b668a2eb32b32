/*
 * Splits the tests into Vitest projects by the environment they need: happy-dom for the app and
 * simulator, Node for the server and tools.
 */
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

/**
 * Shared by both server projects, so a new test file matching these globs runs against each
 * configured store.
 */
const serverTests = ['server/**/*.test.ts', 'tools/**/*.test.ts'];
/**
 * Milliseconds, spread into the server projects only; `app` keeps Vitest's defaults.
 */
const serverTimeouts = { testTimeout: 20000, hookTimeout: 30000 };

// The server tests always run on SQLite, the store `npm start` uses; with TEST_DATABASE_URL set they
// run once more on PostgreSQL.
const postgres: TestProjectInlineConfiguration[] = process.env.TEST_DATABASE_URL
  ? [
      {
        test: {
          name: 'server-pg',
          environment: 'node',
          include: serverTests,
          ...serverTimeouts,
          env: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL },
        },
      },
    ]
  : [];

/**
 * With `postgres` empty the spread adds nothing, leaving two projects; otherwise `server-pg` makes
 * three.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'sim/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: serverTests,
          ...serverTimeouts,
          env: { TEST_DATABASE_URL: '' },
        },
      },
      ...postgres,
    ],
  },
});
