import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger } from 'fastify';
import type { Config, TrustProxy } from './config';
import { addressGroup } from './guard/addressGroup';
import type { Siblings } from './cluster/siblings';

const KEEP_ALIVE_MS = 5000;

/** Whether the peer `hop` steps from the server (0: the socket's own peer) is a trusted proxy. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * A hop count trusts that many of the nearest peers whatever their address (Fastify 5 itself reads
 * a bare number as trusting none), so it suits a server that is reachable only through its proxies.
 */
export function proxyTrust(setting: TrustProxy): ProxyTrust {
  if (typeof setting === 'boolean') return () => setting;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}

/**
 * The client's address as the proxies tell it, and how long a client may take over one request.
 * Node checks the deadlines on a timer, so the timer runs often enough that a request is cut within
 * a tenth of its time over (and at least every 5 s). A WebSocket leaves this accounting once
 * upgraded; its liveness is the push socket's own ping.
 */
export function serverOptions(config: Pick<Config, 'requestTimeoutMs' | 'headersTimeoutMs' | 'trustProxy'>): {
  requestTimeout: number;
  http: ServerOptions;
  trustProxy: ProxyTrust | false;
  return503OnClosing: boolean;
  keepAliveTimeout: number;
} {
  const ms = config.requestTimeoutMs;
  const shortest = Math.min(ms, config.headersTimeoutMs);
  return {
    requestTimeout: ms,
    // Served while a stop drains (with "Connection: close"), rather than refused (see drain.ts).
    return503OnClosing: false,
    // An idle kept-alive connection closes after Node's default, not Fastify's 72 s (descriptors
    // are dear); its Keep-Alive header tells the client, so that no client reuses one as it closes.
    keepAliveTimeout: KEEP_ALIVE_MS,
    http: {
      requestTimeout: ms,
      // A connection that says nothing is a descriptor held for nothing: let go well before a
      // whole request's time.
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(5000, Math.max(20, Math.floor(shortest / 10))),
    },
    // Without trusted proxies Fastify takes the socket's address without reading any header.
    trustProxy: config.trustProxy === false ? false : proxyTrust(config.trustProxy),
  };
}

/**
 * Node's header timeout starts only with a request's first byte, so a connection that never sends
 * one would hold its descriptor for ever: it is let go after `ms` instead. The first request (or a
 * WebSocket upgrade) ends this timeout; from then on Node's own timeouts apply (the request's, the
 * kept-alive connection's), so that a request being answered slowly is never cut by it.
 */
export function cutSilentConnections(server: Server, ms: number): void {
  server.on('connection', (socket: Socket) => socket.setTimeout(ms));
  const spoke = (request: IncomingMessage): void => {
    request.socket.setTimeout(0);
  };
  server.on('request', spoke);
  server.on('upgrade', spoke);
}

/**
 * Closes a new connection at once when its peer (an IPv6 one with its whole /64) already holds `limit` open ones, so that one host
 * cannot use up the process's descriptors. Trusted proxies carry many clients and are not counted.
 * One worker of several counts with the others (see `shareConnectionCaps`).
 */
export function capConnections(
  server: Server,
  config: Pick<Config, 'connectionsPerAddress' | 'maxConnections' | 'trustProxy'>,
  log: FastifyBaseLogger,
  siblings?: Pick<Siblings, 'lease' | 'release'>,
): void {
  if (siblings) {
    shareConnectionCaps(server, config, log, siblings);
    return;
  }
  // Everyone together, below the descriptor limit: beyond it Node closes a new connection at once,
  // and those already open (and the files the server needs) keep working.
  if (config.maxConnections > 0) {
    server.maxConnections = config.maxConnections;
    let warned = false;
    server.on('drop', () => {
      if (warned) return;
      warned = true;
      log.warn({ limit: config.maxConnections }, 'connection cap reached: refusing new connections');
      setTimeout(() => (warned = false), 60_000).unref();
    });
  }
  const limit = config.connectionsPerAddress;
  if (limit === 0) return;
  const trusted = proxyTrust(config.trustProxy);
  const exempt = (address: string) => trusted(address, 0);
  const open = new Map<string, number>();
  const refusing = new Set<string>();
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined || exempt(peer)) return;
    const address = addressGroup(peer);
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

const CAP_WARNING = 'connection cap reached: refusing new connections';
const ADDRESS_CAP_WARNING = 'connection cap reached: refusing new connections from this address';

/**
 * The caps of a worker among several: each new connection is counted by the primary process for
 * all workers together, so a host cannot hold `limit` connections on every worker. The answer
 * takes one round trip over IPC; a connection refused meanwhile may have started its first request,
 * which then goes with it.
 */
function shareConnectionCaps(
  server: Server,
  config: Pick<Config, 'connectionsPerAddress' | 'maxConnections' | 'trustProxy'>,
  log: FastifyBaseLogger,
  siblings: Pick<Siblings, 'lease' | 'release'>,
): void {
  const limit = config.connectionsPerAddress;
  if (limit === 0 && config.maxConnections === 0) return;
  const trusted = proxyTrust(config.trustProxy);
  const refusing = new Set<string>();
  let warned = false;
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined) return;
    const address = limit === 0 || trusted(peer, 0) ? null : addressGroup(peer);
    void siblings.lease(address).then((lease) => {
      if (lease === 'granted') {
        const release = (): void => {
          siblings.release(address);
          if (address !== null) refusing.delete(address);
        };
        if (socket.destroyed) release();
        else socket.once('close', release);
        return;
      }
      socket.destroy();
      if (lease === 'total' && !warned) {
        warned = true;
        log.warn({ limit: config.maxConnections }, CAP_WARNING);
        setTimeout(() => (warned = false), 60_000).unref();
      } else if (lease === 'address' && address !== null && !refusing.has(address)) {
        refusing.add(address);
        log.warn({ address, limit }, ADDRESS_CAP_WARNING);
      }
    });
  });
}
