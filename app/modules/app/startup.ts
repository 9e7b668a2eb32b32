/**
 * Load, the two readiness signals and the start-up sequence. Start-up runs once, after the layout
 * has loaded and the device is ready, in whichever order they come; it then takes a signed-in user
 * to the pack screens and anybody else into the registration flow.
 */
import type { BackendUser } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import { loadPhoneNumbers } from '../contactlist/phone';
import { removeFriends } from '../contactlist/lookups';
import { hide } from '../ui/animate';
import { installDebugOverlay } from './debug';
import type { DiagnosticLog } from './log';
import type { AppState } from './state';
import type { SupportLogging } from './support';

/** Phones whose wide screen takes four contacts a row. */
const LARGE_CONTACT_MODELS = ['iPhone7,1', 'iPhone7,2', 'iPhone8,1', 'iPhone8,2'];
/** Too old for the search screen. */
const NO_SEARCH_MODEL = 'iPhone4,1';
const LARGE_FAVORITES = 8;
const FAVORITES = 6;

const SPLASH_AWAY_MS = 120;
const SIDE_TASKS_MS = 800;
const ACTIVATION_MS = 30;
const OPENED_BY_USER_MS = 9000;
const REGISTRATION_AFTER_SPLASH_MS = 600;

type Needs = Pick<
  Quorvel,
  | 'device'
  | 'settings'
  | 'bindings'
  | 'page'
  | 'scheduler'
  | 'app'
  | 'Settings'
  | 'Cloud'
  | 'Platform'
  | 'ContactList'
  | 'Localization'
  | 'UI'
  | 'Logic'
  | 'Introduction'
>;

/** A preference that holds true (the iOS store may hand the text over). */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

export class StartUp {
  #deviceReadySignal = false;
  #layoutLoadedSignal = false;
  #startedUp = false;

  constructor(
    private readonly q: Needs,
    private readonly state: AppState,
    private readonly diagnostics: DiagnosticLog,
    private readonly support: SupportLogging,
  ) {}

