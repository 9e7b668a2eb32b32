/**
 * Pushes as they reach the app, on iOS through the handler named at registration and on Android
 * through the push service's events: Tunelets join the queue, "pop" shows its text (and its pack),
 * "new_contacts" announces new friends in the evening, "voice" plays a sound. Every payload text
 * is shown as text and passed on as data.
 */
import type { PushPayload } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import type { NotificationQueue } from './queue';
import type { CloudState } from './state';

type Needs = Pick<Quorvel, 'device' | 'scheduler' | 'app' | 'UI' | 'Audio' | 'ContactList' | 'Localization'>;

const STORE_UPDATE = 'New software update available on the App Store';
const COMPLETION_MS = 3500;
const THEME_MS = 1000;
const NEW_FRIENDS_ID = 1;
const NEW_FRIENDS_HOUR = 20;

/** Today at 20:00 local time, or tomorrow once it is 20:00 or later. */
export function eveningOf(now: Date): Date {
  const at = new Date(now);
  at.setHours(NEW_FRIENDS_HOUR, 0, 0, 0);
  if (now.getHours() >= NEW_FRIENDS_HOUR) at.setDate(at.getDate() + 1);
  return at;
}

/** "A", "A and B", "A, B and C". */
export function joinNames(names: readonly string[], and: string): string {
  return names.reduce(
    (text, name, i) => (text === '' ? name : `${text}${i === names.length - 1 ? ` ${and} ` : ', '}${name}`),
    '',
  );
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export class Incoming {
  /** The given names of the new users announced since the process started. */
  readonly NotifyContactNames: string[] = [];

  constructor(
    private readonly q: Needs,
    private readonly state: CloudState,
    private readonly queue: NotificationQueue,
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
      if (queueTunelets)
        this.queue.add({
          message: textOf(payload.alert),
          from: textOf(payload.from),
          sound: textOf(payload.sound) ?? '',
          text: textOf(payload.text),
        });
    } else if (type === 'pop') {
      this.#pop(textOf(payload.alert) ?? '', textOf(payload.theme));
    } else if (type === 'new_contacts') {
      this.onNotificationNewContacts(textOf(payload.data) ?? '');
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

  onNotificationNewContacts(numbers: string): void {
    const { ContactList, app, Localization } = this.q;
    const { data } = ContactList;
    // Woken in the background, the app may not have read its lists yet.
    if (data.quorvelers.length === 0) data.quorvelers = [...data.quorvelersAfterLastUpdate.getValue()];
    if (data.original.length === 0) data.original = [...data.originalsAfterLastUpdate.getValue()];
    for (const number of numbers.split(';')) {
      ContactList.MoveContactOriginalsToQuorvels(number);
      this.NotifyContactNames.push(ContactList.GetNameByNumber(number));
    }
    // A new user the address book has no name for is left out of the sentence.
    const names = joinNames(
      this.NotifyContactNames.filter((name) => name !== ''),
      Localization.translate('AND'),
    );
    app.log(`notifyAboutNewFriends : Scheduled [Contacts: '${names}']`);
    if (names !== '') {
      const ios = this.q.device.info.platform === 'iOS';
      this.q.device.localNotifications.schedule([
        {
          id: NEW_FRIENDS_ID,
          title: Localization.translate('NEW_CONTACTS_TITLE'),
          text: Localization.translate('NEW_CONTACTS_TEXT').replace('$1', names),
          at: eveningOf(new Date()),
          sound: ios ? 's.caf' : 's.mp3',
        },
      ]);
    }
    if (app.isRunningForeground && !app.isRunningBackground) ContactList.renderContactLists();
    else ContactList.renderOnResume.setValue(true);
    if (this.q.device.info.platform === 'iOS' && app.isRunningBackground)
      this.state.SilentNotificationOnStartup = true;
  }
}
