/**
 * The outbox: sends that could not go for want of network, kept in the phone's store until they
 * can, so that a reload or a restart of the app loses none. Each entry keeps the client message id
 * its first try carried: the backend answers a repeated id with its first answer and sends nothing
 * again, so an entry whose answer was lost on the way goes out once all the same.
 */
import type { LocalStorageField } from '../xmod/utils';

export interface OutboxEntry {
  /** The client message id every try of this send carries. */
  id: string;
  to: string;
  file: string;
  text: string;
  /** When the user sent it (ms since the epoch). */
  at: number;
  /** The drag it came from: its entries end in one summary toast. */
  batch: string;
}

/** An entry this old is no longer what the user meant to send: it is dropped with a notice. */
export const OUTBOX_KEEP_MS = 24 * 3_600_000;

/** Unique enough among one sender's sends: time, then 80 random bits. */
export function newClientMessageId(now: number): string {
  const random = () =>
    Math.floor(Math.random() * 2 ** 40)
      .toString(36)
      .padStart(8, '0');
  return `${now.toString(36)}-${random()}${random()}`;
}

export class Outbox {
  /** Entries whose try is on its way; a second flush leaves them alone. */
  readonly #inFlight = new Set<string>();

  constructor(private readonly field: LocalStorageField<OutboxEntry[]>) {}

  #entries(): OutboxEntry[] {
    const stored = this.field.getValue();
    return Array.isArray(stored) ? stored : [];
  }

  keep(entry: OutboxEntry): void {
    this.#inFlight.delete(entry.id);
    const entries = this.#entries().filter((e) => e.id !== entry.id);
    this.field.setValue([...entries, entry]);
  }

  /** The entry's try failed for want of network: it waits for the next flush. */
  release(id: string): void {
    this.#inFlight.delete(id);
  }

  /** The entry has its answer (sent, or refused for good). */
  remove(id: string): void {
    this.#inFlight.delete(id);
    const entries = this.#entries();
    const left = entries.filter((e) => e.id !== id);
    // A cleared field is written empty, never deleted.
    if (left.length !== entries.length) this.field.setValue(left.length ? left : []);
  }

  /**
   * The entries to try now, grouped by their drag and marked as on their way, and the entries too
   * old to send, which leave the outbox.
   */
  take(now: number): { due: OutboxEntry[][]; expired: OutboxEntry[] } {
    const entries = this.#entries();
    const expired = entries.filter((e) => !(now - e.at < OUTBOX_KEEP_MS));
    const kept = entries.filter((e) => now - e.at < OUTBOX_KEEP_MS);
    if (expired.length) this.field.setValue(kept);
    const groups = new Map<string, OutboxEntry[]>();
    for (const entry of kept) {
      if (this.#inFlight.has(entry.id)) continue;
      this.#inFlight.add(entry.id);
      groups.set(entry.batch, [...(groups.get(entry.batch) ?? []), entry]);
    }
    return { due: [...groups.values()], expired };
  }
}
