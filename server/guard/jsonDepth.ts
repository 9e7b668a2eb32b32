import { Transform } from 'node:stream';
import type { TypedApp } from '../typed';
import { ApiError } from '../errors';

/** No body of ours nests deeper than a few levels; this leaves room and refuses the rest unparsed. */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Follows the nesting of JSON text chunk by chunk, so that a body is judged while it arrives: a
 * body of nothing but "[[[[" is refused after a few bytes, and a flat megabyte costs one pass over
 * its bytes, far less than parsing it.
 */
export class DepthScanner {
  #depth = 0;
  #inString = false;
  #escaped = false;

  constructor(private readonly limit: number) {}

  /** Reads the next chunk; true once the text has opened more than `limit` levels. */
  deeperAfter(bytes: Uint8Array): boolean {
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i];
      if (this.#inString) {
        // Brackets inside strings are text.
        if (this.#escaped) this.#escaped = false;
        else if (byte === BACKSLASH) this.#escaped = true;
        else if (byte === QUOTE) this.#inString = false;
      } else if (byte === QUOTE) {
        this.#inString = true;
      } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
        this.#depth += 1;
        if (this.#depth > this.limit) return true;
      } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
        this.#depth -= 1;
      }
    }
    return false;
  }
}

/** Whether JSON text opens more than `limit` arrays and objects inside one another. */
export function nestsDeeperThan(bytes: Uint8Array, limit: number): boolean {
  return new DepthScanner(limit).deeperAfter(bytes);
}

export const TOO_DEEP = `the body nests deeper than ${MAX_JSON_DEPTH} levels`;

/**
 * JSON bodies are refused while they arrive, before Fastify's own parser (which refuses
 * "__proto__" and "constructor" keys) sees them, once they nest too deep: JSON.parse of a megabyte
 * of "[[[[" takes the one event thread for tens of milliseconds.
 */
export function capJsonDepth(app: TypedApp): void {
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json'))
      return done(null, payload);
    const scanner = new DepthScanner(MAX_JSON_DEPTH);
    const checked = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        counted.receivedEncodedLength += chunk.length;
        if (scanner.deeperAfter(chunk)) next(new ApiError(400, TOO_DEEP));
        else next(null, chunk);
      },
    });
    // Fastify matches this count against Content-Length and the body limit.
    const counted = Object.assign(checked, { receivedEncodedLength: 0 });
    payload.on('error', (error) => counted.destroy(error));
    done(null, payload.pipe(counted));
  });
}
