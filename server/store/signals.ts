import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

/** A push as committed to the queue: id, installation, recipient user, payload as JSON text. */
export type AnnouncedPush = [id: number, installationId: string, userId: number, payload: string];

/** What one server instance tells the others that share its Postgres database. */
export type Signal =
  /** Pushes just committed, for whichever instance holds the device's socket. */
  | { kind: 'pushes'; pushes: AnnouncedPush[] }
  /** Pushes were queued that no signal describes: look at the queues of the connected devices. */
  | { kind: 'poll' }
  /** These sessions (by token hash) ended: forget them and close their sockets. */
  | { kind: 'revoked'; sessions: string[] }
  /** An installation now belongs to this user: other users' sockets on it are closed. */
  | { kind: 'moved'; installationId: string; userId: number };

/**
 * Postgres LISTEN/NOTIFY between the instances that share a database. A signal sent inside a write
 * reaches the others exactly when the write commits, and never if it rolls back. The listening
 * connection comes back by itself when it drops; whoever depends on the signals hears of the gap
 * and catches up on what was missed.
 */
export interface PushSignals {
  /** Sends the signal when the transaction commits. */
  publish(trx: Transaction<Database>, signal: Signal): Promise<void>;
  /** Sends the signal at once (outside any write). */
  publishNow(signal: Signal): Promise<void>;
  /** Signals from other instances (never this one's own). */
  subscribe(handler: (signal: Signal) => void): void;
  /** `live` false: signals may be missed from now on; true: listening again, catch up. */
  onLiveChange(handler: (live: boolean) => void): void;
  readonly live: boolean;
  start(): Promise<void>;
  close(): Promise<void>;
}

/** NOTIFY takes at most 8000 bytes. */
const MAX_PAYLOAD = 7800;
const RELISTEN_FIRST_MS = 50;
const RELISTEN_MAX_MS = 5000;

/** Splits a signal into payloads that each fit one notification. */
function payloads(from: string, signal: Signal): string[] {
  const whole = JSON.stringify({ f: from, s: signal });
  // UTF-8 takes at most three bytes for each UTF-16 unit.
  if (whole.length * 3 <= MAX_PAYLOAD || Buffer.byteLength(whole) <= MAX_PAYLOAD) return [whole];
  if (signal.kind !== 'pushes' || signal.pushes.length === 1) {
    // A push too large to describe: the others find it in the queue.
    return [JSON.stringify({ f: from, s: { kind: 'poll' } })];
  }
  const half = Math.ceil(signal.pushes.length / 2);
  return [
    ...payloads(from, { kind: 'pushes', pushes: signal.pushes.slice(0, half) }),
    ...payloads(from, { kind: 'pushes', pushes: signal.pushes.slice(half) }),
  ];
}

export function postgresSignals(
  db: Kysely<Database>,
  connection: pg.ClientConfig,
  schema: string | undefined,
): PushSignals {
  // One channel per schema, so that stores sharing a database (tests) do not wake each other.
  const channel = `quorvel_push${schema ? `_${schema}` : ''}`;
  const instance = randomBytes(8).toString('hex');
  const handlers: ((signal: Signal) => void)[] = [];
  const liveHandlers: ((live: boolean) => void)[] = [];
  let listener: pg.Client | null = null;
  let live = false;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let wait = RELISTEN_FIRST_MS;

  const setLive = (value: boolean): void => {
    if (live === value) return;
    live = value;
    for (const handler of liveHandlers) handler(value);
  };

  const receive = (payload: string | undefined): void => {
    let message: { f?: unknown; s?: Signal };
    try {
      message = JSON.parse(payload ?? '') as typeof message;
    } catch {
      return;
    }
    if (message.f === instance || !message.s) return;
    for (const handler of handlers) handler(message.s);
  };

  const relistenLater = (): void => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void listen();
    }, wait);
    wait = Math.min(wait * 2, RELISTEN_MAX_MS);
  };

  const listen = async (): Promise<void> => {
    const client = new pg.Client(connection);
    // A broken connection ends right after its error; the end is what starts listening anew.
    client.on('error', () => {});
    client.on('end', () => {
      if (listener !== client) return;
      listener = null;
      setLive(false);
      relistenLater();
    });
    client.on('notification', (message) => receive(message.payload));
    try {
      await client.connect();
      await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch {
      await client.end().catch(() => {});
      relistenLater();
      return;
    }
    if (closed) {
      await client.end().catch(() => {});
      return;
    }
    listener = client;
    wait = RELISTEN_FIRST_MS;
    setLive(true);
  };

  const notify = (runner: Kysely<Database> | Transaction<Database>, signal: Signal): Promise<unknown> =>
    sql`SELECT pg_notify(${channel}, p) FROM unnest(${payloads(instance, signal)}::text[]) AS p`.execute(
      runner,
    );

  return {
    get live() {
      return live;
    },
    async publish(trx, signal) {
      await notify(trx, signal);
    },
    async publishNow(signal) {
      await notify(db, signal);
    },
    subscribe(handler) {
      handlers.push(handler);
    },
    onLiveChange(handler) {
      liveHandlers.push(handler);
    },
    start: listen,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = null;
      setLive(false);
      await client?.end().catch(() => {});
    },
  };
}