  /** Everything done at load, once every object exists. */
  load(): void {
    const { device, settings, bindings } = this.q;
    bindings.keep(device.onUnhandledError((failure) => this.#onUnhandledFailure(failure)));
    device.backend.initialize(settings.applicationId, settings.clientKey);
    this.state.startUpUser = device.backend.currentUser();
    this.initialize();
  }

  initialize(): void {
    this.bindEvents();
  }

  bindEvents(): void {
    const { lifecycle } = this.q.device;
    const keep = (unbind: () => void) => this.q.bindings.keep(unbind);
    keep(lifecycle.on('deviceready', () => this.onDeviceReady()));
    keep(lifecycle.on('resume', () => this.q.app.onResume()));
    keep(lifecycle.on('pause', () => this.q.app.onPause()));
    keep(lifecycle.on('offline', () => this.q.Cloud.onOffline()));
    keep(lifecycle.on('online', () => this.q.Cloud.onOnline()));
    keep(lifecycle.onLayoutLoaded(() => this.#giveSignal('layout')));
    // Bound at load: a link that opened the app waits until the screens are built.
    keep(this.q.device.links.onOpenUrl((link, origin) => this.q.app.handleOpenURL(link, origin)));
  }

  onDeviceReady(): void {
    const { state } = this;
    const { info } = this.q.device;
    const name = info.platform as string;
    state.isAndroid = name === 'android' || name === 'Android' || name === 'amazon-fireos';
    state.isIOS = name === 'ios' || name === 'IOS' || name === 'iOS';
    state.isDeviceReady = true;
    this.q.bindings.keep(
      this.q.device.localNotifications.onClick((notification) =>
        this.q.app.onLocalNotificationClick(notification),
      ),
    );
    if (state.isIOS) state.IOS_DATA_DIR = info.dataDirectory;
    this.#giveSignal('device');
    this.checkSpeechMode();
  }

  checkSpeechMode(): void {
    this.q.Settings.Get('speech', (value) => {
      this.state.isSpeechMode = isTrue(value);
    });
  }

  /** iOS: asks the native side whether the process was started in the background. */
  isOnBackgroundFromNative(done: () => void): void {
    if (!this.state.isIOS) {
      done();
      return;
    }
    // Without an answer start-up cannot tell what to build, so it goes no further.
    this.q.device.bridge.exec(
      (answer) => {
        this.state.isRunningBackground = answer === true || answer === 'true' || answer === 1;
        done();
      },
      undefined,
      'PushPlugin',
      'isOnBackground',
      [],
    );
  }

  openAppSettings(): boolean {
    const { info, bridge } = this.q.device;
    const major = parseInt(info.version, 10);
    if (this.state.isIOS && major >= 8) {
      this.diagnostics.log('app.openAppSettings() : true');
      bridge.exec(undefined, undefined, 'PushPlugin', 'openAppSettings', []);
      return true;
    }
    this.diagnostics.log(`app.openAppSettings() : false - ${major} - ${info.platform}`);
    return false;
  }

  #giveSignal(signal: 'device' | 'layout'): void {
    if (signal === 'device') this.#deviceReadySignal = true;
    else this.#layoutLoadedSignal = true;
    if (this.#deviceReadySignal && this.#layoutLoadedSignal && !this.#startedUp) {
      this.#startedUp = true;
      this.#startUp();
    }
  }

  /** The start-up sequence, run once both signals have been given. */
  #startUp(): void {
    this.diagnostics.log('OnAppLoad');
    this.q.Cloud.isResumedNotification = true;
    this.support.readSupportTicket();
    if (this.state.isDebug) installDebugOverlay(this.q, this.state);
    const { info } = this.q.device;
    this.diagnostics.log(`Device: ${info.model} | Platform: ${info.platform}`);
    this.diagnostics.log(`UserAgent: ${info.userAgent}`);
    this.#deviceModelTweaks(info.model);
    this.isOnBackgroundFromNative(() => this.#afterBackgroundCheck());
  }

  #deviceModelTweaks(model: string): void {
    const large = LARGE_CONTACT_MODELS.includes(model);
    this.q.page.document.body.classList.toggle('largeContacts', large);
    this.q.ContactList.maxFavorites = large ? LARGE_FAVORITES : FAVORITES;
    if (model === NO_SEARCH_MODEL) this.q.UI.isSearchEnabled = false;
  }

  #afterBackgroundCheck(): void {
    const { Platform, ContactList, Localization, Settings } = this.q;
    Platform.Init();
    if (!this.state.isRunningBackground) {
      const doc = this.q.page.document;
      ContactList.currentListView = doc.getElementById('QuorvelContacts');
      ContactList.previousListView = doc.getElementById('AllContacts');
      // The lists of the last run show at once, before the address book is read again.
      const { data } = ContactList;
      data.quorvelers = listOf(data.quorvelersAfterLastUpdate.getValue());
      // The stored device list may still hold friends (a pass stores the whole book), who belong
      // in the Quorvel tab alone.
      data.original = removeFriends(listOf(data.originalsAfterLastUpdate.getValue()), data.quorvelers);
    }
    Localization.getLocale(() =>
      Settings.Get('logged', (logged) => {
        const user = this.state.startUpUser;
        if (isTrue(logged) && user) this.#mainBranch(user);
        else this.#registrationBranch();
        this.q.UI.bindControls();
        this.q.Introduction.bindHelpButton();
      }),
    );
  }

  /** A signed-in user: the pack screens, then push activation and the contact sync. */
  #mainBranch(user: BackendUser): void {
    const { Cloud, device, app } = this.q;
    Cloud.phoneNumber = user.username;
    device.crashReporter?.setUserIdentifier(user.username);
    app.checkPackDataUpdate(() => {
      const { UI, ContactList, scheduler } = this.q;
      UI.initScreens();
      UI.initLaunchMenu();
      UI.animateScreen(UI.isSearchEnabled ? 1 : 0, 'fadeInUp');
      scheduler.setTimeout(() => {
        this.state.isLoading = false;
        device.lifecycle.splashScreen.hide();
        // The contact sync is the first to read numbers; fetching their library now, with the
        // screens painted, keeps its 50 KB off the way to them.
        void loadPhoneNumbers();
      }, SPLASH_AWAY_MS);
      scheduler.setTimeout(() => {
        scheduler.setTimeout(() => {
          if (this.state.isRunningBackground) {
            this.q.Cloud.RegisterForSilentNotification();
            return;
          }
          ContactList.renderContactLists();
          const remind = () => this.q.UI.checkAndRemindAboutMute();
          // The lists drawn above are the stored ones; a sync that did not draw leaves them stale.
          this.q.Cloud.PushAndContactListActivation((rendered) => {
            if (!rendered) this.q.ContactList.renderContactLists();
            remind();
          }, remind);
        }, ACTIVATION_MS);
        app.checkIfWhatsAppInstalled();
        app.SetNotificationTips();
        this.q.Cloud.checkAndDeleteTempCacheFile();
      }, SIDE_TASKS_MS);
      scheduler.setTimeout(() => {
        this.q.Cloud.isResumedNotification = false;
      }, OPENED_BY_USER_MS);
    });
  }

  /** Nobody signed in: the start loader, then the registration flow. */
  #registrationBranch(): void {
    const { UI, scheduler, device, app } = this.q;
    UI.showStartLoader();
    this.q.Logic.prefetch();
    // Android draws the registration popup over an empty page; the flow shows the screens again.
    if (this.state.isAndroid) hide(this.q.page.document.getElementById('app'));
    app.checkIfWhatsAppInstalled();
    scheduler.setTimeout(() => {
      device.lifecycle.splashScreen.hide();
      // The sign-in reads the number typed with it.
      void loadPhoneNumbers();
      scheduler.setTimeout(() => this.q.Logic.startRegister(), REGISTRATION_AFTER_SPLASH_MS);
    }, SPLASH_AWAY_MS);
  }

  /** The last-chance handler: logs the failure; on Android it then counts as handled. */
  #onUnhandledFailure(failure: { message: string; line: number; stack?: string }): boolean {
    const trace = failure.stack ? `\n${failure.stack}` : '';
    this.diagnostics.log(`${failure.message} [at line: ${failure.line}]${trace}`);
    return this.state.isAndroid;
  }
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? [...value] : [];
}
