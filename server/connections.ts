import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';

/**
 * How long a client may take over one request. Node checks the deadlines on a timer, so the timer
 * runs often enough that a request is cut within a tenth of its time over (and at least every 5 s).
 * A WebSocket leaves this accounting once upgraded; its liveness is the push socket's own ping.
 */
export function timeoutOptions(config: Pick<Config, 'requestTimeoutMs'>): {
  requestTimeout: number;
  http: ServerOptions;
} {
  const ms = config.requestTimeoutMs;
  return {
    requestTimeout: ms,
    http: {
      requestTimeout: ms,
      // The headers are part of the request, so they get no longer than the whole of it.
      headersTimeout: ms,
      connectionsCheckingInterval: Math.min(5000, Math.max(20, Math.floor(ms / 10))),
    },
  };
}

/**
 * Closes a new connection at once when its peer already holds `limit` open ones, so that one host
 * cannot use up the process's descriptors. `exempt` peers (trusted proxies, which carry many
 * clients) are not counted.
 */
export function capConnections(
  server: Server,
  limit: number,
  exempt: (address: string) => boolean,
  log: FastifyBaseLogger,
): void {
  if (limit === 0) return;
  const open = new Map<string, number>();
  const refusing = new Set<string>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= limit) {
      if (!refusing.has(address)) {
        refusing.add(address);
        log.warn({ address, limit }, 'connection cap reached: refusing new connections from this address');
      }
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
      refusing.delete(address);
    });
  });
}
