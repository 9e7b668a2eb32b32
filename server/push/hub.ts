import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Transaction } from 'kysely';
import type { Store } from '../store/open';
import type { Database } from '../store/schema';
import { enqueuePushes, installationsOf, type QueuedPush } from './queue';
import { deletePushes } from '../store/bulk';

export type { QueuedPush } from './queue';

/** What a device receives; every field is optional text, as the app reads it. */
export type PushPayload = Record<string, string>;

interface Connection {
  installationId: string;
  userId: number;
  socket: WebSocket;
  /** Sent and not yet acknowledged (or acknowledged, until the delete has committed). */
  inflight: Set<number>;
}

const ACK_FLUSH_MS = 20;

export interface HubOptions {
  /** Pushes kept per installation; the oldest go first. */
  queueLimit: number;
  /** How often pushes written by other processes (the operator's CLI, other instances) are picked up. */
  pollMs: number;
}

/**
 * Every push is first written to the installation's queue and only then sent to a live socket; the
 * device acknowledges it and the row goes. A device that is away, or a server that restarts, thus
 * loses nothing: the queue is replayed in order when the device says hello again.
 */
export class PushHub {
  readonly #live = new Map<string, Connection>();
  #acked: { installationId: string; id: number; conn: Connection }[] = [];
  #ackTimer: NodeJS.Timeout | null = null;
  #watermark = 0;
  #timer: NodeJS.Timeout | null = null;
  #polling = false;
  #pollAgain = false;
  #signalScheduled = false;

  constructor(
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    private readonly options: HubOptions,
  ) {}

