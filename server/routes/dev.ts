import { DevSmsAnswer, DevSmsQuery, Path } from '../../protocol';
import type { MemorySmsGateway } from '../auth/sms';
import type { TypedApp } from '../typed';

/** Development only: what the in-memory gateway has "sent", so codes can be read without a phone. */
export function registerDev(app: TypedApp, sms: MemorySmsGateway): void {
  app.get(
    Path.devSms,
    {
      schema: {
        summary: 'development mode: the SMS sent to a number, oldest first',
        security: [],
        querystring: DevSmsQuery,
        response: { 200: DevSmsAnswer },
      },
    },
    async (request) => sms.sentTo(request.query.to),
  );
}
