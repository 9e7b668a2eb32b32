/*
 * Registers the two steps of proving a phone number: the first asks the verification service to
 * start for a number, the second hands it the number with the code and returns its result. Both
 * need only the application pair, as no session exists yet, and both pass the caller's address
 * reduced by `addressGroup`.
 */
import { Empty, Path, SignInResult, VerifyCheckBody, VerifyStartBody } from '../../protocol';
import type { Services } from '../services';
import type { TypedApp } from '../typed';
import { answers, APP_PAIR } from './api';
import { addressGroup } from '../guard/addressGroup';

export function registerVerification(app: TypedApp, services: Services): void {
  app.post(
    Path.verifyStart,
    {
      schema: {
        summary: 'send a verification code by SMS',
        security: [APP_PAIR],
        body: VerifyStartBody,
        response: answers(Empty),
      },
    },
    async (request) => {
      await services.verification.start(request.body.phoneNumber, addressGroup(request.ip));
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
    },
    async (request) => {
      const { phoneNumber, code } = request.body;
      return services.verification.check(phoneNumber, code, addressGroup(request.ip));
    },
  );
}
