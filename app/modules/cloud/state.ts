/**
 * What the parts of `Cloud` share: the user's number, the stored messaging fields and the flags
 * other objects read.
 */
import type { KeyValueStore } from '../../device/ports';
import { Keys, storedField } from '../xmod/keys';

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
  /** The number of calls of the send batch under way; the caller sets it before the first call. */
  ClientRecipientCount = 0;

  readonly data = {
    /** The message log is fetched again when next shown. */
    messageLogNeedsUpdate: true,
  };

  readonly mutedTimestamp;
  readonly gender;
  readonly isSuperVipUser;
  readonly themeDeprecated;
  readonly forceThemeUpdate;
  readonly lastPushNotificationRegister;
  readonly tempCacheFileToDelete;

  constructor(store: KeyValueStore) {
    this.mutedTimestamp = storedField(store, Keys.mutedTimestamp);
    this.gender = storedField(store, Keys.gender);
    this.isSuperVipUser = storedField(store, Keys.isSuperVipUser);
    this.themeDeprecated = storedField(store, Keys.themeDeprecated);
    this.forceThemeUpdate = storedField(store, Keys.forceThemeUpdate);
    this.lastPushNotificationRegister = storedField(store, Keys.lastPushNotificationRegister);
    this.tempCacheFileToDelete = storedField(store, Keys.tempCacheFileToDelete);
  }
}
