import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { MemorySmsGateway } from '../auth/sms';

/** Development only: what the in-memory gateway has "sent", so codes can be read without a phone. */
export function registerDev(app: FastifyInstance, sms: MemorySmsGateway): void {
  app.get(
    '/dev/sms',
    { schema: { querystring: Type.Object({ to: Type.String({ minLength: 1, maxLength: 20 }) }) } },
    async (request) => sms.sentTo((request.query as { to: string }).to),
  );
}
