/**
 * What the parts of `Cloud` share: the user's number, the stored messaging fields and the flags
 * other objects read.
 */
import type { KeyValueStore } from '../../device/ports';
import type { MessageLogEntry } from '../types';
import { expiredStopwatch } from '../xmod/utils';
import { Keys, storedField } from '../xmod/keys';

/** The clip of a batch's link SMS, for its usage event. */
export interface SmsTunelet {
  Text: string;
  Sound: string;
  Theme: string;
}

/**
 * One send batch: the calls of one drag (or one link). Each batch counts on its own, so a batch
 * still waiting for its answers when the next drag sends finishes with its own summary.
 */
export class SendBatch {
  ClientRecipientProcessed = 0;
  ClientRecipientErrors = 0;
  ClientSmsRecipientCount = 0;
  /** iOS: the non-users' numbers, joined by ";" in the order their answers came. */
  ClientSmsRecipients = '';
  /** iOS: the link of the latest "USE CLIENT" answer. */
  ClientSmsURL = '';
  ClientSMSTunelet: SmsTunelet | null = null;

  constructor(public ClientRecipientCount = 0) {}

  /** The final step's reset: a closed batch reads as an empty one. */
  reset(): void {
    Object.assign(this, new SendBatch());
  }
}

/** A received Tunelet waiting for its turn. */
export interface QueueEntry {
  /** The push's `alert`: the sender's name, ":" and the clip text. */
  message?: string | undefined;
  from?: string | undefined;
  /** The clip's sound resource ("<clip>.caf"), or "". */
  sound: string;
  /** The clip text on its own, where the backend sends it. */
  text?: string | undefined;
}

export class CloudState {
  /** The user's own number in E.164 form. */
  phoneNumber = '';
  /** While true, the Tunelet in hand counts as the one that opened the app. */
  isResumedNotification = false;
  SilentNotificationOnStartup = false;
  pushNotificationsEnabled = false;
  isOnline = false;
  notificationBadgeEnabled = false;
  /** The iOS device token. */
  deviceToken = '';
  /** True while a support log upload is in flight. */
  sendLogDBrunning = false;
  /** The batch the next `SendQuorvel` call joins. */
  batch = new SendBatch();
  /** The previous call's recipient and clip, and when it passed the duplicate guard. */
  lastQuorvelSent = '';
  readonly lastQuorvelSentTime = expiredStopwatch();
  /** Received Tunelets; the head is the one on show. */
  readonly notificationQueue: QueueEntry[] = [];
  isProcessingNotificationQueue = false;
  /** The previous entry shown, as sender and sound, and when it was shown. */
  lastQuorvelReceived = '';
  readonly lastQuorvelReceivedTime = expiredStopwatch();
  /** The given names of the new users announced since the app started. */
  readonly NotifyContactNames: string[] = [];

  readonly data = {
    /** The message log is fetched again when next shown. */
    messageLogNeedsUpdate: true,
    messageLog: null as MessageLogEntry[] | null,
  };

  readonly mutedTimestamp;
  readonly gender;
  readonly isSuperVipUser;
  readonly themeDeprecated;
  readonly forceThemeUpdate;
  readonly lastPushNotificationRegister;
  readonly tempCacheFileToDelete;
  /** Sends waiting for the network (`Outbox`). */
  readonly outbox;

  constructor(store: KeyValueStore) {
    this.mutedTimestamp = storedField(store, Keys.mutedTimestamp);
    this.gender = storedField(store, Keys.gender);
    this.isSuperVipUser = storedField(store, Keys.isSuperVipUser);
    this.themeDeprecated = storedField(store, Keys.themeDeprecated);
    this.forceThemeUpdate = storedField(store, Keys.forceThemeUpdate);
    this.lastPushNotificationRegister = storedField(store, Keys.lastPushNotificationRegister);
    this.tempCacheFileToDelete = storedField(store, Keys.tempCacheFileToDelete);
    this.outbox = storedField(store, Keys.outbox);
  }

  /** The number of calls of the batch under way; setting it opens a new batch of that many calls. */
  get ClientRecipientCount(): number {
    return this.batch.ClientRecipientCount;
  }
  set ClientRecipientCount(value: number) {
    this.batch = new SendBatch(value);
  }
}
