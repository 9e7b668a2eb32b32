import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from './migrations';
import { openStore, type StoreKind } from './open';

const PG_URL = process.env.TEST_DATABASE_URL || null;
const kind: StoreKind = PG_URL ? 'postgres' : 'sqlite';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A database as the server's earlier migration runner left it, with one user in it. */
async function oldDatabase(): Promise<{ sqliteFile: string; pgSchema: string | undefined }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-migrate-'));
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  const sqliteFile = path.join(dir, 'quorvel.sqlite');
  const pgSchema = PG_URL ? `t_${randomBytes(6).toString('hex')}` : undefined;
  let db: Kysely<unknown>;
  if (PG_URL && pgSchema) {
    await adminQuery(`CREATE SCHEMA ${pgSchema}`);
    cleanups.push(() => adminQuery(`DROP SCHEMA IF EXISTS ${pgSchema} CASCADE`));
    db = new Kysely({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: PG_URL, options: `-c search_path=${pgSchema}` }),
      }),
    });
  } else {
    db = new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(sqliteFile) }) });
  }
  try {
    // The runner applied these four, each recorded by name and time in a table of its own.
    const applied = ['0001_initial', '0002_send_counts', '0003_contact_books', '0004_drop_messages_sender'];
    await sql`CREATE TABLE quorvel_migrations (name text PRIMARY KEY, applied_at text NOT NULL)`.execute(db);
    for (const [i, name] of applied.entries()) {
      await migrations(kind)[name]!.up(db);
      const at = new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString();
      await sql`INSERT INTO quorvel_migrations (name, applied_at) VALUES (${name}, ${at})`.execute(db);
    }
    await sql`INSERT INTO users (phone, password_hash, gender, created_at)
      VALUES ('+358401234567', 'x', 'male', 0)`.execute(db);
    await sql`INSERT INTO installations (id, platform, user_id, device_name, device_model, device_version,
      created_at, updated_at) VALUES ('i1', 'ios', 1, '', '', '', 0, 0)`.execute(db);
    await sql`INSERT INTO push_queue (installation_id, payload, created_at) VALUES ('i1', '{}', 0)`.execute(
      db,
    );
  } finally {
    await db.destroy();
  }
  return { sqliteFile, pgSchema };
}

describe('migrations', () => {
  it('carry a database of the earlier runner on without applying anything twice or losing data', async () => {
    const old = await oldDatabase();
    const open = () => openStore({ databaseUrl: PG_URL, ...old });
    let store = await open();
    try {
      const users = await store.db.selectFrom('users').select('phone').execute();
      expect(users).toEqual([{ phone: '+358401234567' }]);
      // A push queued then belongs to the user its installation belonged to.
      const pushes = await store.db.selectFrom('push_queue').select(['installation_id', 'user_id']).execute();
      expect(pushes).toEqual([{ installation_id: 'i1', user_id: 1 }]);
      const done = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
        store.db,
      );
      expect(done.rows.map((r) => r.name)).toEqual(Object.keys(migrations(kind)).sort());
      const gone = await sql`SELECT 1 FROM quorvel_migrations`.execute(store.db).then(
        () => false,
        () => true,
      );
      expect(gone).toBe(true);
    } finally {
      await store.close();
    }
    // A second start finds everything applied.
    store = await open();
    await store.close();
  });

  it('let instances that open one new database together both start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-migrate-'));
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const pgSchema = PG_URL ? `t_${randomBytes(6).toString('hex')}` : undefined;
    if (pgSchema) cleanups.push(() => adminQuery(`DROP SCHEMA IF EXISTS ${pgSchema} CASCADE`));
    const options = { databaseUrl: PG_URL, sqliteFile: path.join(dir, 'quorvel.sqlite'), pgSchema };
    const stores = await Promise.all([openStore(options), openStore(options), openStore(options)]);
    try {
      const done = await sql<{ n: number }>`SELECT count(*) AS n FROM kysely_migration`.execute(
        stores[0]!.db,
      );
      expect(Number(done.rows[0]!.n)).toBe(Object.keys(migrations(kind)).length);
    } finally {
      for (const store of stores) await store.close();
    }
  });
});
