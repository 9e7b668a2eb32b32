/**
 * Pause and resume. A resume re-reads the gender and "logged" preferences: a gender changed in the
 * system settings, or a log-in that is gone, restarts the app from scratch; otherwise the mute, the
 * badge, the push registration (once it is more than 1439 minutes old) and the contacts are brought
 * up to date.
 */
import type { Quorvel } from '../../runtime/context';
import type { DiagnosticLog } from './log';
import type { AppState } from './state';
import { isTrue } from './startup';

const OPENED_BY_USER_MS = 8000;
const PREFERENCE_READ_MS = 5;
const CONTACTS_MS = 30;
const BADGE_MS = 1500;
/** One day less a minute, so that a daily start is never just short of it. */
const REGISTRATION_VALID_MINUTES = 1439;

type Needs = Pick<
  Quorvel,
  | 'device'
  | 'scheduler'
  | 'restart'
  | 'app'
  | 'Settings'
  | 'Cloud'
  | 'Platform'
  | 'ContactList'
  | 'UI'
  | 'Logic'
>;

/** A preference or field value as a gender, or null: none, a missing answer and "" are all none. */
function genderOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class AppLifecycle {
  constructor(
    private readonly q: Needs,
    private readonly state: AppState,
    private readonly diagnostics: DiagnosticLog,
  ) {}

  onPause(): void {
    this.state.isRunningForeground = false;
    this.q.Platform.OnPause();
    this.q.UI.hideItem('NotificationBadge');
  }

  onResume(): void {
    const { Cloud, ContactList, scheduler } = this.q;
    this.state.isResumed = true;
    this.diagnostics.log('App.onResume() : Call');
    this.state.isRunningBackground = false;
    this.state.isRunningForeground = true;
    Cloud.isResumedNotification = true;
    scheduler.setTimeout(() => {
      this.q.Cloud.isResumedNotification = false;
    }, OPENED_BY_USER_MS);
    Cloud.data.messageLogNeedsUpdate = true;
    ContactList.data.bannedNeedsUpdate = true;
    this.q.Platform.OnResume();
    scheduler.setTimeout(
      () => this.q.Settings.Get('gender', (gender) => this.#afterGender(genderOf(gender))),
      PREFERENCE_READ_MS,
    );
  }

  #afterGender(gender: string | null): void {
    const { Cloud } = this.q;
    if (gender !== genderOf(Cloud.gender.getValue())) {
      this.diagnostics.log(`Gender changed [now: '${gender}']`);
      Cloud.gender.setValue(gender);
      Cloud.forceThemeUpdate.setValue(true);
      this.restartApp();
      return;
    }
    this.q.app.checkSpeechMode();
    this.q.Settings.Get('logged', (logged) => {
      if (isTrue(logged)) this.#resumeSignedIn();
      else if (!this.q.Logic.isRegisterationGoing) {
        this.q.ContactList.versionChangedForceUpdate.setValue(true);
        this.restartApp();
      }
    });
  }

  #resumeSignedIn(): void {
    const { Cloud, UI, scheduler } = this.q;
    UI.checkAndRemindAboutMute();
    Cloud.checkAndDeleteTempCacheFile();
    scheduler.setTimeout(() => this.q.Cloud.checkForNotificationBadge(), BADGE_MS);
    const last = Cloud.lastPushNotificationRegister.getValue();
    const minutes = last ? (Date.now() - new Date(last).getTime()) / 60000 : 0;
    const silent = Cloud.SilentNotificationOnStartup;
    if (silent || minutes > REGISTRATION_VALID_MINUTES) {
      this.diagnostics.log(
        silent
          ? 'App.onResume() : RegisterForPushNotification because SilentNotificationOnStartup was true'
          : 'App.onResume() : RegisterForPushNotification because more than day from last announce',
      );
      Cloud.SilentNotificationOnStartup = false;
      scheduler.setTimeout(
        () => this.q.Cloud.RegisterForPushNotification(() => this.#updateContacts()),
        CONTACTS_MS,
      );
      return;
    }
    scheduler.setTimeout(() => this.#updateContacts(), CONTACTS_MS);
  }

  /** The contact sync; the lists on screen are from before the pause, so a sync that did not draw them does it here. */
  #updateContacts(): void {
    this.q.ContactList.update((rendered) => {
      if (!rendered) this.q.ContactList.renderContactLists();
    });
  }

  /** Starts the app afresh over the same stores, behind the splash screen. */
  restartApp(): void {
    this.q.device.lifecycle.splashScreen.show();
    this.q.restart();
  }
}
