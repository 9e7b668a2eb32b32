import type { Signal } from '../store/signals';

/** Why a connection was refused: its address holds its share already, or everyone's does. */
export type Lease = 'granted' | 'address' | 'total';

/** A rate-limit window as @fastify/rate-limit reads it. */
export interface Hits {
  current: number;
  ttl: number;
}

/** What a worker tells the primary process. */
export type FromWorker =
  /** Listening on `port`. */
  | { q: 'ready'; port: number }
  /** For every other worker. */
  | { q: 'signal'; signal: Signal }
  /** A new connection from `address` (null: a trusted proxy, counted only in the total). */
  | { q: 'lease'; id: number; address: string | null }
  | { q: 'release'; address: string | null }
  | { q: 'hits'; id: number; op: 'incr' | 'read' | 'decr'; key: string; windowMs: number }
  /** An installation's socket on this worker now speaks for `userId`, or is gone (null). */
  | { q: 'held'; installationId: string; userId: number | null }
  /** Of these pushes (installation, user), which no worker's socket takes (for Web Push)? */
  | { q: 'away'; id: number; pushes: [installationId: string, userId: number][] }
  /** The store's write lock: asks for a turn, gives it back. */
  | { q: 'take' }
  | { q: 'give' };

/** What the primary tells a worker. */
export type ToWorker =
  | { q: 'signal'; signal: Signal }
  | { q: 'leased'; id: number; lease: Lease }
  | { q: 'hits'; id: number; hits: Hits }
  /** The positions of the pushes of an 'away' question that no worker's socket takes. */
  | { q: 'unheld'; id: number; indices: number[] }
  /** Its turn at the store's write lock has come. */
  | { q: 'turn' }
  /** Stop serving (drain, close) and exit. */
  | { q: 'stop' };

/** The environment variable a worker learns its place from (its first start is worker 1). */
export const WORKER_INDEX = 'QUORVEL_WORKER_INDEX';
