import { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import { LOGGER_REDACT } from '../logging';

export interface LogCapture {
  /** Logger options for a test server: JSON records at `level`, redacted as in production. */
  logger: FastifyServerOptions['logger'];
  stream: Writable;
  /** Everything written so far. */
  text(): string;
}

/** A stream that keeps what a server logs, for tests that read the log. */
export function captureLog(level = 'info'): LogCapture {
  let written = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      written += String(chunk);
      done();
    },
  });
  return { logger: { level, stream, redact: LOGGER_REDACT }, stream, text: () => written };
}
