import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Dialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { migrate } from './migrations';
import { postgresSignals, type PushSignals } from './signals';
import { registerSqlite } from './prepared';
import { LookupCache } from './lookups';
import { postgresDialectOf, sqliteDialectOf } from './dialects';
import { WriteBatcher, type CommitCheck } from './batcher';
import { checkpointInBackground } from './checkpoints';
import { DatabaseGate } from './postgresFaults';
import { retryable, sleep } from './faults';
import type { StorageHealth } from './storageFaults';
import { siblingSignals } from '../cluster/siblingSignals';
import type { Siblings } from '../cluster/siblings';

export type StoreKind = 'sqlite' | 'postgres';

export interface Store {
  readonly kind: StoreKind;
  readonly db: Kysely<Database>;
  /** Groups the writes of one event-loop turn into one transaction. */
  readonly writes: WriteBatcher;
  /**
   * Postgres: signals between instances sharing the database; SQLite: between the workers of one
   * server; null for a single SQLite process (other instances on the file poll).
   */
  readonly signals: PushSignals | null;
  /** Cached look-ups of the send path (off on Postgres). */
  readonly lookups: LookupCache;
  /**
   * SQLite: makes a watcher that tells whether another process has committed to the file since it
   * was last asked (null on Postgres, whose instances signal each other).
   */
  readonly watchOutside: (() => () => boolean) | null;
  /** Postgres: whether the database answers (requests wait for it a moment, then get a 503). */
  readonly health: DatabaseGate | null;
  /** Whether the disk takes writes (a full disk under SQLite); writes meanwhile answer 503. */
  readonly storage: StorageHealth;
  /** Tells of each failed round of the SQLite checkpoint thread, which then tries again. */
  onCheckpointFailure(listener: (error: { code: string; message: string }) => void): void;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** A postgres:// URL; otherwise SQLite. */
  databaseUrl: string | null;
  /** The SQLite file (ignored for Postgres). */
  sqliteFile: string;
  /** Postgres only: a schema of its own, created when missing (keeps parallel test runs apart). */
  pgSchema?: string | undefined;
  /** SQLite, one worker of several: their signals go over the workers' IPC channels. */
  siblings?: Pick<Siblings, 'broadcast' | 'onSignal' | 'turns'> | undefined;
}

const INT8_OID = 20;
const UNIQUE_VIOLATION = '23505';

