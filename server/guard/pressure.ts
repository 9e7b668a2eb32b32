import underPressure from '@fastify/under-pressure';
import type { TypedApp } from '../typed';
import { RETRY_AFTER_SECONDS } from './retryAfter';
import { refuseBusy, type SheddingLog } from './admission';

export { BUSY } from './admission';

/**
 * While the event loop lags behind by more than `maxDelayMs`, requests are answered 503 at once
 * with Retry-After, instead of joining a queue where every answer would come late. This is the
 * last resort for work the count of requests in flight does not see (a stalled loop); it refuses
 * every request, static files included, since none of them would be answered in time either.
 */
export async function shedLoad(app: TypedApp, maxDelayMs: number, shedding: SheddingLog): Promise<void> {
  if (maxDelayMs === 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: maxDelayMs,
    retryAfter: RETRY_AFTER_SECONDS,
    pressureHandler: (request, reply) => {
      shedding.refused('event loop delay');
      refuseBusy(request, reply);
    },
  });
}
