export interface SmsMessage {
  to: string;
  text: string;
  sentAt: string;
}

/** Where verification texts leave the system. */
export interface SmsGateway {
  send(to: string, text: string): Promise<void>;
}

/** Development: keeps every message in memory so that a person or a test can read it back. */
export class MemorySmsGateway implements SmsGateway {
  readonly #sent: SmsMessage[] = [];
  constructor(private readonly now: () => number) {}

  async send(to: string, text: string): Promise<void> {
    this.#sent.push({ to, text, sentAt: new Date(this.now()).toISOString() });
    if (this.#sent.length > 10_000) this.#sent.shift();
  }

  sentTo(to: string): SmsMessage[] {
    return this.#sent.filter((m) => m.to === to);
  }
}

/** Production: hands each message to an HTTP relay of the operator's choosing. */
export class WebhookSmsGateway implements SmsGateway {
  constructor(private readonly url: string) {}

  async send(to: string, text: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS relay answered ${res.status}`);
  }
}

/** No gateway configured: verification is unavailable rather than silently failing. */
export class MissingSmsGateway implements SmsGateway {
  async send(): Promise<void> {
    throw new Error('no SMS gateway configured (set QUORVEL_SMS_WEBHOOK_URL)');
  }
}
