/**
 * What the `app` object's parts share for the whole run: process flags, screen bookkeeping and the
 * stored fields it owns.
 */
import type { BackendUser, KeyValueStore } from '../../device/ports';
import type { BuildSettings } from '../parsekeys';
import { DEBUG_BUILD_TYPE } from '../parsekeys';
import { Keys, storedField } from '../xmod/keys';

export class AppState {
  /** What is in front: "main", "LaunchMenu", "ActivityMenu", "MuteMenu" or the id of the open popup. */
  currentScreen = 'main';
  isLoading = true;
  isSpeechMode = false;
  SupportTicketEnabled = true;
  SupportTicket = '';
  /** iOS: launched in the background by a silent push and not yet brought to the front. */
  isRunningBackground = false;
  isRunningForeground = true;
  version = '';
  statusBarHeight = 0;
  isResumed = false;
  isWhatsAppInstalled = false;

  isDeviceReady = false;
  isAndroid = false;
  isIOS = false;
  readonly isDebug: boolean;
  /** iOS: the app's data directory; "" elsewhere. */
  IOS_DATA_DIR = '';
  /** The backend's signed-in user as restored at load, or null. */
  startUpUser: BackendUser | null = null;

  /** In debug builds: every log line, each followed by a line break. */
  logTxt = '';
  readonly logDB;
  readonly lastVersion;

  constructor(store: KeyValueStore, settings: BuildSettings) {
    this.isDebug = settings.buildType === DEBUG_BUILD_TYPE;
    this.logDB = storedField(store, Keys.appLog);
    this.lastVersion = storedField(store, Keys.AppVersionCurrent);
  }
}
