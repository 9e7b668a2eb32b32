import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Services } from '../services';
import { E164 } from '../functions/types';

export function registerVerification(app: FastifyInstance, services: Services): void {
  app.post(
    '/api/verify/start',
    {
      schema: { body: Type.Object({ phoneNumber: Type.String({ pattern: E164 }) }) },
    },
    async (request) => {
      const { phoneNumber } = request.body as { phoneNumber: string };
      await services.verification.start(phoneNumber, request.ip);
      return {};
    },
  );
  app.post(
    '/api/verify/check',
    {
      schema: {
        body: Type.Object({
          phoneNumber: Type.String({ pattern: E164 }),
          code: Type.String({ pattern: '^[0-9]{6}$' }),
        }),
      },
    },
    async (request) => {
      const { phoneNumber, code } = request.body as { phoneNumber: string; code: string };
      return services.verification.check(phoneNumber, code, request.ip);
    },
  );
}
