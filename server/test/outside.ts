/**
 * Statements on a test server's store from a connection of its own, as another process (an earlier
 * server, another instance) would make them; the server may be running or stopped.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import type { TestServer } from './harness';

/** A statement and its parameters, numbered as Postgres writes them ($1, $2, …). */
export interface Statement {
  text: string;
  values?: readonly unknown[];
}

export async function onStoreFromOutside(
  s: Pick<TestServer, 'dataDir' | 'pgSchema'>,
  statements: readonly (string | Statement)[],
): Promise<void> {
  const all = statements.map((st) => (typeof st === 'string' ? { text: st, values: [] } : st));
  if (!process.env.TEST_DATABASE_URL) {
    const db = new SqliteDatabase(path.join(s.dataDir, 'quorvel.sqlite'));
    try {
      for (const { text, values = [] } of all) db.prepare(text.replace(/\$\d+/g, '?')).run(...values);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({
    connectionString: process.env.TEST_DATABASE_URL,
    options: `-c search_path=${s.pgSchema}`,
  });
  await client.connect();
  try {
    for (const { text, values = [] } of all) await client.query(text, [...values]);
  } finally {
    await client.end();
  }
}
