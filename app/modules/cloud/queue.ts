/**
 * The queue of received Tunelets, shown one at a time: a banner with the sender for 3.5 s and the
 * clip, unless the app is muted. The next entry follows 2 s after the later of the banner's end and
 * the clip's end; a silent one takes 5.5 s, and 12.5 s without a clip of its own. Only the queue's
 * own timer removes the head and starts the next entry, so entries never overlap. The queue's code
 * (with the banner's) is a chunk of its own, fetched when the first Tunelet arrives; the queue itself
 * is in `CloudState`.
 */
import { DEMO_SENDER } from '../../../protocol/http';
import type { Quorvel } from '../../runtime/context';
import { itemsIn, numberOf, photoOf } from '../contactlist/items';
import { bannerContent } from '../ui/banner';
import type { MuteSetting } from './mute';
import type { SendSwitch } from './sendSwitch';
import type { CloudState, QueueEntry } from './state';

type Needs = Pick<
  Quorvel,
  'device' | 'page' | 'scheduler' | 'app' | 'UI' | 'Audio' | 'ContactList' | 'Introduction' | 'Localization'
>;

const PLAIN_TONE = 's.caf';
/** The same sender and clip again this soon is the same Tunelet delivered twice. */
const DUPLICATE_MS = 8000;
const AFTER_BANNER_MS = 2000;
const SILENT_EXTRA_MS = 7000;
/** The opened-by-user steps run this long before the next entry. */
const OPENED_BEFORE_NEXT_MS = 1500;
const RECIPIENT_AFTER_RESUME_MS = 50;
const RECIPIENT_AFTER_START_MS = 2500;

/**
 * The sender's name and the clip text of a message. The clip text, when the push carries it on its
 * own, is taken whole (it may hold ":" itself) and the name is what comes before it; otherwise the
 * name ends at the first ":". Without one the sender is "unknown".
 */
export function senderAndText(message: string, clipText?: string): { name: string; text: string } {
  if (clipText !== undefined && message.endsWith(`:${clipText}`))
    return { name: message.slice(0, message.length - clipText.length - 1), text: clipText };
  const colon = message.indexOf(':');
  if (colon === -1) return { name: 'unknown', text: message };
  return { name: message.slice(0, colon), text: message.slice(colon + 1) };
}

export class NotificationQueue {
  constructor(
    private readonly q: Needs,
    private readonly state: CloudState,
    private readonly mute: MuteSetting,
    private readonly sendSwitch: SendSwitch,
  ) {}

  /** Appends a Tunelet; an idle queue starts working at once. */
  add(entry: QueueEntry): void {
    this.state.notificationQueue.push(entry);
    if (this.state.isProcessingNotificationQueue) return;
    this.state.isProcessingNotificationQueue = true;
    this.ProcessNotificationQueue();
  }

  /** Shows the head entry and schedules the next. */
  ProcessNotificationQueue(): void {
    const entry = this.state.notificationQueue[0];
    if (!entry) return;
    const number = entry.from ?? '';
    const sound = entry.sound;
    const { name, text } = senderAndText(entry.message ?? '', entry.text);
    const key = `${number};${sound}`;
    const start = Date.now();
    let shown = start;
    const duplicate =
      this.state.lastQuorvelReceived === key && this.state.lastQuorvelReceivedTime.End(DUPLICATE_MS);
    if (duplicate) {
      this.q.app.log(
        `Cloud.ProcessNotificationQueue(): Tunelet prevented because it's same that earlier [${key}]`,
      );
    } else {
      this.state.lastQuorvelReceived = key;
      this.state.lastQuorvelReceivedTime.Start();
      this.q.UI.notifyPopup(this.#content(number, name, text));
      shown = Date.now();
      this.#reportActivity();
    }
    const next = (extra: number) => this.#scheduleNext(shown, extra);
    if (duplicate || sound === '' || this.mute.isMuted()) {
      next(sound === '' || sound === PLAIN_TONE ? SILENT_EXTRA_MS : 0);
    } else {
      // A clip that cannot be played counts as ended.
      this.q.Audio.playSound(`res://${sound}`, () => next(0));
    }
  }

  #content(number: string, name: string, text: string): HTMLElement {
    const { ContactList } = this.q;
    const doc = this.q.page.document;
    const photo = this.#senderPhoto(number);
    if (photo) {
      const tap =
        number === DEMO_SENDER
          ? undefined
          : () => ContactList.addPhonenumberToRecipientAndRemoveOthers(number);
      return bannerContent(doc, { photo, name, text, tap });
    }
    const known = ContactList.GetNamesAndPhotoByNumber(
      number,
      ContactList.data.quorvelersAfterLastUpdate.getValue(),
    );
    const full = `${known.givenName} ${known.familyName}`;
    return bannerContent(doc, { photo: null, name: full === ' ' ? number : full, text });
  }

