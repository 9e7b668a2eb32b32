import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Signal } from '../store/signals';
import type { FromWorker, Hits, Lease, ToWorker } from './messages';
import type { WriteTurns } from '../store/batcher';

/** What a worker shares with the other workers of its server, through the primary process. */
export interface Siblings {
  /** To every other worker. */
  broadcast(signal: Signal): void;
  onSignal(handler: (signal: Signal) => void): void;
  /** Counts a new connection against the caps of all workers together. */
  lease(address: string | null): Promise<Lease>;
  release(address: string | null): void;
  /** One step of a call limit's window counted for all workers together. */
  hits(op: 'incr' | 'read' | 'decr', key: string, windowMs: number): Promise<Hits>;
  /** This worker's socket of an installation speaks for a user now, or is gone (null). */
  held(installationId: string, userId: number | null): void;
  /** The positions of the pushes (installation, user) for which no worker holds a socket. */
  unheld(pushes: [installationId: string, userId: number][]): Promise<number[]>;
  /** Turns at the store's write lock among the workers (SQLite). */
  readonly turns: WriteTurns;
  /** The primary asks this worker to stop (or is gone). */
  onStop(handler: () => void): void;
}

/** The IPC side of a worker process forked by the primary (see primary.ts). */
export interface WorkerChannel {
  send(message: FromWorker): void;
  onMessage(handler: (message: ToWorker) => void): void;
  onDisconnect(handler: () => void): void;
}

export const processChannel = (): WorkerChannel => ({
  send: (message) => {
    // After the primary has gone there is nobody to tell.
    if (process.connected) process.send!(message);
  },
  onMessage: (handler) => process.on('message', (message) => handler(message as ToWorker)),
  onDisconnect: (handler) => process.once('disconnect', handler),
});

type Answer = Lease | Hits | number[];

export function workerSiblings(channel: WorkerChannel = processChannel()): Siblings {
  const signalHandlers: ((signal: Signal) => void)[] = [];
  const stopHandlers: (() => void)[] = [];
  /** Open questions: how each is answered, and what it hears if the primary goes first. */
  const waiting = new Map<number, { answer: (value: Answer) => void; alone: Answer }>();
  const turns: (() => void)[] = [];
  let nextId = 0;
  let stopped = false;
  /** The primary has gone: nobody hands out turns or counts any more, so nobody is kept waiting. */
  let alone = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    for (const handler of stopHandlers) handler();
  };
  channel.onMessage((message) => {
    switch (message.q) {
      case 'signal':
        for (const handler of signalHandlers) handler(message.signal);
        return;
      case 'leased':
        waiting.get(message.id)?.answer(message.lease);
        waiting.delete(message.id);
        return;
      case 'hits':
        waiting.get(message.id)?.answer(message.hits);
        waiting.delete(message.id);
        return;
      case 'unheld':
        waiting.get(message.id)?.answer(message.indices);
        waiting.delete(message.id);
        return;
      case 'turn':
        turns.shift()?.();
        return;
      case 'stop':
        stop();
        return;
    }
  });
  channel.onDisconnect(() => {
    alone = true;
    for (const resolve of turns.splice(0)) resolve();
    // The worker is stopping: a connection is let in, a call counted as the first.
    for (const question of waiting.values()) question.answer(question.alone);
    waiting.clear();
    stop();
  });
  const ask = <T extends Answer>(send: (id: number) => FromWorker, ifAlone: T): Promise<T> =>
    new Promise<T>((resolve) => {
      if (alone) return resolve(ifAlone);
      const id = ++nextId;
      waiting.set(id, { answer: resolve as (value: Answer) => void, alone: ifAlone });
      channel.send(send(id));
    });
  return {
    broadcast: (signal) => channel.send({ q: 'signal', signal }),
    onSignal: (handler) => void signalHandlers.push(handler),
    lease: (address) => ask<Lease>((id) => ({ q: 'lease', id, address }), 'granted'),
    release: (address) => channel.send({ q: 'release', address }),
    hits: (op, key, windowMs) =>
      ask<Hits>((id) => ({ q: 'hits', id, op, key, windowMs }), { current: 1, ttl: windowMs }),
    held: (installationId, userId) => channel.send({ q: 'held', installationId, userId }),
    unheld: (pushes) =>
      ask<number[]>(
        (id) => ({ q: 'away', id, pushes }),
        pushes.map((_, i) => i),
      ),
    turns: {
      take: () =>
        new Promise<void>((resolve) => {
          if (alone) return resolve();
          turns.push(resolve);
          channel.send({ q: 'take' });
        }),
      give: () => channel.send({ q: 'give' }),
    },
    onStop: (handler) => void stopHandlers.push(handler),
  };
}

type HitsCallback = (error: Error | null, result?: Hits) => void;

/**
 * A store for @fastify/rate-limit that counts in the primary process, so that the in-memory call
 * limits hold for the server as a whole, not once per worker. Each route counts on its own, as
 * with the limiter's own store.
 */
export function sharedRateLimitStore(siblings: Pick<Siblings, 'hits'>): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    /** The limiter makes its store with its own options; `child` makes a route's, with its scope. */
    constructor(
      _options: FastifyRateLimitOptions | null,
      private readonly scope = '',
    ) {}
    #ask(op: 'incr' | 'read' | 'decr', key: string, callback: HitsCallback, windowMs: number): void {
      siblings.hits(op, `${this.scope}${key}`, windowMs).then(
        (hits) => callback(null, hits),
        (error: unknown) => callback(error as Error),
      );
    }
    incr(key: string, callback: HitsCallback, windowMs: number): void {
      this.#ask('incr', key, callback, windowMs);
    }
    read(key: string, callback: HitsCallback, windowMs: number): void {
      this.#ask('read', key, callback, windowMs);
    }
    decr(key: string, callback: HitsCallback, windowMs: number): void {
      this.#ask('decr', key, callback, windowMs);
    }
    child(options: object): FastifyRateLimitStore {
      // The limiter hands a child its merged options with the route as `routeInfo`, whatever its
      // typings say.
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedStore(null, `${String(route?.method)} ${String(route?.url)}\u0000`);
    }
  }
  return SharedStore;
}
