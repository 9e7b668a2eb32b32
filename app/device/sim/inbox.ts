/**
 * The SMS inbox of a simulated phone's own number. In the simulator page its messages come from the
 * development SMS gateway (verification codes, and the texts other simulated phones sent to this
 * number); tests and demos can also hand it a message directly.
 */

export interface InboxMessage {
  /** The sender's number, when the carrier knows it (a verification code has none). */
  from?: string;
  text: string;
  /** When it was sent, as ISO text. */
  sentAt: string;
}

export type InboxSource = (ownNumber: string) => Promise<InboxMessage[]>;

const CODE = /\b(\d{6})\b/;

export class SimSmsInbox {
  /** Where the phone's messages are fetched from; null where there is no gateway to ask. */
  source: InboxSource | null = null;
  readonly #ownNumber: () => string;
  readonly #received: InboxMessage[] = [];
  #fetched: InboxMessage[] = [];

  constructor(ownNumber: () => string) {
    this.#ownNumber = ownNumber;
  }

  /** Every message known so far, oldest first. */
  get messages(): InboxMessage[] {
    return [...this.#fetched, ...this.#received].sort((a, b) => a.sentAt.localeCompare(b.sentAt));
  }

  /** A message arrives from outside the simulator. */
  receive(text: string, from?: string): InboxMessage {
    const message: InboxMessage = { text, sentAt: new Date().toISOString() };
    if (from !== undefined) message.from = from;
    this.#received.push(message);
    return message;
  }

  /** Asks the source again and answers every message; a failing source rejects and changes nothing. */
  async refresh(): Promise<InboxMessage[]> {
    if (this.source) this.#fetched = await this.source(this.#ownNumber());
    return this.messages;
  }

  /** The six-digit code of the newest message that holds one, or null. */
  latestCode(): string | null {
    for (const message of this.messages.reverse()) {
      const match = CODE.exec(message.text);
      if (match?.[1]) return match[1];
    }
    return null;
  }
}
