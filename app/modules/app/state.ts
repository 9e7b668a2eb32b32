/**
 * What the `app` object holds for the whole run: process flags, screen bookkeeping and the stored
 * fields it owns.
 */
import type { Quorvel } from '../../runtime/context';
import { Keys, storedField } from '../xmod/keys';
import { DEBUG_BUILD_TYPE } from '../parsekeys';

export class AppState {
  protected readonly q: Quorvel;

  /** What is in front: "main", "LaunchMenu", "ActivityMenu", "MuteMenu" or the id of the open popup. */
  currentScreen = 'main';
  /** True until the pack screens have been built. */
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

  /** In debug builds: every log line, each followed by a line break. */
  logTxt = '';
  readonly logDB;
  readonly lastVersion;

  constructor(q: Quorvel) {
    this.q = q;
    this.isDebug = q.settings.buildType === DEBUG_BUILD_TYPE;
    this.logDB = storedField(q.device.store, Keys.appLog);
    this.lastVersion = storedField(q.device.store, Keys.AppVersionCurrent);
  }
}
