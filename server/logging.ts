import { Writable } from 'node:stream';
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config, LogLevel } from './config';
import { wasShed } from './guard/admission';

// Secrets never reach a log line, even if a log level or serializer is changed later: no request
// header (session token, client key, authorization, cookies) and no body. Whole objects rather than
// the header names one by one: every request's record passes through this, and each path costs.
export const LOGGER_REDACT = ['req.headers', 'req.body'];

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
// Fields every record carries, or that may hold request details; the readable line leaves them out.
const OMITTED = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'reqId',
  'msg',
  'err',
  'req',
  'res',
  'responseTime',
]);

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  err?: { message?: string; stack?: string };
  [field: string]: unknown;
}

/** One JSON log record as a line a person reads: time, level, message, simple fields, error. */
export function readableLine(json: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json.trimEnd();
  }
  const time = new Date(record.time ?? Date.now()).toTimeString().slice(0, 8);
  const parts = [time, (LEVELS[record.level ?? 30] ?? 'INFO').padEnd(5), record.msg ?? ''];
  for (const [key, value] of Object.entries(record)) {
    if (OMITTED.has(key) || (typeof value === 'object' && value !== null)) continue;
    parts.push(`${key}=${String(value)}`);
  }
  let line = parts.join(' ');
  if (record.err?.stack) line += `\n  ${record.err.stack.replace(/\n/g, '\n  ')}`;
  else if (record.err?.message) line += `: ${record.err.message}`;
  return line;
}

/** Development logging: readable lines instead of JSON records, same redaction. */
export function readableLogger(
  level: LogLevel,
  destination: NodeJS.WritableStream = process.stdout,
): FastifyServerOptions['logger'] {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const json of String(chunk).split('\n')) if (json) destination.write(`${readableLine(json)}\n`);
      done();
    },
  });
  return { level, redact: LOGGER_REDACT, stream };
}

/**
 * Outside development, one JSON record per request once it has been answered, holding what
 * Fastify's two records (on arrival, on completion) hold between them: the request's method, URL
 * and addresses, the status and the time taken. Writing one record instead of two halves what the
 * busiest requests spend on logging.
 */
export class OneRecordPerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // A request refused for load is counted by the lines that say when shedding began and ended:
    // a record each would add work exactly when there is too much.
    if (this.isLogDisabled(request) || wasShed(request)) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

/** The logger the server runs with: readable lines in development, JSON records otherwise. */
export function serverLogger(config: Pick<Config, 'dev' | 'logLevel'>): FastifyServerOptions['logger'] {
  return config.dev ? readableLogger(config.logLevel) : { level: config.logLevel, redact: LOGGER_REDACT };
}

/** The message of a refusal's answer (`{"error": {"message"}}`), or "" for any other payload. */
function refusalOf(payload: unknown): string {
  if (typeof payload !== 'string' || !payload.startsWith('{"error"')) return '';
  try {
    const message = (JSON.parse(payload) as { error?: { message?: unknown } }).error?.message;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

/**
 * One line per answered request (method, path, status, time) instead of Fastify's two records. The
 * query is left out: it may carry a number, and nothing else of the request is needed to follow it.
 * A refusal (4xx) says why, in the words of its answer. The simulated phones' polls of the
 * development gateway, every few seconds each, are left out while they succeed: they would drown
 * everything else.
 */
export function logRequestLines(app: FastifyInstance, quiet: readonly string[] = []): void {
  const refusals = new WeakMap<FastifyRequest, string>();
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode >= 400 && reply.statusCode < 500) {
      const reason = refusalOf(payload);
      if (reason) refusals.set(request, reason);
    }
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const query = request.url.indexOf('?');
    const path = query === -1 ? request.url : request.url.slice(0, query);
    if (request.method === 'GET' && reply.statusCode < 400 && quiet.includes(path)) return done();
    const reason = refusals.get(request);
    const why = reason ? ` [${reason}]` : '';
    const line = `${request.method} ${path} ${reply.statusCode}${why} ${reply.elapsedTime.toFixed(1)} ms`;
    if (reply.statusCode >= 500) request.log.error(line);
    else request.log.info(line);
    done();
  });
}
