import { SocketClose } from '../../protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Transaction } from 'kysely';
import type { Store } from '../store/open';
import type { Database } from '../store/schema';
import type { Signal } from '../store/signals';
import { enqueuePushes, installationsOf, type Enqueued, type QueuedPush } from './queue';
import {
  advanceCursors,
  backlogOfInstallations,
  backlogsOf,
  claimCursor,
  cursorOf,
  idsWithin,
  pushesAbove,
  type Span,
} from './cursors';
import { deletePushes } from '../store/bulk';
import { pushFrame } from '../../protocol';

export type { QueuedPush } from './queue';

/** What a device receives; every field is optional text, as the app reads it. */
export type PushPayload = Record<string, string>;

interface Connection {
  installationId: string;
  userId: number;
  /** The hash of the session the device said hello with. */
  session: string;
  socket: WebSocket;
  /** Sent and not yet acknowledged (a queued push: or acknowledged, until the delete has committed). */
  inflight: Set<number>;
  /**
   * Queued pushes acknowledged and deleted, with the time of the delete. A look at the queue that
   * began before the delete, or a signal that was on its way, may still bring such a push; it is not
   * sent again.
   */
  delivered: Map<number, number>;
  /** The installation's cursor for the user as stored (null until read at hello). */
  upto: number | null;
  /** Messages above the cursor that the device has acknowledged; the cursor moves over them. */
  taken: Set<number>;
  /** The replay at hello stopped at the limit: more follows once the device has taken it. */
  truncated: boolean;
  /**
   * Tunelets committed while the replay at hello is read: sent after it, so that the device gets
   * them in order (null once the replay is out).
   */
  held: QueuedPush[] | null;
}

/**
 * Acknowledgements are written this often: the cursors of many devices spread over the table's
 * pages, and a write every moment would copy each page into the write-ahead log for one or two of
 * them; gathered, each page goes once for many.
 */
const ACK_FLUSH_MS = 200;
const ACK_RETRY_MS = 1000;
/** Longer than any look at the queue takes and any signal travels. */
const DELIVERED_KEPT_MS = 60_000;
const CATCH_UP_CHUNK = 500;

export interface HubOptions {
  /** Undelivered pushes one installation holds at most. */
  queueLimit: number;
  /** How often the queues of connected devices are looked at, for pushes nobody signalled. */
  pollMs: number;
  /** Of the given sessions (token hashes), those still valid. */
  stillSignedIn(sessions: readonly string[]): Promise<Set<string>>;
  /** Pushes just committed for installations with no socket of their user here (Web Push). */
  away?(pushes: readonly QueuedPush[]): void;
  /** Told whenever an installation's socket here begins to speak for a user, or goes (null). */
  held?(installationId: string, userId: number | null): void;
}

/**
 * Every push is first written and only then sent to a live socket. A Tunelet is its message row:
 * each installation keeps a cursor per user, the highest message id it has taken, and the device's
 * acknowledgements move it forward. Other pushes (a contact joined, an announcement) are rows of the
 * push queue, which go when the device acknowledges them; on the socket their ids are negative, so
 * that the two never share an id. A device that is away, or a server that restarts, thus loses
 * nothing: what lies above its cursor, and its queue, are replayed in order when it says hello again.
 *
 * A live push may overtake the replay (it commits while the replay is read) and the device may take
 * pushes in any order; the cursor nevertheless moves only over a run of the user's messages that the
 * device has all acknowledged, checked against the messages table when it moves. A user's messages
 * become visible in the order of their ids (see cursors.ts), so a message below an acknowledged one
 * is never still on its way.
 *
 * Several instances may share the database, and any of them may commit a push for a socket that
 * another one holds. The committing instance sends it to its own sockets; on Postgres it also
 * signals the push itself inside the same transaction, so the others hear of exactly the pushes
 * that committed. The queues of connected devices are also looked at every `pollMs` (on SQLite only
 * when another process has written to the file), and at once whenever the signals were interrupted.
 * Each connection remembers what it sent, so every path can offer the same push and the device still
 * gets it once.
 */
