import { DevSmsAnswer, DevSmsBody, DevSmsQuery, Empty, Path } from '../../protocol';
import type { MemorySmsGateway, SmsMessage } from '../auth/sms';
import type { TypedApp } from '../typed';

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
export function registerDev(app: TypedApp, sms: MemorySmsGateway, now: () => number = Date.now): void {
  const relayed: RelayedSms[] = [];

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
    async (request) => {
      const { to } = request.query;
      const key = numberKey(to);
      return [...sms.sentTo(to), ...relayed.filter((m) => m.to === key)].sort((a, b) =>
        a.sentAt.localeCompare(b.sentAt),
      );
    },
  );

  app.post(
    Path.devSms,
    {
      schema: {
        summary: 'development mode: a simulated phone sends a text through the gateway',
        security: [],
        body: DevSmsBody,
        response: { 200: Empty },
      },
    },
    async (request) => {
      const { from, to, text } = request.body;
      const message: RelayedSms = { to: numberKey(to), text, sentAt: new Date(now()).toISOString() };
      if (from !== undefined) message.from = from;
      relayed.push(message);
      if (relayed.length > RELAYED_LIMIT) relayed.shift();
      return {};
    },
  );
}