async function createSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${pg.escapeIdentifier(schema)}`);
  } catch (error) {
    // Two stores creating the schema at once: IF NOT EXISTS does not keep the second from failing.
    if ((error as { code?: unknown }).code !== UNIQUE_VIOLATION) throw error;
  } finally {
    await client.end();
  }
}

interface PostgresParts {
  dialect: Dialect;
  gate: DatabaseGate;
  /** For the listening connection, which lives outside the pool. */
  connection: pg.ClientConfig;
}

function postgresParts(url: string, schema: string | undefined): PostgresParts {
  // Times and counts are bigint; they stay far below 2^53, so plain numbers are exact.
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text'),
  };
  // The name tells an operator (and a test) which process and schema these connections serve.
  const name = `quorvel${schema ? ` ${schema}` : ''} ${process.pid}`;
  const connection: pg.ClientConfig = {
    connectionString: url,
    types,
    application_name: name,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  };
  const pool = new pg.Pool({ ...connection, max: 10 });
  // A connection that breaks while idle (the server restarted, an operator ended it) leaves the pool
  // by itself, and one that breaks in use fails its statement and leaves when it is given back;
  // either way its error event, unheard, would end the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const gate = new DatabaseGate(async () => {
    const client = await pool.connect();
    let failure: Error | undefined;
    try {
      await client.query('SELECT 1');
    } catch (error) {
      failure = error as Error;
      throw error;
    } finally {
      client.release(failure);
    }
  });
  return {
    dialect: postgresDialectOf(new PostgresDialect({ pool }), gate),
    gate,
    connection: { ...connection, application_name: `${name} listen` },
  };
}

/** Tells whether a transaction whose COMMIT lost its connection committed after all. */
function postgresCommitCheck(db: Kysely<Database>): CommitCheck {
  return {
    async mark(trx) {
      const { rows } = await sql<{ xid: string }>`SELECT txid_current()::text AS xid`.execute(trx);
      return rows[0]!.xid;
    },
    async outcome(mark, deadline) {
      for (let wait = 20; ; wait = Math.min(wait * 2, 500)) {
        try {
          const { rows } = await sql<{
            status: string | null;
          }>`SELECT txid_status(${mark}::bigint) AS status`.execute(db);
          const status = rows[0]?.status;
          if (status === 'committed' || status === 'aborted') return status;
          // Still 'in progress' while the ended backend winds down; null: too old to tell.
          if (status !== 'in progress') return 'unknown';
        } catch (error) {
          if (!retryable(error)) return 'unknown';
        }
        if (Date.now() + wait > deadline) return 'unknown';
        await sleep(wait);
      }
    },
  };
}

/**
 * SQLite's own sync at commit (synchronous = FULL) blocks the one JavaScript thread for the whole
 * disk flush, and nothing else runs meanwhile. Instead SQLite commits without syncing (NORMAL, which
 * in WAL mode still syncs around checkpoints), and after each commit the write-ahead log is synced
 * on the I/O thread pool; callers hear of their write only after that. The log holds every
 * committed transaction until a checkpoint has synced it into the database file, so once the log
 * is synced the commit survives a crash or a power cut, as with FULL.
 */
function walSync(file: string): { sync(): Promise<void>; close(): Promise<void> } {
  let handle: Promise<fs.promises.FileHandle> | null = null;
  return {
    async sync() {
      handle ??= fs.promises.open(`${file}-wal`, 'r+');
      try {
        await (await handle).sync();
      } catch (error) {
        handle = null;
        throw error;
      }
    },
    async close() {
      const open = handle;
      handle = null;
      await (await open?.catch(() => null))?.close();
    },
  };
}

/** A statement cache over one SQLite connection. */
export interface SqliteStatements {
  get(text: string): SqliteDatabase.Statement;
  /**
   * The same statement text as a reader that hands over each row's first column alone: for reads
   * of thousands of rows, making an object of each costs more than the read itself. Kept apart
   * from `get`'s, whose rows are objects.
   */
  column(text: string): SqliteDatabase.Statement;
}

interface SqliteParts {
  dialect: Dialect;
  database: SqliteDatabase.Database;
  statements: SqliteStatements;
  /** A new watcher, which tells whether another connection has committed since it was last asked. */
  watchOutside(): () => boolean;
}

function sqliteDialect(file: string): SqliteParts {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  // Never wait for another process's lock on the event loop (see ImmediateSqliteDriver).
  database.pragma('busy_timeout = 0');
  // Reads of pages already in the OS cache go through a mapping instead of a read() call each: the
  // index probes of an address-book match (thousands per upload) cost about 6 % less. Writes still
  // go through the write-ahead log.
  database.pragma('mmap_size = 268435456');
  // Kysely prepares every statement anew; preparing costs more than running most of our queries.
  const cache = new Map<string, SqliteDatabase.Statement>();
  const cached = (key: string, make: () => SqliteDatabase.Statement): SqliteDatabase.Statement => {
    let statement = cache.get(key);
    if (!statement) {
      // Statements over lists of varying length would otherwise push the steady ones out.
      if (cache.size >= 2000) cache.delete(cache.keys().next().value!);
      statement = make();
      cache.set(key, statement);
    }
    return statement;
  };
  const statements: SqliteStatements = {
    get: (text) => cached(text, () => database.prepare(text)),
    column: (text) => cached(`column\u0000${text}`, () => database.prepare(text).pluck(true)),
  };
  const dialect = sqliteDialectOf(
    new SqliteDialect({
      database: { close: () => database.close(), prepare: (text: string) => statements.get(text) },
    }),
  );
  // SQLite bumps data_version when another connection commits, never for this connection's own.
  const dataVersion = database.prepare('PRAGMA data_version').pluck();
  const watchOutside = (): (() => boolean) => {
    let seen = dataVersion.get();
    return () => {
      const now = dataVersion.get();
      if (now === seen) return false;
      seen = now;
      return true;
    };
  };
  return { dialect, database, statements, watchOutside };
}

/**
 * A steady stream of sends (thousands a second, a few per event-loop turn) commits a few at a time
 * instead of one by one; the wait it adds to a write is at most this, and only under such a stream.
 */
const COMMIT_SPACING_MS = 1;

export async function openStore(options: StoreOptions): Promise<Store> {
  const kind: StoreKind = options.databaseUrl ? 'postgres' : 'sqlite';
  if (options.databaseUrl && options.pgSchema) await createSchema(options.databaseUrl, options.pgSchema);
  const sqlite = options.databaseUrl ? null : sqliteDialect(options.sqliteFile);
  const postgres = options.databaseUrl ? postgresParts(options.databaseUrl, options.pgSchema) : null;
  // Migrations work on a database of no known tables; the rest of the server on the migrated one,
  // the same connection seen with its tables' types.
  const base = new Kysely<unknown>({ dialect: sqlite ? sqlite.dialect : postgres!.dialect });
  try {
    await migrate(base, kind);
  } catch (error) {
    await base.destroy();
    throw error;
  }
  const db = base.withTables<Database>();
  if (sqlite) registerSqlite(db, sqlite.statements);
  // Postgres commits durably on its own side.
  const wal = kind === 'sqlite' ? walSync(options.sqliteFile) : null;
  const writes = new WriteBatcher(
    db,
    wal ? () => wal.sync() : async () => {},
    postgres ? postgresCommitCheck(db) : null,
    COMMIT_SPACING_MS,
    undefined,
    // The workers of one server take turns at the file's lock instead of meeting it taken.
    sqlite && options.siblings ? options.siblings.turns : null,
  );
  const signals = postgres
    ? postgresSignals(db, postgres.connection, options.pgSchema)
    : options.siblings
      ? siblingSignals(writes, options.siblings)
      : null;
  await signals?.start();
  const checkpointFailures = new Set<(error: { code: string; message: string }) => void>();
  let checkpointFailing = false;
  const checkpoints = sqlite
    ? checkpointInBackground(options.sqliteFile, sqlite.database, {
        released: () => writes.lockReleased(),
        // Each failing stretch is told once, as the writes' own failures are.
        failed(error) {
          if (checkpointFailing) return;
          checkpointFailing = true;
          for (const listener of checkpointFailures) listener(error);
        },
        succeeded() {
          checkpointFailing = false;
        },
      })
    : null;
  return {
    kind,
    db,
    writes,
    signals,
    lookups: new LookupCache(writes, sqlite ? sqlite.watchOutside() : null),
    watchOutside: sqlite ? sqlite.watchOutside : null,
    health: postgres?.gate ?? null,
    storage: writes.storage,
    onCheckpointFailure: (listener) => void checkpointFailures.add(listener),
    async close() {
      await writes.drain();
      await checkpoints?.close();
      await wal?.close();
      await signals?.close();
      await db.destroy();
    },
  };
}
