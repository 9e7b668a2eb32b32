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

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export class Incoming {
  constructor(
    private readonly q: Needs,
    private readonly queue: LazyPart<NotificationQueue>,
    private readonly newFriends: LazyPart<NewFriends>,
  ) {}

  onNotificationIOS(payload: PushPayload): void {
    const type = payload.body === STORE_UPDATE ? 'new_update' : this.#handle(payload, true);
    const complete = () =>
      this.q.device.bridge.exec(undefined, undefined, 'PushPlugin', 'didCompleteBackgroundProcess', []);
    if (type === 'voice') this.q.Audio.playSound(textOf(payload.file) ?? '', complete);
    else this.q.scheduler.setTimeout(complete, COMPLETION_MS);
  }

  /** Android: a Tunelet in the background is the system's to show; opening it delivers it again. */
  Receive(payload: PushPayload): void {
    this.#handle(payload, this.q.app.isRunningForeground);
  }

  /** Acts on the payload's type and gives it back. */
  #handle(payload: PushPayload, queueTunelets: boolean): string {
    const type = textOf(payload.type) || 'tunelet';
    if (type === 'tunelet') {
      if (queueTunelets) {
        const entry = {
          message: textOf(payload.alert),
          from: textOf(payload.from),
          sound: textOf(payload.sound) ?? '',
          text: textOf(payload.text),
        };
        this.queue.run((queue) => queue.add(entry));
      }
    } else if (type === 'pop') {
      this.#pop(textOf(payload.alert) ?? '', textOf(payload.theme));
    } else if (type === 'new_contacts') {
      const numbers = textOf(payload.data) ?? '';
      this.newFriends.run((part) => part.onNotificationNewContacts(numbers));
    }
    return type;
  }

  #pop(text: string, theme: string | undefined): void {
    const { UI } = this.q;
    UI.pop('Quorvel', text);
    if (!theme) return;
    const index = UI.packData.getValue().findIndex((pack) => pack.folder === theme);
    if (index !== -1) UI.goToSlide(index + (UI.isSearchEnabled ? 1 : 0), THEME_MS);
  }
}
