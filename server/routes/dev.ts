import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { MemorySmsGateway, SmsMessage } from '../auth/sms';

/** A text one simulated phone sent to another number, carried by the development gateway. */
interface RelayedSms extends SmsMessage {
  from?: string;
}

const RELAYED_LIMIT = 10_000;

/** Written forms of one number ("+358 40-123 (45)") meet in one key. */
const numberKey = (number: string): string => number.replace(/[\s\-()./]/g, '');

/**
 * Development only: the in-memory gateway as every simulated phone's carrier. It lists what it has
 * "sent" to a number (verification codes, so they can be read without a phone) together with the
 * texts that simulated phones sent to that number, oldest first.
 */
export function registerDev(app: FastifyInstance, sms: MemorySmsGateway, now: () => number = Date.now): void {
  const relayed: RelayedSms[] = [];

  app.get(
    '/dev/sms',
    { schema: { querystring: Type.Object({ to: Type.String({ minLength: 1, maxLength: 20 }) }) } },
    async (request) => {
      const to = (request.query as { to: string }).to;
      const key = numberKey(to);
      return [...sms.sentTo(to), ...relayed.filter((m) => m.to === key)].sort((a, b) =>
        a.sentAt.localeCompare(b.sentAt),
      );
    },
  );

  app.post(
    '/dev/sms',
    {
      schema: {
        body: Type.Object(
          {
            from: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
            to: Type.String({ minLength: 1, maxLength: 40 }),
            text: Type.String({ minLength: 1, maxLength: 2000 }),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const { from, to, text } = request.body as { from?: string; to: string; text: string };
      const message: RelayedSms = { to: numberKey(to), text, sentAt: new Date(now()).toISOString() };
      if (from !== undefined) message.from = from;
      relayed.push(message);
      if (relayed.length > RELAYED_LIMIT) relayed.shift();
      return {};
    },
  );
}
