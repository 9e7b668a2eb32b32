/**
 * Local notifications in a browser: the page's own notifications (the Notification API), shown by
 * timers at their time. A page cannot show anything once it is closed, so a notification is only
 * shown while the page is still open when its time comes; the scheduling itself is real. The first
 * schedule asks the user's permission; a refusal makes every schedule fail as "unavailable".
 */
import { failLater, unavailable, unavailableBecause, unimplemented } from '../failure';
import type { Fail, LocalNotification, LocalNotifications, Ok } from '../ports';

/** What a browser's Notification constructor takes and gives, as far as this uses it. */
interface PageNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(
    callback?: (permission: NotificationPermission) => void,
  ): Promise<NotificationPermission> | void;
  new (title: string, options: { body: string; tag: string }): PageNotification;
}

/** What of the page this uses: its notifications (where the browser has them) and its focus. */
export interface NotificationPage {
  readonly Notification?: NotificationApi;
  focus(): void;
}

/** Longer delays overflow a browser timer (about 24.8 days), which then fires at once. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/** A tip's title is empty; the browser's box still wants a heading. */
const HEADING = 'Quorvel';

export class PageNotifications implements LocalNotifications {
  readonly #window: NotificationPage;
  readonly #handlers = new Set<(n: LocalNotification) => void>();
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
  readonly #shown = new Map<number, PageNotification>();
  #asking: Promise<NotificationPermission> | null = null;

  constructor(window: NotificationPage) {
    this.#window = window;
  }

  #api(): NotificationApi | null {
    const api = this.#window.Notification;
    return typeof api === 'function' ? api : null;
  }

  schedule(notifications: LocalNotification[], ok?: Ok, fail?: Fail): void {
    const api = this.#api();
    if (!api) return failLater(fail, unimplemented('this browser has no notifications'));
    this.#permission(api).then(
      (permission) => {
        if (permission !== 'granted') return fail?.(unavailable('notifications are not allowed'));
        for (const n of notifications) this.#arm(api, { ...n, at: new Date(n.at.getTime()) });
        ok?.();
      },
      (cause: unknown) => fail?.(unavailableBecause('cannot ask for notifications', cause)),
    );
  }

  onClick(handler: (n: LocalNotification) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  /** The user's answer, asked once while it is not given; always answers on a later turn. */
  #permission(api: NotificationApi): Promise<NotificationPermission> {
    if (api.permission !== 'default') return Promise.resolve(api.permission);
    this.#asking ??= new Promise<NotificationPermission>((resolve, reject) => {
      try {
        // Older Safari answers through the callback only; the others through the promise.
        const answer = api.requestPermission(resolve);
        if (answer) answer.then(resolve, reject);
      } catch (cause) {
        reject(cause instanceof Error ? cause : new Error(String(cause)));
      }
    }).finally(() => {
      this.#asking = null;
    });
    return this.#asking;
  }

  /** Replaces any notification of the same id, then waits for this one's time. */
  #arm(api: NotificationApi, n: LocalNotification): void {
    clearTimeout(this.#timers.get(n.id));
    this.#shown.get(n.id)?.close();
    this.#shown.delete(n.id);
    const wait = () => {
      const left = n.at.getTime() - Date.now();
      if (left > 0) {
        this.#timers.set(n.id, setTimeout(wait, Math.min(left, LONGEST_TIMER_MS)));
        return;
      }
      this.#timers.delete(n.id);
      this.#show(api, n);
    };
    wait();
  }

  #show(api: NotificationApi, n: LocalNotification): void {
    let shown: PageNotification;
    try {
      shown = new api(n.title || HEADING, { body: n.text, tag: `quorvel-${n.id}` });
    } catch {
      // Some mobile browsers only show notifications through a service worker: nothing to show.
      return;
    }
    this.#shown.set(n.id, shown);
    shown.onclick = () => {
      this.#shown.delete(n.id);
      shown.close();
      this.#window.focus();
      for (const handler of [...this.#handlers]) handler(n);
    };
  }
}
