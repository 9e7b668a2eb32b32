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
 * Whether JSON text opens more than `limit` arrays and objects inside one another. It stops at the
 * first level too many, so a body of nothing but "[[[[" costs a few bytes' look; a flat megabyte
 * costs one pass over its bytes, far less than parsing it.
 */
export function nestsDeeperThan(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (byte === QUOTE) {
      // Skip the string: its brackets are text.
      for (i += 1; i < bytes.length && bytes[i] !== QUOTE; i += 1) if (bytes[i] === BACKSLASH) i += 1;
    } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
      depth += 1;
      if (depth > limit) return true;
    } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return false;
}

export const TOO_DEEP = `the body nests deeper than ${MAX_JSON_DEPTH} levels`;

/**
 * JSON bodies as Fastify reads them (its own parser, which refuses "__proto__" and "constructor"
 * keys), but refused without parsing when they nest too deep: JSON.parse of a megabyte of "[[[["
 * takes the one event thread for tens of milliseconds.
 */
export function capJsonDepth(app: TypedApp): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (nestsDeeperThan(bytes, MAX_JSON_DEPTH)) return done(new ApiError(400, TOO_DEEP), undefined);
    parse(request, bytes.toString('utf8'), done);
  });
}