  async start(): Promise<void> {
    const row = await this.store.db
      .selectFrom('push_queue')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirst();
    this.#watermark = Number(row?.max ?? 0);
    this.#timer = setInterval(() => void this.#poll(), this.options.pollMs);
    this.#timer.unref();
    const signals = this.store.signals;
    signals?.subscribe(() => void this.#poll());
    // Signals sent while the listening connection was away are lost: look at the queues instead.
    signals?.onLiveChange((live) => {
      if (live) void this.#poll();
    });
  }

  /** Closes every socket and stores the acknowledgements still in hand. */
  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    for (const conn of this.#live.values()) conn.socket.close(1001, 'server stopping');
    this.#live.clear();
    if (this.#acked.length > 0) await this.#flushAcks();
  }

  get connectedCount(): number {
    return this.#live.size;
  }

  /** Writes one push per installation inside the caller's transaction (bounded per installation). */
  enqueue(
    trx: Transaction<Database>,
    installationIds: readonly string[],
    payload: PushPayload,
    now: number,
  ): Promise<QueuedPush[]> {
    // A live device acknowledges as it goes; while little is in flight its queue cannot be long.
    const withinBound = (id: string): boolean => {
      const conn = this.#live.get(id);
      return conn !== undefined && conn.inflight.size < this.options.queueLimit / 2;
    };
    return enqueuePushes(trx, installationIds, payload, now, this.options.queueLimit, withinBound);
  }

  /** Sends committed pushes to the devices that are connected now. */
  dispatch(pushes: readonly QueuedPush[]): void {
    let elsewhere = false;
    for (const push of pushes) {
      const conn = this.#live.get(push.installationId);
      if (conn) this.#send(conn, push);
      else elsewhere = true;
    }
    if (elsewhere) this.#signal();
  }

  /** Other instances may hold the device's socket: tell them, once per event-loop turn. */
  #signal(): void {
    const signals = this.store.signals;
    if (!signals || this.#signalScheduled) return;
    this.#signalScheduled = true;
    setImmediate(() => {
      this.#signalScheduled = false;
      signals
        .publishNow({ kind: 'poll' })
        .catch((error: unknown) => this.log.warn({ err: error }, 'push signal failed'));
    });
  }

  /** Queues and sends a push to every installation of the given users. */
  async pushToUsers(userIds: readonly number[], payload: PushPayload, now: number): Promise<void> {
    if (userIds.length === 0) return;
    const installations =
      userIds.length === 1
        ? (await installationsOf(this.store.db, userIds[0]!)).rows
        : await this.store.db
            .selectFrom('installations')
            .select('id')
            .where('user_id', 'in', userIds)
            .execute();
    if (installations.length === 0) return;
    const ids = installations.map((i) => i.id);
    await this.store.writes.run(
      (trx) => this.enqueue(trx, ids, payload, now),
      (queued) => this.dispatch(queued),
    );
  }

  /** A device has proved who it is: replace any older socket of the same installation, replay its queue. */
  async attach(socket: WebSocket, installationId: string, userId: number): Promise<void> {
    const previous = this.#live.get(installationId);
    if (previous && previous.socket !== socket) previous.socket.close(4000, 'replaced by a newer connection');
    const conn: Connection = { installationId, userId, socket, inflight: new Set() };
    this.#live.set(installationId, conn);
    socket.on('close', () => {
      if (this.#live.get(installationId) === conn) this.#live.delete(installationId);
    });
    const rows = await this.store.db
      .selectFrom('push_queue')
      .select(['id', 'payload'])
      .where('installation_id', '=', installationId)
      .orderBy('id')
      .execute();
    for (const row of rows) this.#send(conn, { id: Number(row.id), installationId, payload: row.payload });
  }

  /** Another user took over the installation: its socket no longer speaks for them. */
  detachUnlessOwner(installationId: string, userId: number): void {
    const conn = this.#live.get(installationId);
    if (conn && conn.userId !== userId) {
      conn.socket.close(4001, 'installation moved to another user');
      this.#live.delete(installationId);
    }
  }

  acknowledge(socket: WebSocket, installationId: string, id: number): void {
    const conn = this.#live.get(installationId);
    if (!conn || conn.socket !== socket || !conn.inflight.has(id)) return;
    this.#acked.push({ installationId, id, conn });
    if (this.#ackTimer === null) {
      // Acknowledgements are not urgent (a lost one only means a repeat the device ignores), so they
      // are gathered a little longer and written in few transactions.
      this.#ackTimer = setTimeout(() => void this.#flushAcks(), ACK_FLUSH_MS);
    }
  }

  #send(conn: Connection, push: QueuedPush): void {
    if (conn.inflight.has(push.id)) return;
    conn.inflight.add(push.id);
    // The payload is stored as JSON text already; splice it in rather than parse and re-serialise.
    conn.socket.send(`{"type":"push","id":${push.id},"payload":${push.payload}}`);
  }

  async #flushAcks(): Promise<void> {
    if (this.#ackTimer !== null) clearTimeout(this.#ackTimer);
    this.#ackTimer = null;
    const acked = this.#acked;
    this.#acked = [];
    const byInstallation = new Map<string, number[]>();
    for (const a of acked) {
      const list = byInstallation.get(a.installationId) ?? [];
      list.push(a.id);
      byInstallation.set(a.installationId, list);
    }
    try {
      await this.store.writes.run(async (trx) => {
        for (const [installationId, ids] of byInstallation) {
          await deletePushes(trx, this.store.kind, installationId, ids);
        }
      });
    } catch (error) {
      // The rows stay and are sent again at the next hello; the device ignores ids it has seen.
      this.log.error({ err: error }, 'push acknowledgement not stored');
    }
    for (const a of acked) a.conn.inflight.delete(a.id);
  }

  async #poll(): Promise<void> {
    if (this.#live.size === 0) return;
    if (this.#polling) {
      this.#pollAgain = true;
      return;
    }
    this.#polling = true;
    try {
      const rows = await this.store.db
        .selectFrom('push_queue')
        .select(['id', 'installation_id', 'payload'])
        .where('id', '>', this.#watermark)
        .orderBy('id')
        .limit(10_000)
        .execute();
      for (const row of rows) {
        this.#watermark = Math.max(this.#watermark, Number(row.id));
        const conn = this.#live.get(row.installation_id);
        if (conn)
          this.#send(conn, { id: Number(row.id), installationId: row.installation_id, payload: row.payload });
      }
    } catch (error) {
      this.log.error({ err: error }, 'push queue poll failed');
    } finally {
      this.#polling = false;
    }
    if (this.#pollAgain) {
      this.#pollAgain = false;
      await this.#poll();
    }
  }
}
