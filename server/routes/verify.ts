import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Services } from '../services';
import { E164 } from '../functions/types';

const HOUR = 3_600_000;

export function registerVerification(app: FastifyInstance, services: Services): void {
  // Per-address limits stop one client from spraying codes (and SMS costs) over many numbers;
  // the per-number limits live with the codes themselves.
  const perAddress = { max: services.config.verifyLimitPerAddressPerHour, timeWindow: HOUR };
  app.post(
    '/api/verify/start',
    {
      schema: { body: Type.Object({ phoneNumber: Type.String({ pattern: E164 }) }) },
      config: { rateLimit: perAddress },
    },
    async (request) => {
      const { phoneNumber } = request.body as { phoneNumber: string };
      await services.verification.start(phoneNumber);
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
      config: { rateLimit: { max: perAddress.max * 5, timeWindow: HOUR } },
    },
    async (request) => {
      const { phoneNumber, code } = request.body as { phoneNumber: string; code: string };
      return services.verification.check(phoneNumber, code);
    },
  );
}
