import underPressure from '@fastify/under-pressure';
import type { TypedApp } from '../typed';
import { RETRY_AFTER_SECONDS } from './retryAfter';

export const BUSY = 'the server is busy; try again in a moment';

/**
 * While the event loop lags behind by more than `maxDelayMs`, requests are answered 503 at once
 * with Retry-After, instead of joining a queue where every answer would come late.
 */
export async function shedLoad(app: TypedApp, maxDelayMs: number): Promise<void> {
  if (maxDelayMs === 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: maxDelayMs,
    retryAfter: RETRY_AFTER_SECONDS,
    pressureHandler: (_request, reply) => {
      void reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ error: { code: 503, message: BUSY } });
    },
  });
}
