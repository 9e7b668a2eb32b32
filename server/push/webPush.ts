import webpush from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import { pushFrame, type WebPushSubscription } from '../../protocol';
import type { VapidKeys } from '../config';
import type { Store } from '../store/open';
import type { QueuedPush } from './queue';

/** A push service keeps a message for a phone that is off this long; the queue keeps it anyway. */
const TTL_SECONDS = 24 * 60 * 60;
const REQUEST_TIMEOUT_MS = 10_000;
/**
 * Only Tunelets wake a browser: a browser shows every Web Push as a notification, and the other
 * pushes (new contacts) are the app's own business, which it hears on its socket at the next start.
 */
const isTunelet = (push: QueuedPush): boolean =>
  (JSON.parse(push.payload) as { type?: unknown }).type === 'tunelet';
/** The push service's word that the subscription is gone for good. */
const GONE = new Set([404, 410]);

export interface WebPushOptions {
  vapid: VapidKeys;
  subject: string;
  /**
   * Off production any endpoint, plain http too (a stand-in push service on loopback); in
   * production only https endpoints on these hosts or their subdomains: a client names the
   * endpoint, and the server must not post wherever a client says.
   */
  allowPlainHttp: boolean;
  hosts: readonly string[];
}

/**
 * Hands a queued push to the push service of each browser that subscribed on its installation,
 * encrypted for that browser (aes128gcm) and signed with our VAPID key. The message is the very
 * frame the socket would carry, id included, so that a phone that gets both keeps one. The queue
 * stays the record: the push service is only a wake-up, and the row goes when the app acknowledges
 * it on its socket.
 */
export class WebPushSender {
  constructor(
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    private readonly options: WebPushOptions,
  ) {}

  get publicKey(): string {
    return this.options.vapid.publicKey;
  }

  /** Whether an endpoint is one this server will send to. */
  accepts(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (this.options.allowPlainHttp) return url.protocol === 'https:' || url.protocol === 'http:';
    const host = url.hostname.toLowerCase();
    return (
      url.protocol === 'https:' &&
      this.options.hosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`))
    );
  }

  /** Sends each push to its installation's subscription, if the installation is still its user's. */
  async send(all: readonly QueuedPush[]): Promise<void> {
    try {
      const pushes = all.filter(isTunelet);
      if (pushes.length === 0) return;
      const ids = [...new Set(pushes.map((p) => p.installationId))];
      const rows = await this.store.db
        .selectFrom('installations')
        .select(['id', 'user_id', 'web_push'])
        .where('id', 'in', ids)
        .where('web_push', 'is not', null)
        .execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      await Promise.all(
        pushes.map(async (push) => {
          const row = byId.get(push.installationId);
          if (!row?.web_push || row.user_id !== push.userId) return;
          await this.#deliver(push, row.web_push);
        }),
      );
    } catch (error) {
      this.log.error({ err: error }, 'web push not sent');
    }
  }

  async #deliver(push: QueuedPush, stored: string): Promise<void> {
    const subscription = JSON.parse(stored) as WebPushSubscription;
    if (!this.accepts(subscription.endpoint)) return;
    const { vapid, subject } = this.options;
    const request = webpush.generateRequestDetails(subscription, pushFrame(push.id, push.payload), {
      vapidDetails: { subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
      TTL: TTL_SECONDS,
      urgency: 'high',
    });
    // fetch measures the body itself.
    const headers = Object.entries(request.headers)
      .filter(([name]) => name.toLowerCase() !== 'content-length')
      .map(([name, value]): [string, string] => [name, String(value)]);
    let status: number;
    try {
      const answer = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: new Uint8Array(request.body),
        redirect: 'error',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      status = answer.status;
      await answer.body?.cancel();
    } catch (error) {
      this.log.warn({ err: error, installation: push.installationId }, 'push service unreachable');
      return;
    }
    if (GONE.has(status)) {
      // Only the subscription that failed: the browser may have subscribed anew meanwhile.
      await this.store.lookups.change((trx) =>
        trx
          .updateTable('installations')
          .set({ web_push: null })
          .where('id', '=', push.installationId)
          .where('web_push', '=', stored)
          .execute(),
      );
      this.log.info({ installation: push.installationId, status }, 'web push subscription gone');
    } else if (status < 200 || status >= 300) {
      this.log.warn({ installation: push.installationId, status }, 'push service refused a push');
    }
  }
}
