/**
 * Postgres going away and coming back: a dropped connection, a restart, a failover. Requests wait a
 * moment for the database instead of failing at once, only one probe at a time knocks on its door
 * (with a growing pause) while it is away, and reads that lost their connection run again on a
 * fresh one. What cannot be saved answers 503.
 */
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { connectionLost, neverSent, sleep, STORE_WAIT_MS, unavailable } from './faults';

const PROBE_FIRST_MS = 50;
const PROBE_MAX_MS = 2000;

export type HealthListener = (up: boolean, error?: unknown) => void;

/** Whether the database answers; while it does not, one probe tries again with a growing pause. */
export class DatabaseGate {
  #down = false;
  #waiting = new Set<() => void>();
  readonly #listeners = new Set<HealthListener>();
  #closed = false;

  constructor(private readonly probe: () => Promise<void>) {}

  get down(): boolean {
    return this.#down;
  }

  get closed(): boolean {
    return this.#closed;
  }

  onChange(listener: HealthListener): void {
    this.#listeners.add(listener);
  }

  /** A connection broke or could not be made: hold requests back until a probe gets through. */
  lost(error: unknown): void {
    if (this.#down || this.#closed) return;
    this.#down = true;
    for (const listener of this.#listeners) listener(false, error);
    void this.#probeUntilUp();
  }

  /** Resolves when the database answers, or throws the 503 once `deadline` has passed. */
  async whenUp(deadline: number): Promise<void> {
    while (this.#down) {
      const left = deadline - Date.now();
      if (left <= 0 || this.#closed) throw unavailable(new Error('the database is not reachable'));
      await new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          this.#waiting.delete(done);
          resolve();
        };
        const timer = setTimeout(done, left);
        this.#waiting.add(done);
      });
    }
  }

  close(): void {
    this.#closed = true;
    for (const wake of [...this.#waiting]) wake();
  }

  async #probeUntilUp(): Promise<void> {
    for (let wait = PROBE_FIRST_MS; this.#down && !this.#closed; wait = Math.min(wait * 2, PROBE_MAX_MS)) {
      try {
        await this.probe();
        this.#down = false;
      } catch {
        await sleep(wait);
      }
    }
    for (const wake of [...this.#waiting]) wake();
    if (!this.#closed) for (const listener of this.#listeners) listener(true);
  }
}

/** Statements that only read, and so may simply run again on another connection. */
function onlyReads(query: CompiledQuery): boolean {
  return (
    query.query.kind === 'SelectQueryNode' ||
    (query.query.kind === 'RawNode' && /^\s*select\b/i.test(query.sql))
  );
}

class GuardedConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly driver: ResilientDriver,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(query);
    } catch (error) {
      if (!connectionLost(error)) throw error;
      this.driver.gate.lost(error);
      // Inside a transaction the whole write must run again, which is the write batcher's business;
      // a lone write that may have reached the server must not run twice.
      if (this.inTransaction || !(onlyReads(query) || neverSent(error))) throw unavailable(error);
      return this.driver.runOnFreshConnection<R>(query);
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

const inner = (connection: DatabaseConnection): DatabaseConnection => (connection as GuardedConnection).inner;

/** Kysely's Postgres driver, waiting at the gate while the database is away. */
export class ResilientDriver implements Driver {
  constructor(
    private readonly base: Driver,
    readonly gate: DatabaseGate,
  ) {}

  init(): Promise<void> {
    return this.base.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new GuardedConnection(await this.#acquire(), this);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    (connection as GuardedConnection).inTransaction = true;
    await this.base.beginTransaction(connection, settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.base.commitTransaction(connection);
    } finally {
      (connection as GuardedConnection).inTransaction = false;
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.base.rollbackTransaction(inner(connection));
    } catch (error) {
      throw connectionLost(error) ? unavailable(error) : error;
    } finally {
      (connection as GuardedConnection).inTransaction = false;
    }
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.base.releaseConnection(inner(connection));
  }

  destroy(): Promise<void> {
    this.gate.close();
    return this.base.destroy();
  }

  /** A read whose connection broke runs once more on another one. */
  async runOnFreshConnection<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const connection = await this.#acquire();
    try {
      return await connection.executeQuery<R>(query);
    } catch (error) {
      if (!connectionLost(error)) throw error;
      this.gate.lost(error);
      throw unavailable(error);
    } finally {
      await this.base.releaseConnection(connection);
    }
  }

  async #acquire(): Promise<DatabaseConnection> {
    const deadline = Date.now() + STORE_WAIT_MS;
    for (;;) {
      await this.gate.whenUp(deadline);
      try {
        return await this.base.acquireConnection();
      } catch (error) {
        if (!connectionLost(error)) throw error;
        this.gate.lost(error);
        if (Date.now() >= deadline || this.gate.closed) throw unavailable(error);
      }
    }
  }
}
