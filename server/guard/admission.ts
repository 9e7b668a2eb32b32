import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { TypedApp } from '../typed';
import { RETRY_AFTER_SECONDS } from './retryAfter';

export const BUSY = 'the server is busy; try again in a moment';

/** Shedding is over once this long has passed without a refusal. */
const QUIET_MS = 1000;
/**
 * A refused request's body is left unread; Node then reads and drops what is left of it to keep the
 * connection. Beyond this size the connection is closed instead, as reading it would cost more than
 * the client's next connection.
 */
const UNREAD_BODY_LIMIT = 16 * 1024;

/** Requests that only read (static files, pages, the push socket's upgrade) are never refused. */
const costly = (method: string | undefined): boolean =>
  method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

/**
 * The log of shedding: one line when refusals begin, one when they have stopped, with their count;
 * never a line per refused request, which would add work exactly when there is too much.
 */
export class SheddingLog {
  #since = 0;
  #last = 0;
  #refused = 0;
  #reasons = new Set<string>();
  #timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {}

  refused(reason: string): void {
    const at = this.now();
    this.#last = at;
    this.#refused += 1;
    this.#reasons.add(reason);
    if (this.#timer !== null) return;
    this.#since = at;
    this.log.warn({ reason }, 'shedding load: requests that do work are answered 503 with Retry-After');
    this.#timer = setInterval(() => this.#check(), QUIET_MS / 2);
    this.#timer.unref();
  }

  #check(): void {
    if (this.now() - this.#last < QUIET_MS) return;
    this.stop();
  }

  /** Ends a period of shedding (at once, on a stop of the server). */
  stop(): void {
    if (this.#timer === null) return;
    clearInterval(this.#timer);
    this.#timer = null;
    this.log.info(
      {
        refused: this.#refused,
        seconds: Math.round((this.#last - this.#since) / 100) / 10,
        reasons: [...this.#reasons].join(', '),
      },
      'load shed no longer: requests are taken again',
    );
    this.#refused = 0;
    this.#reasons.clear();
  }
}

/** Requests refused for load: the shedding log counts them, so they get no record of their own. */
const shed = new WeakSet<FastifyRequest>();
export const wasShed = (request: FastifyRequest): boolean => shed.has(request);

/** Answers 503 with Retry-After at once, the body unread. */
export function refuseBusy(request: FastifyRequest, reply: FastifyReply): void {
  shed.add(request);
  if (Number(request.headers['content-length'] ?? 0) > UNREAD_BODY_LIMIT) {
    void reply.header('connection', 'close');
  }
  void reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .send({ error: { code: 503, message: BUSY } });
}

const BUSY_ANSWER = JSON.stringify({ error: { code: 503, message: BUSY } });
const BUSY_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'content-length': String(Buffer.byteLength(BUSY_ANSWER)),
  'retry-after': String(RETRY_AFTER_SECONDS),
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

/**
 * Admission control: at most `maxWorking` requests that do work are worked on at once (from the
 * moment their body has been read to the end of their answer, or of their connection, whichever
 * way it ends). One that arrives beyond them is answered 503 at once, rather than queued behind
 * work the server cannot finish in time: a client would wait seconds for an answer it can have
 * again, from this instance or another, a moment later. A request whose body is still on its way
 * holds no place, so that slow clients (or many connections trickling bodies in on purpose) cannot
 * keep everyone else's requests out.
 *
 * The refusal is written in front of the framework, as soon as Node has read the request's
 * headers: when the server is short of time, a refusal that went through routing, hooks and a log
 * record would cost a good part of the work it saves.
 */
export class Admission {
  #working = 0;
  readonly #finished = (): void => {
    this.#working -= 1;
  };

  constructor(
    private readonly maxWorking: number,
    private readonly shedding: SheddingLog,
  ) {}

  /** Puts the gate in front of the framework's own handler of the server's requests. */
  guard(app: TypedApp): void {
    if (this.maxWorking === 0) return;
    const server: Server = app.server;
    const [routed] = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
    if (!routed) throw new Error('admission: the server has no request handler to guard');
    server.removeListener('request', routed);
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      if (this.#working < this.maxWorking || !costly(request.method)) return routed(request, response);
      this.shedding.refused('requests worked on');
      // Node reads and drops a small unread body to keep the connection; a large one is not read.
      const big = Number(request.headers['content-length'] ?? 0) > UNREAD_BODY_LIMIT;
      response.writeHead(503, big ? { ...BUSY_HEADERS, connection: 'close' } : BUSY_HEADERS);
      response.end(BUSY_ANSWER);
    });
    app.addHook('preHandler', (request, reply, done) => {
      if (costly(request.method)) {
        this.#working += 1;
        reply.raw.once('close', this.#finished);
      }
      done();
    });
  }
}
