/**
 * The development SMS gateway as a simulated phone's carrier: it holds what was sent to the phone's
 * number (sign-in codes, texts of other simulated phones) and takes what the phone sends to other
 * numbers. Texts go out whatever the phone's data connection, as SMS do.
 */
import { Path } from '../../../protocol/http';
import type { InboxMessage } from './inbox';
import type { SimDevice } from './index';

export type CarrierFetch = (url: string, init?: RequestInit) => Promise<Response>;

export function useGatewayAsCarrier(phone: SimDevice, fetch: CarrierFetch, baseUrl: string): void {
  phone.inbox.source = async (own) => {
    const response = await fetch(`${baseUrl}${Path.devSms}?to=${encodeURIComponent(own)}`);
    if (!response.ok) throw new Error(`the development SMS gateway answered HTTP ${response.status}`);
    return (await response.json()) as InboxMessage[];
  };
  phone.sms.onSent(({ phoneNumber, textMessage }) => {
    for (const to of phoneNumber.split(';').filter(Boolean)) {
      fetch(`${baseUrl}${Path.devSms}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ from: phone.ownNumber, to, text: textMessage }),
      }).then(
        (r) =>
          phone.events.record(
            'sms',
            `carrier ${r.ok ? 'took' : `refused (HTTP ${r.status})`} the text to ${to}`,
          ),
        () => phone.events.record('sms', `carrier unreachable for the text to ${to}`),
      );
    }
  });
}