  /** The photo of the sender's contact item, where the app shows one. */
  #senderPhoto(number: string): HTMLElement | null {
    if (number === '') return null;
    if (number === DEMO_SENDER) return photoOf(this.q.Introduction.MakeDemoContact());
    const { ContactList } = this.q;
    const doc = this.q.page.document;
    const inTab = (tab: string) => itemsIn(doc.getElementById(tab)).find((i) => numberOf(i) === number);
    const friend = inTab('QuorvelContacts');
    if (friend) return photoOf(friend);
    for (const recipient of doc.querySelectorAll<HTMLElement>('#RecipientBar > .photo')) {
      if (recipient.dataset.username !== number) continue;
      recipient.dataset.contactList = 'QuorvelContacts';
      return recipient;
    }
    const other = inTab('AllContacts');
    if (!other) return null;
    const photo = photoOf(other);
    // A contact of the invitation list who sends uses Quorvel after all.
    ContactList.MoveContactOriginalsToQuorvels(number);
    ContactList.renderContactLists();
    return photo;
  }

  #reportActivity(): void {
    const { Localization } = this.q;
    this.q.device.analytics.logCustom('Push User Activity', {
      type: this.state.isResumedNotification ? 'User opens' : 'Screen is active',
      gender: this.state.gender.getValue(),
      localeUI: Localization.currentLocale,
      localeNumber: Localization.givenDialIso2.getValue(),
    });
  }

  #scheduleNext(shown: number, extra: number): void {
    const { scheduler } = this.q;
    const wait = Math.max(0, this.q.UI.notifyShowTime - (Date.now() - shown)) + AFTER_BANNER_MS + extra;
    scheduler.setTimeout(() => {
      this.state.notificationQueue.shift();
      if (this.state.notificationQueue.length > 0) return this.ProcessNotificationQueue();
      this.state.isProcessingNotificationQueue = false;
      this.state.data.messageLogNeedsUpdate = true;
      this.sendSwitch.setNotificationBadge(0);
    }, wait);
    scheduler.setTimeout(() => this.#openedByUser(), wait - OPENED_BEFORE_NEXT_MS);
  }

  /** The Tunelet that opened the app: its sender becomes the recipient, and its badge goes. */
  #openedByUser(): void {
    const { state } = this;
    if (!state.isResumedNotification) return;
    const number = this.state.notificationQueue[0]?.from ?? '';
    if (number !== '' && number !== DEMO_SENDER) {
      this.q.scheduler.setTimeout(
        () => this.q.ContactList.addPhonenumberToRecipientAndRemoveOthers(number),
        this.q.app.isResumed ? RECIPIENT_AFTER_RESUME_MS : RECIPIENT_AFTER_START_MS,
      );
    }
    state.isResumedNotification = false;
    const badge = this.q.page.document.getElementById('NotificationBadge');
    if (state.notificationBadgeEnabled && badge?.textContent === '1') {
      state.notificationBadgeEnabled = false;
      badge.classList.add('hidden');
    }
  }
}
