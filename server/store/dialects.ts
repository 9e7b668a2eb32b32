/**
 * Kysely's dialects as this server needs them. Each is Kysely's own with one part swapped, and
 * each swap says why.
 */
import {
  CompiledQuery,
  sql,
  PostgresAdapter,
  SqliteAdapter,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely';
import { ResilientDriver, type DatabaseGate } from './postgresFaults';

/**
 * SQLite runs DDL inside transactions. Kysely's adapter says it does not (to be safe with every
 * SQLite driver), and its migrator then runs migrations outside a transaction, where two processes
 * opening one new file together would both apply them; in a transaction the second waits.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** Any fixed number: the first half of the migration lock's key, the schema's hash the second. */
const MIGRATION_LOCK = 7_007_002;

/**
 * Kysely's migrator locks one fixed key for the whole database while it migrates; this locks the
 * schema being migrated, so that instances sharing a schema still take turns while stores in other
 * schemas (parallel test servers) do not wait for each other.
 */
class SchemaLockingPostgresAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`SELECT pg_advisory_lock(${sql.lit(MIGRATION_LOCK)}, hashtext(current_schema()))`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`SELECT pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)}, hashtext(current_schema()))`.execute(db);
  }
}

/**
 * Writes take the file's write lock when their transaction begins (BEGIN IMMEDIATE). A transaction
 * that began as a reader and writes later fails outright when another process committed meanwhile,
 * and one that waits for the lock inside SQLite holds up the one JavaScript thread: the connection
 * never waits (busy_timeout 0), and a BEGIN that finds the lock taken fails at once and is tried
 * again later by the write batcher, while everything else goes on.
 */
class ImmediateSqliteDriver implements Driver {
  constructor(private readonly base: Driver) {}

  init(): Promise<void> {
    return this.base.init();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return this.base.acquireConnection();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.base.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.base.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.base.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.base.destroy();
  }
}

interface PgTableRow {
  table: string;
  kind: string;
  column: string;
  type: string;
  not_null: boolean;
  has_default: boolean;
  serial: boolean;
}

/**
 * Only the tables of the schema this connection works in (the first of its search path). Kysely's
 * introspector reads every schema of the database and resolves each table by name, which fails
 * when another schema is dropped meanwhile (test servers share one database, a schema each).
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`SELECT nspname AS name FROM pg_catalog.pg_namespace`.execute(
      this.db,
    );
    return rows.map((r) => ({ name: r.name }));
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<PgTableRow>`
      SELECT c.relname AS table, c.relkind AS kind, a.attname AS column, t.typname AS type,
        a.attnotnull AS not_null, a.atthasdef AS has_default,
        (a.attidentity <> '' OR EXISTS (
          SELECT 1 FROM pg_catalog.pg_depend d JOIN pg_catalog.pg_class s ON s.oid = d.objid
          WHERE d.refobjid = c.oid AND d.refobjsubid = a.attnum AND s.relkind = 'S')) AS serial
      FROM pg_catalog.pg_class c
      JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
      JOIN pg_catalog.pg_attribute a ON a.attrelid = c.oid
      JOIN pg_catalog.pg_type t ON t.oid = a.atttypid
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'v', 'p')
        AND a.attnum > 0 AND NOT a.attisdropped
      ORDER BY c.relname, a.attnum`.execute(this.db);
    const schema = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(this.db);
    const tables = new Map<string, TableMetadata & { columns: TableMetadata['columns'][number][] }>();
    for (const row of rows) {
      let table = tables.get(row.table);
      if (!table) {
        table = { name: row.table, schema: schema.rows[0]?.name, isView: row.kind === 'v', columns: [] };
        tables.set(row.table, table);
      }
      table.columns.push({
        name: row.column,
        dataType: row.type,
        isNullable: !row.not_null,
        hasDefaultValue: row.has_default,
        isAutoIncrementing: row.serial,
      });
    }
    return [...tables.values()];
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

/** A dialect that is `base` with some of its parts replaced. */
function dialectWith(
  base: Dialect,
  parts: {
    driver?: (driver: Driver) => Driver;
    adapter?: () => DialectAdapter;
    introspector?: (db: Kysely<unknown>) => DatabaseIntrospector;
  },
): Dialect {
  return {
    createDriver: () => (parts.driver ? parts.driver(base.createDriver()) : base.createDriver()),
    createQueryCompiler: (): QueryCompiler => base.createQueryCompiler(),
    createAdapter: () => (parts.adapter ? parts.adapter() : base.createAdapter()),
    createIntrospector: (db) => (parts.introspector ? parts.introspector(db) : base.createIntrospector(db)),
  };
}

export function sqliteDialectOf(base: Dialect): Dialect {
  return dialectWith(base, {
    driver: (driver) => new ImmediateSqliteDriver(driver),
    adapter: () => new TransactionalSqliteAdapter(),
  });
}

export function postgresDialectOf(base: Dialect, gate: DatabaseGate): Dialect {
  return dialectWith(base, {
    driver: (driver) => new ResilientDriver(driver, gate),
    adapter: () => new SchemaLockingPostgresAdapter(),
    introspector: (db) => new OwnSchemaIntrospector(db),
  });
}
