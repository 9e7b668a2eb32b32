import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../store/open';
import { MESSAGE_RETENTION, removeOldMessages, type MessageRetentionSettings } from './messages';

const DAY = 86_400_000;
const EVERY_MS = 3_600_000;

export interface RetentionSettings {
  /** Days a non-user's address-book entry is kept after its owner's last upload. */
  contactRetentionDays: number;
  /** Days a link page stays; the job then removes its stored text and numbers. */
  linkDays: number;
  /** How the old messages go (small writes with pauses); see messages.ts. */
  messageRetention?: MessageRetentionSettings;
}

export interface Removed {
  contacts: number;
  links: number;
  messages: number;
}

/**
 * What the server keeps of people who do not use Quorvel, and for how long. An uploaded address
 * book holds the numbers and names of everyone its owner knows; the entries of non-users serve only
 * to greet them when they join and go once the owner has not uploaded the book for a while (an
 * upload replaces the whole book, so every entry of it was uploaded then). Link messages hold a
 * non-user's number and the sender's, kept only as long as their page plays. Messages are kept
 * while their recipient's log shows them or a device of the recipient has still to take them. Run
 * at start and every hour.
 */
export class Retention {
  #timer: NodeJS.Timeout | null = null;
  #stopped = false;
  #running: Promise<Removed> | null = null;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly settings: RetentionSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    const run = (): void => {
      // An hour's pass over a large table may outlast the hour: the next one waits for it.
      if (this.#running) return;
      this.#running = this.run().finally(() => (this.#running = null));
      this.#running.catch((error: unknown) =>
        this.log.warn({ err: error }, 'retention pass failed; it runs again'),
      );
    };
    run();
    this.#timer = setInterval(run, EVERY_MS);
    this.#timer.unref();
  }

  stop(): void {
    this.#stopped = true;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }

  async run(): Promise<Removed> {
    const now = this.now();
    const booksBefore = now - this.settings.contactRetentionDays * DAY;
    const linksBefore = now - this.settings.linkDays * DAY;
    const removed = await this.store.lookups.change(async (trx) => {
      const stale = trx
        .selectFrom('contact_books')
        .select('owner_id')
        .where('uploaded_at', '<=', booksBefore);
      const contacts = await trx
        .deleteFrom('contacts')
        .where('is_user', '=', 0)
        .where('owner_id', 'in', stale)
        .executeTakeFirst();
      // The stored book no longer matches the last upload: the next one is stored whole again.
      await trx
        .updateTable('contact_books')
        .set({ digest: '' })
        .where('uploaded_at', '<=', booksBefore)
        .execute();
      // An expired link's page only says so: the numbers and text behind it go at once, the record
      // itself after as long again (so that a late visitor still gets the friendly page).
      const links = await trx
        .updateTable('link_messages')
        .set({ recipient_phone: '', sender_phone: '', text: '' })
        .where('created_at', '<=', linksBefore)
        .where('recipient_phone', '!=', '')
        .executeTakeFirst();
      await trx
        .deleteFrom('link_messages')
        .where('created_at', '<=', linksBefore - this.settings.linkDays * DAY)
        .execute();
      return { contacts: Number(contacts.numDeletedRows), links: Number(links.numUpdatedRows) };
    });
    const messages = await removeOldMessages(
      this.store,
      this.settings.messageRetention ?? MESSAGE_RETENTION,
      () => this.#stopped,
    );
    const all = { ...removed, messages };
    if (all.contacts > 0 || all.links > 0 || all.messages > 0)
      this.log.info(all, 'retention: old entries removed');
    return all;
  }
}
