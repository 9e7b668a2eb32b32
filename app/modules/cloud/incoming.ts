/**
 * Pushes as they reach the app, on iOS through the handler named at registration and on Android
 * through the push service's events: Tunelets join the queue, "pop" shows its text (and its pack),
 * "new_contacts" announces new friends in the evening, "voice" plays a sound. Every payload text
 * is shown as text and passed on as data.
 */
import type { PushPayload } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import type { LazyPart } from '../xmod/lazy';
import type { NewFriends } from './newFriends';
import type { NotificationQueue } from './queue';

type Needs = Pick<Quorvel, 'device' | 'scheduler' | 'app' | 'UI' | 'Audio'>;

const STORE_UPDATE = 'New software update available on the App Store';
const COMPLETION_MS = 3500;
const THEME_MS = 1000;

/** What nothing needs to wait for. */
const TAKEN = Promise.resolve();

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export class Incoming {
  constructor(
    private readonly q: Needs,
    private readonly queue: LazyPart<NotificationQueue>,
    private readonly newFriends: LazyPart<NewFriends>,
  ) {}

  /** Settles once the app has what the push brought (a Tunelet is in the queue). */
  onNotificationIOS(payload: PushPayload): Promise<void> {
    const { type, taken } =
      payload.body === STORE_UPDATE ? { type: 'new_update', taken: TAKEN } : this.#handle(payload, true);
    const complete = () =>
      this.q.device.bridge.exec(undefined, undefined, 'PushPlugin', 'didCompleteBackgroundProcess', []);
    if (type === 'voice') this.q.Audio.playSound(textOf(payload.file) ?? '', complete);
    else this.q.scheduler.setTimeout(complete, COMPLETION_MS);
    return taken;
  }

  /** Android: a Tunelet in the background is the system's to show; opening it delivers it again. */
  Receive(payload: PushPayload): Promise<void> {
    return this.#handle(payload, this.q.app.isRunningForeground).taken;
  }

  /** Acts on the payload's type; gives the type back, and when the app has what it brought. */
  #handle(payload: PushPayload, queueTunelets: boolean): { type: string; taken: Promise<void> } {
    const type = textOf(payload.type) || 'tunelet';
    let taken = TAKEN;
    if (type === 'tunelet') {
      if (queueTunelets) {
        const entry = {
          message: textOf(payload.alert),
          from: textOf(payload.from),
          sound: textOf(payload.sound) ?? '',
          text: textOf(payload.text),
        };
        taken = this.queue.runThen((queue) => queue.add(entry));
      }
    } else if (type === 'pop') {
      this.#pop(textOf(payload.alert) ?? '', textOf(payload.theme));
    } else if (type === 'new_contacts') {
      const numbers = textOf(payload.data) ?? '';
      taken = this.newFriends.runThen((part) => part.onNotificationNewContacts(numbers));
    }
    return { type, taken };
  }

  #pop(text: string, theme: string | undefined): void {
    const { UI } = this.q;
    UI.pop('Quorvel', text);
    if (!theme) return;
    const index = UI.packData.getValue().findIndex((pack) => pack.folder === theme);
    if (index !== -1) UI.goToSlide(index + (UI.isSearchEnabled ? 1 : 0), THEME_MS);
  }
}
