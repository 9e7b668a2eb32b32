import { Empty, Path, SignInResult, VerifyCheckBody, VerifyStartBody } from '../../protocol';
import type { Services } from '../services';
import type { TypedApp } from '../typed';
import { answers, APP_PAIR } from './api';

const HOUR = 3_600_000;

export function registerVerification(app: TypedApp, services: Services): void {
  // Per-address limits stop one client from spraying codes (and SMS costs) over many numbers;
  // the per-number limits live with the codes themselves.
  const perAddress = { max: services.config.verifyLimitPerAddressPerHour, timeWindow: HOUR };
  app.post(
    Path.verifyStart,
    {
      schema: {
        summary: 'send a verification code by SMS',
        security: [APP_PAIR],
        body: VerifyStartBody,
        response: answers(Empty),
      },
      config: { rateLimit: perAddress },
    },
    async (request) => {
      await services.verification.start(request.body.phoneNumber);
      return {};
    },
  );
  app.post(
    Path.verifyCheck,
    {
      schema: {
        summary: 'check the code: the proof that DigitsLogin accepts once',
        security: [APP_PAIR],
        body: VerifyCheckBody,
        response: answers(SignInResult),
      },
      config: { rateLimit: { max: perAddress.max * 5, timeWindow: HOUR } },
    },
    async (request) => {
      const { phoneNumber, code } = request.body;
      return services.verification.check(phoneNumber, code);
    },
  );
}
