/**
 * What `Cloud` holds: the user's number, the stored messaging fields and the flags other subsystems
 * read.
 */
import type { Quorvel } from '../../runtime/context';
import { Keys, storedField } from '../xmod/keys';

export class CloudState {
  protected readonly q: Quorvel;

  /** The user's own number in E.164 form. */
  phoneNumber = '';
  /** While true, the Tunelet in hand counts as the one that opened the app. */
  isResumedNotification = false;
  /** A notification reached the app while it ran in the background on iOS. */
  SilentNotificationOnStartup = false;
  pushNotificationsEnabled = false;
  isOnline = false;
  notificationBadgeEnabled = false;
  /** True while a support log upload is in flight. */
  sendLogDBrunning = false;

  readonly mutedTimestamp;
  readonly gender;
  readonly isSuperVipUser;
  readonly themeDeprecated;
  readonly forceThemeUpdate;
  readonly lastPushNotificationRegister;
  readonly tempCacheFileToDelete;

  constructor(q: Quorvel) {
    this.q = q;
    const store = q.device.store;
    this.mutedTimestamp = storedField(store, Keys.mutedTimestamp);
    this.gender = storedField(store, Keys.gender);
    this.isSuperVipUser = storedField(store, Keys.isSuperVipUser);
    this.themeDeprecated = storedField(store, Keys.themeDeprecated);
    this.forceThemeUpdate = storedField(store, Keys.forceThemeUpdate);
    this.lastPushNotificationRegister = storedField(store, Keys.lastPushNotificationRegister);
    this.tempCacheFileToDelete = storedField(store, Keys.tempCacheFileToDelete);
  }
}
