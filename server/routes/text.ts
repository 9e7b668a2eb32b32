import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';

/** True when some text inside `value` (a key or a string, at any depth) holds a NUL character. */
export function holdsNul(value: unknown): boolean {
  // A stack instead of recursion: a body of deeply nested lists must not overflow the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.includes('\0')) return true;
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (key.includes('\0')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/**
 * No text parameter may hold a NUL character: Postgres refuses to store one, and SQLite and most
 * tools cut a text there. One rule for every route, after its own validation, instead of a pattern
 * on each string of each schema.
 */
export function refuseNul(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const { body, query, params } = request;
    done(
      holdsNul(body) || holdsNul(query) || holdsNul(params)
        ? badRequest('invalid parameters: a text holds a NUL character')
        : undefined,
    );
  });
}
