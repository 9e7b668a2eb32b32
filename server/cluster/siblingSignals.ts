import type { WriteBatcher } from '../store/batcher';
import type { PushSignals, Signal } from '../store/signals';
import type { Siblings } from './siblings';

/**
 * The signals of the workers of one SQLite server, over their IPC channels: a signal published in
 * a write goes to the other workers once the write has committed (never if it rolls back), so a
 * push reaches the worker that holds its device's socket at once rather than at its next look at
 * the queues. The channel does not drop messages while both ends live; a worker that ends takes
 * its sockets with it, so nothing needs catching up.
 */
export function siblingSignals(
  writes: WriteBatcher,
  siblings: Pick<Siblings, 'broadcast' | 'onSignal'>,
): PushSignals {
  const handlers: ((signal: Signal) => void)[] = [];
  let closed = false;
  siblings.onSignal((signal) => {
    if (closed) return;
    for (const handler of handlers) handler(signal);
  });
  return {
    live: true,
    async publish(trx, signal) {
      writes.afterCommit(trx, () => siblings.broadcast(signal));
    },
    async publishNow(signal) {
      siblings.broadcast(signal);
    },
    subscribe(handler) {
      handlers.push(handler);
    },
    onLiveChange() {},
    async start() {},
    async close() {
      closed = true;
    },
  };
}
