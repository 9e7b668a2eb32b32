import pg from 'pg';

/**
 * Postgres LISTEN/NOTIFY between server instances that share a database: an instance that queued
 * pushes says so, and the others look for pushes of their connected devices at once instead of at
 * their next poll.
 */
export interface PushSignals {
  /** Announces queued pushes; `from` names the sender so that it can ignore its own signal. */
  notify(from: string): Promise<void>;
  listen(handler: (from: string) => void): Promise<void>;
  close(): Promise<void>;
}

export function postgresSignals(url: string, schema: string | undefined): PushSignals {
  // One channel per schema, so that stores sharing a database (tests) do not wake each other.
  const channel = pg.escapeIdentifier(`quorvel_push${schema ? `_${schema}` : ''}`);
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  let listener: pg.Client | null = null;
  return {
    async notify(from) {
      await pool.query(`SELECT pg_notify($1, $2)`, [JSON.parse(channel) as string, from]);
    },
    async listen(handler) {
      listener = new pg.Client({ connectionString: url });
      await listener.connect();
      listener.on('notification', (message) => handler(message.payload ?? ''));
      // A lost listening connection only delays delivery until the next poll.
      listener.on('error', () => {});
      await listener.query(`LISTEN ${channel}`);
    },
    async close() {
      await listener?.end().catch(() => {});
      await pool.end();
    },
  };
}