export class PushHub {
  readonly #live = new Map<string, Connection>();
  #acked: { id: number; conn: Connection }[] = [];
  /** Connections whose acknowledged messages may move their cursor. */
  #folding = new Set<Connection>();
  #ackTimer: NodeJS.Timeout | null = null;
  #timer: NodeJS.Timeout | null = null;
  #catchingUp = false;
  #catchUpAgain = false;
  #outsideChanged: (() => boolean) | null = null;
  /** Pushes queued in each open transaction, announced and sent when it commits. */
  readonly #committing = new WeakMap<Transaction<Database>, QueuedPush[]>();
  /**
   * A live device of the user acknowledges as it goes; while little is in flight its queue cannot
   * be long. One function for every send rather than a closure per send.
   */
  readonly #roomy = (installationId: string, userId: number): boolean => {
    const conn = this.#live.get(installationId);
    return conn !== undefined && conn.userId === userId && conn.inflight.size < this.options.queueLimit / 2;
  };

  constructor(
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    private readonly options: HubOptions,
  ) {}

  async start(): Promise<void> {
    this.#outsideChanged = this.store.watchOutside?.() ?? null;
    this.#timer = setInterval(() => {
      if (!this.#outsideChanged || this.#outsideChanged()) void this.catchUp();
    }, this.options.pollMs);
    this.#timer.unref();
    const signals = this.store.signals;
    signals?.subscribe((signal) => this.#hear(signal));
    // Signals sent while the listening connection was away are lost: look at the queues instead.
    signals?.onLiveChange((live) => {
      if (live) void this.catchUp();
    });
  }

  /** Tells every device to connect again elsewhere or shortly: this server is stopping. */
  restarting(): void {
    for (const conn of this.#live.values())
      conn.socket.close(SocketClose.restarting, 'server restarting; reconnect');
    this.#forgetAll();
  }

  /** Closes every socket and stores the acknowledgements still in hand. */
  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    for (const conn of this.#live.values()) conn.socket.close(1001, 'server stopping');
    this.#forgetAll();
    if (this.#acked.length > 0 || this.#folding.size > 0) await this.#flushAcks();
    if (this.#ackTimer !== null) clearTimeout(this.#ackTimer);
  }

  get connectedCount(): number {
    return this.#live.size;
  }

  /**
   * Writes a push for the user on each of the installations inside the caller's transaction
   * (bounded per installation); once the transaction commits they go to the user's devices
   * connected here, and to the other instances.
   */
  async enqueue(
    trx: Transaction<Database>,
    userId: number,
    installationIds: readonly string[],
    payload: PushPayload,
    now: number,
  ): Promise<Enqueued> {
    const { queueLimit } = this.options;
    const enqueued = await enqueuePushes(trx, userId, installationIds, payload, now, queueLimit, this.#roomy);
    if (enqueued.queued.length > 0) this.#whenCommitted(trx).push(...enqueued.queued);
    return enqueued;
  }

  /**
   * Whether any of the user's installations has room for one more Tunelet: fewer than the queue
   * limit above its cursor. A live device that acknowledges as it goes is not counted.
   */
  async hasRoom(
    trx: Transaction<Database>,
    userId: number,
    installationIds: readonly string[],
  ): Promise<boolean> {
    if (installationIds.some((id) => this.#roomy(id, userId))) return true;
    const { queueLimit } = this.options;
    const held = new Map(
      (await backlogsOf(trx, userId, queueLimit)).map((b) => [b.installationId, b.held] as const),
    );
    // One without a cursor holds nothing: it is given one, at the newest message, when it says hello.
    return installationIds.some((id) => (held.get(id) ?? 0) < queueLimit);
  }

  /**
   * The message just written inside the caller's transaction is the user's Tunelet: once the
   * transaction commits it goes to the user's devices connected here, and to the other instances.
   */
  announce(
    trx: Transaction<Database>,
    userId: number,
    installationIds: readonly string[],
    messageId: number,
    payload: string,
  ): void {
    if (installationIds.length === 0) return;
    this.#whenCommitted(trx).push(
      ...installationIds.map((installationId) => ({ id: messageId, installationId, userId, payload })),
    );
  }

  /** Queues and sends a push to every installation of the given users. */
  async pushToUsers(userIds: readonly number[], payload: PushPayload, now: number): Promise<void> {
    if (userIds.length === 0) return;
    const byUser = new Map<number, string[]>();
    if (userIds.length === 1) {
      const only = userIds[0]!;
      byUser.set(
        only,
        (await installationsOf(this.store.db, only)).rows.map((i) => i.id),
      );
    } else {
      const rows = await this.store.db
        .selectFrom('installations')
        .select(['id', 'user_id'])
        .where('user_id', 'in', userIds)
        .execute();
      for (const row of rows) {
        if (row.user_id !== null) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row.id]);
      }
    }
    const targets = [...byUser].filter(([, ids]) => ids.length > 0);
    if (targets.length === 0) return;
    await this.store.writes.run(async (trx) => {
      for (const [userId, ids] of targets) await this.enqueue(trx, userId, ids, payload, now);
    });
  }

  /** A device has proved who it is: replace any older socket of the same installation, replay its queue. */
  async attach(socket: WebSocket, installationId: string, userId: number, session: string): Promise<void> {
    const previous = this.#live.get(installationId);
    if (previous && previous.socket !== socket) previous.socket.close(4000, 'replaced by a newer connection');
    const conn: Connection = {
      installationId,
      userId,
      session,
      socket,
      inflight: new Set(),
      delivered: new Map(),
      upto: null,
      taken: new Set(),
      truncated: false,
      held: [],
    };
    // What the device acknowledged on an earlier socket and is not written yet: it has those.
    for (const earlier of this.#folding) {
      if (earlier.installationId === installationId && earlier.userId === userId)
        for (const id of earlier.taken) conn.taken.add(id);
    }
    // Registered before the queue is read: a push committed meanwhile is either in what the read
    // returns or offered afterwards; the connection's own records drop the second copy.
    this.#live.set(installationId, conn);
    this.options.held?.(installationId, userId);
    socket.on('close', () => {
      if (this.#live.get(installationId) === conn) this.#forget(installationId);
    });
    // Only what was sent to this user: pushes queued for an earlier owner of the phone stay theirs.
    try {
      await this.#replayAll(conn);
    } finally {
      const held = conn.held ?? [];
      conn.held = null;
      for (const push of held.sort((a, b) => a.id - b.id)) this.#send(conn, push);
    }
  }

  /** The queue and what lies above the cursor, in order, as the device says hello. */
  async #replayAll(conn: Connection): Promise<void> {
    const { installationId, userId } = conn;
    const rows = await this.store.db
      .selectFrom('push_queue')
      .select(['id', 'payload'])
      .where('installation_id', '=', installationId)
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    for (const row of rows)
      this.#send(conn, { id: -Number(row.id), installationId, userId, payload: row.payload });
    let cursor = (await cursorOf(this.store.db, installationId, userId)).rows[0];
    if (!cursor) {
      // Bound without a cursor (by an operator's tool): it takes what is sent from now on.
      await this.store.writes.run((trx) => claimCursor(trx, installationId, userId));
      cursor = (await cursorOf(this.store.db, installationId, userId)).rows[0];
    }
    if (!cursor || this.#live.get(installationId) !== conn) return;
    conn.upto = Number(cursor.upto);
    if (conn.taken.size > 0) {
      this.#folding.add(conn);
      this.#ackTimer ??= setTimeout(() => void this.#flushAcks(), ACK_FLUSH_MS);
    }
    await this.#replay(conn);
  }

  /** Sends what lies above the connection's cursor, a queue's length at a time. */
  async #replay(conn: Connection): Promise<void> {
    const limit = this.options.queueLimit;
    const pushes = await pushesAbove(this.store.db, conn.userId, conn.upto ?? 0, limit);
    conn.truncated = pushes.length === limit;
    for (const push of pushes)
      this.#send(
        conn,
        {
          id: push.id,
          installationId: conn.installationId,
          userId: conn.userId,
          payload: push.payload,
        },
        true,
      );
  }

  /**
   * Inside the write that gives an installation to `userId`: once it commits, a socket of another
   * user on the installation is closed, here and on the other instances.
   */
  async moved(trx: Transaction<Database>, installationId: string, userId: number): Promise<void> {
    await this.store.signals?.publish(trx, { kind: 'moved', installationId, userId });
    this.store.writes.afterCommit(trx, () => this.detachUnlessOwner(installationId, userId));
  }

  /** Another user took over the installation: its socket no longer speaks for them. */
  detachUnlessOwner(installationId: string, userId: number): void {
    const conn = this.#live.get(installationId);
    if (conn && conn.userId !== userId) {
      conn.socket.close(4001, 'installation moved to another user');
      this.#forget(installationId);
    }
  }

  /** The sessions ended (log-out, a new sign-in, expiry): their sockets close. */
  closeSessions(sessions: ReadonlySet<string>): void {
    for (const conn of [...this.#live.values()]) {
      if (!sessions.has(conn.session)) continue;
      conn.socket.close(4401, 'NO CURRENT USER');
      this.#forget(conn.installationId);
    }
  }

  acknowledge(socket: WebSocket, installationId: string, id: number): void {
    const conn = this.#live.get(installationId);
    if (!conn || conn.socket !== socket || !conn.inflight.has(id)) return;
    if (id > 0) {
      conn.inflight.delete(id);
      conn.taken.add(id);
      this.#folding.add(conn);
    } else this.#acked.push({ id, conn });
    // Acknowledgements are not urgent (a lost one only means a repeat the device ignores), so they
    // are gathered a little longer and written in few transactions.
    this.#ackTimer ??= setTimeout(() => void this.#flushAcks(), ACK_FLUSH_MS);
  }

  /**
   * Looks at the queues of every connected device for pushes not yet sent to it, at who owns each
   * installation now, and at whether its session is still valid.
   */
  async catchUp(): Promise<void> {
    if (this.#live.size === 0) return;
    if (this.#catchingUp) {
      this.#catchUpAgain = true;
      return;
    }
    this.#catchingUp = true;
    try {
      const ids = [...this.#live.keys()];
      for (let start = 0; start < ids.length; start += CATCH_UP_CHUNK) {
        const chunk = ids.slice(start, start + CATCH_UP_CHUNK);
        // An installation that changed hands without a signal reaching here: close the old socket.
        const owners = await this.store.db
          .selectFrom('installations')
          .select(['id', 'user_id'])
          .where('id', 'in', chunk)
          .execute();
        for (const owner of owners)
          if (owner.user_id !== null) this.detachUnlessOwner(owner.id, owner.user_id);
        // And a session that ended without a signal reaching here: close its sockets.
        const sessions = [...new Set(chunk.map((id) => this.#live.get(id)?.session ?? ''))];
        const valid = await this.options.stillSignedIn(sessions);
        this.closeSessions(new Set(sessions.filter((s) => !valid.has(s))));
        const rows = await this.store.db
          .selectFrom('push_queue')
          .select(['id', 'installation_id', 'user_id', 'payload'])
          .where('installation_id', 'in', chunk)
          .orderBy('id')
          .execute();
        for (const row of rows) {
          this.#offer({
            id: -Number(row.id),
            installationId: row.installation_id,
            userId: row.user_id,
            payload: row.payload,
          });
        }
        const messages = await backlogOfInstallations(this.store.db, chunk, this.options.queueLimit);
        for (const row of messages) {
          this.#offer({
            id: row.id,
            installationId: row.installation_id,
            userId: row.user_id,
            payload: row.push,
          });
        }
      }
    } catch (error) {
      this.log.error({ err: error }, 'looking at the push queues failed');
    } finally {
      this.#catchingUp = false;
    }
    if (this.#catchUpAgain) {
      this.#catchUpAgain = false;
      await this.catchUp();
    }
  }

  /**
   * Moves each connection's cursor over the run of the user's messages just above it that the
   * device has all acknowledged; a message not acknowledged yet (still in flight, or not yet sent
   * here) stops it, and what was acknowledged beyond waits for it.
   */
  async #moveCursors(
    trx: Transaction<Database>,
    conns: readonly Connection[],
  ): Promise<{ conn: Connection; to: number }[]> {
    if (conns.length === 0) return [];
    const spans: Span[] = conns.map((conn) => ({
      installationId: conn.installationId,
      userId: conn.userId,
      from: conn.upto!,
      to: Math.max(...conn.taken),
    }));
    const within = await idsWithin(trx, this.store.kind, spans);
    const moved: { conn: Connection; to: number }[] = [];
    const advanced: Span[] = [];
    conns.forEach((conn, i) => {
      const span = spans[i]!;
      const waiting = within[i]!.find((id) => !conn.taken.has(id));
      // Up to the message still waiting, or, with every message of the span taken, to the highest
      // acknowledged id (one whose message was deleted meanwhile does not hold the cursor back).
      const to =
        waiting === undefined ? span.to : Math.max(span.from, ...within[i]!.filter((id) => id < waiting));
      if (to > span.from) {
        moved.push({ conn, to });
        advanced.push({ ...span, to });
      }
    });
    await advanceCursors(trx, this.store.kind, advanced);
    return moved;
  }

  /** The pushes of a transaction: announced to the other instances and sent here once it commits. */
  #whenCommitted(trx: Transaction<Database>): QueuedPush[] {
    const known = this.#committing.get(trx);
    if (known) return known;
    const list: QueuedPush[] = [];
    this.#committing.set(trx, list);
    const { signals, writes } = this.store;
    if (signals) {
      writes.beforeCommit(trx, async () => {
        const elsewhere = list.filter((p) => !this.#live.has(p.installationId));
        if (elsewhere.length > 0) {
          await signals.publish(trx, {
            kind: 'pushes',
            pushes: elsewhere.map((p) => [p.id, p.installationId, p.userId, p.payload]),
          });
        }
      });
    }
    writes.afterCommit(trx, () => {
      for (const push of list) this.#offer(push);
      const { away } = this.options;
      if (away) {
        const absent = list.filter((p) => this.#live.get(p.installationId)?.userId !== p.userId);
        if (absent.length > 0) away(absent);
      }
    });
    return list;
  }

  #hear(signal: Signal): void {
    switch (signal.kind) {
      case 'pushes':
        for (const [id, installationId, userId, payload] of signal.pushes)
          this.#offer({ id, installationId, userId, payload });
        return;
      case 'poll':
        void this.catchUp();
        return;
      case 'moved':
        this.detachUnlessOwner(signal.installationId, signal.userId);
        return;
      case 'revoked':
        return;
    }
  }

  #forget(installationId: string): void {
    this.#live.delete(installationId);
    this.options.held?.(installationId, null);
  }

  #forgetAll(): void {
    for (const installationId of [...this.#live.keys()]) this.#forget(installationId);
  }

  /** Sends a push to its installation's socket here, if that socket speaks for its user. */
  #offer(push: QueuedPush): void {
    const conn = this.#live.get(push.installationId);
    if (conn && conn.userId === push.userId) this.#send(conn, push);
  }

  #send(conn: Connection, push: QueuedPush, replaying = false): void {
    const { id } = push;
    if (conn.inflight.has(id) || conn.delivered.has(id) || conn.taken.has(id)) return;
    if (id > 0 && conn.upto !== null && id <= conn.upto) return;
    if (id > 0 && conn.held !== null && !replaying) {
      conn.held.push(push);
      return;
    }
    conn.inflight.add(push.id);
    // The payload is stored as JSON text already; splice it in rather than parse and re-serialise.
    conn.socket.send(pushFrame(push.id, push.payload));
  }

  async #flushAcks(): Promise<void> {
    if (this.#ackTimer !== null) clearTimeout(this.#ackTimer);
    this.#ackTimer = null;
    const acked = this.#acked;
    this.#acked = [];
    const folding = [...this.#folding].filter((c) => c.upto !== null && c.taken.size > 0);
    // Those whose cursor is still being read wait for it, while their socket lasts.
    this.#folding = new Set(
      [...this.#folding].filter((c) => c.upto === null && this.#live.get(c.installationId) === c),
    );
    if (acked.length === 0 && folding.length === 0) return;
    const { kind } = this.store;
    let moved: { conn: Connection; to: number }[];
    try {
      moved = await this.store.writes.run(async (trx) => {
        // An id names one push of one installation, and only its own socket's acknowledgement of it
        // was taken (see acknowledge): the ids alone say what to drop.
        await deletePushes(
          trx,
          kind,
          acked.map((a) => -a.id),
        );
        return this.#moveCursors(trx, folding);
      });
    } catch (error) {
      // Still in flight, so not sent again on this socket; the write is tried again shortly.
      this.log.error({ err: error }, 'push acknowledgement not stored');
      this.#acked.unshift(...acked);
      for (const conn of folding) this.#folding.add(conn);
      this.#ackTimer ??= setTimeout(() => void this.#flushAcks(), ACK_RETRY_MS);
      return;
    }
    for (const { conn, to } of moved) {
      conn.upto = to;
      for (const id of conn.taken) if (id <= to) conn.taken.delete(id);
    }
    for (const conn of folding) {
      // Acknowledged beyond a message still to come: looked at again at each write while the
      // socket lasts (and handed to the next socket of the device if it comes meanwhile).
      if (conn.taken.size > 0 && this.#live.get(conn.installationId) === conn) this.#folding.add(conn);
      // The replay stopped at the limit and the device has taken all of it: the next part follows.
      if (conn.truncated && conn.taken.size === 0 && ![...conn.inflight].some((id) => id > 0)) {
        conn.truncated = false;
        if (this.#live.get(conn.installationId) === conn)
          void this.#replay(conn).catch((error: unknown) =>
            this.log.error({ err: error }, 'replaying the undelivered messages failed'),
          );
      }
    }
    const now = Date.now();
    const touched = new Set<Connection>();
    for (const a of acked) {
      a.conn.inflight.delete(a.id);
      a.conn.delivered.set(a.id, now);
      touched.add(a.conn);
    }
    for (const conn of touched) {
      for (const [id, at] of conn.delivered) {
        if (at > now - DELIVERED_KEPT_MS) break;
        conn.delivered.delete(id);
      }
    }
  }
}
