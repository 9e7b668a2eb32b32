/**
 * The simulated phone: every device facility in memory, scriptable from tests and the simulator
 * panel, with every call the app makes recorded. `sim.device` is what the app gets; the other
 * members script and observe it.
 */
import type {
  AndroidPush,
  BackendClient,
  BackendUser,
  ConnectionType,
  Device,
  Dialogs,
  Interaction,
  IosPush,
  LifecycleEvent,
  Page,
  UnhandledFailure,
} from '../ports';
import { DeviceFailureError, unimplemented } from '../failure';
import { withSignIn, type SignInEndpoint, type SignInFacilities } from '../signin';
import { FakeBackend } from './backend';
import { SimDeviceInfo, SimLifecycle, type SimInfoOptions } from './lifecycle';
import { SimMedia } from './media';
import {
  SimAddressBook,
  SimAnalytics,
  SimAppFiles,
  SimBridge,
  SimCrashReporter,
  SimDialogs,
  SimFileOpener,
  SimFileSystem,
  SimLauncher,
  SimLinks,
  SimLocalNotifications,
  SimNetwork,
  SimSms,
  type BridgeAnswer,
} from './phone';
import { SimSmsInbox } from './inbox';
import { simNumber } from './numbers';
import { ObservedAndroidPush, ObservedIosPush, PushRecord, SimAndroidPush, SimIosPush } from './push';
import { AskingIosPush } from './question';
import { CallLog, PhoneEvents, recorded } from './recorder';
import { MemoryStore, phoneStore, SimKeyValueStore, SimPreferenceStore, type PhysicalStore } from './storage';

export type Permission = 'granted' | 'refused';

export interface SimDeviceOptions extends SimInfoOptions {
  /** Tells phones on one page apart; their stores are namespaced by it. */
  phoneId?: string;
  /** The phone's own number in E.164 form; `simNumber(phoneId)` by default. */
  ownNumber?: string;
  /** The page the app draws in; the global document by default. */
  page?: Page;
  /** Where the stores keep their values: in memory by default, or e.g. the page's localStorage. */
  physicalStore?: PhysicalStore;
  /** The backend client: an in-memory fake by default, or the real HTTP client. */
  backend?: BackendClient;
  /** With the fake backend: the user signed in from an earlier run. */
  signedInUser?: BackendUser | null;
  /** Push clients; the scriptable in-memory ones by default. */
  iosPush?: IosPush;
  androidPush?: AndroidPush;
  interaction?: Interaction;
  /** Dialogs drawn where the user can answer them (the simulator page); scripted ones by default. */
  dialogs?: Dialogs;
  /**
   * With the real backend: our own sign-in screens answer "CDVDigits" "openAuthentication" instead
   * of the scripted `signIn`, and the code arrives as an SMS to the number typed.
   */
  signInEndpoint?: SignInEndpoint;
}

function lacks(what: string): never {
  throw new DeviceFailureError(unimplemented(`this phone has no ${what}`));
}

/** Interaction facilities of a phone without any: each one says so when it is used. */
export const noInteraction: Interaction = {
  carousel: { create: () => lacks('carousel') },
  sortable: { create: () => lacks('sortable list') },
  rangeSlider: { create: () => lacks('range slider') },
};

export class SimDevice {
  readonly phoneId: string;
  /** The number of the phone's SIM card, in E.164 form: what a sign-in screen can suggest. */
  readonly ownNumber: string;
  /** What the app asked of the phone. */
  readonly log = new CallLog();
  /** What the outside world did to the phone: platform events, links, opened notifications. */
  readonly events = new PhoneEvents();
  /** Every push that reached the phone, whichever push client brought it. */
  readonly pushes = new PushRecord();
  /** The inbox of `ownNumber`. */
  readonly inbox: SimSmsInbox;
  readonly info: SimDeviceInfo;
  readonly lifecycle = new SimLifecycle(() => this.network.type !== 'none');
  readonly store: SimKeyValueStore;
  readonly preferences: SimPreferenceStore;
  readonly files = new SimAppFiles();
  readonly media = new SimMedia();
  readonly fileSystem = new SimFileSystem();
  /** The "con" and contact id of an iOS contact photo in the data directory. */
  static readonly #PHOTO_FILE = /^con(.+)$/;
  /** WhatsApp, when installed, takes the videos of clips. */
  readonly fileOpener = new SimFileOpener(
    () => this.launcher.installed.has('whatsapp://') || this.launcher.installed.has('com.whatsapp'),
  );
  readonly addressBook = new SimAddressBook();
  readonly network = new SimNetwork();
  readonly sms = new SimSms();
  readonly launcher = new SimLauncher();
  readonly localNotifications = new SimLocalNotifications(this.events);
  readonly iosPush: SimIosPush | IosPush;
  readonly androidPush: SimAndroidPush | AndroidPush;
  readonly backend: FakeBackend | BackendClient;
  readonly analytics = new SimAnalytics();
  readonly crashReporter = new SimCrashReporter();
  readonly dialogs = new SimDialogs();
  readonly links = new SimLinks(this.events);
  readonly bridge: SimBridge;
  /** The user allows notifications (answers "IsNotificationsStillEnabled"). */
  notificationsAllowed = true;
  /** The app icon's badge number. */
  badge = 0;
  /**
   * Whether iOS has asked this phone's user the notification question. It asks at the first push
   * registration, answered by `notificationsAllowed` after `questionAnswerMs`.
   */
  notificationQuestionAsked = false;
  questionAnswerMs = 300;
  /** Whether iOS started the process in the background (answers "isOnBackground"). */
  launchedInBackground = false;
  /** What the phone-number sign-in returns: a record, JSON text, or a failure with its message. */
  signIn: Exclude<BridgeAnswer, 'pending'> = { fail: 'sign-in cancelled' };
  readonly tweets: unknown[] = [];
  readonly device: Device;
  readonly #failureHandlers = new Set<(f: UnhandledFailure) => boolean>();
  readonly #connectionListeners = new Set<(type: ConnectionType) => void>();
  #notifications: Permission = 'granted';

  constructor(options: SimDeviceOptions = {}) {
    this.phoneId = options.phoneId ?? '1';
    this.ownNumber = options.ownNumber ?? simNumber(this.phoneId);
    this.inbox = new SimSmsInbox(() => this.ownNumber);
    this.info = new SimDeviceInfo(this.phoneId, options);
    const physical = options.physicalStore ?? new MemoryStore();
    this.store = phoneStore(physical, this.phoneId);
    this.preferences = new SimPreferenceStore(physical, this.phoneId);
    if (this.info.platform === 'iOS') {
      this.addressBook.photoFiles = (contacts) => {
        for (const c of contacts) {
          const photo = c.photos?.[0]?.value;
          if (photo) this.fileSystem.files.set(`${this.info.dataDirectory}con${c.id}`, photo);
        }
      };
    }
    this.iosPush = options.iosPush ?? new SimIosPush();
    this.androidPush = options.androidPush ?? new SimAndroidPush();
    this.backend = options.backend ?? new FakeBackend(options.signedInUser ?? null);
    this.bridge = new SimBridge({
      'PushPlugin.isOnBackground': () => ({ ok: this.launchedInBackground }),
      'PushPlugin.openAppSettings': () => ({ ok: 'OK' }),
      'PushPlugin.IsNotificationsStillEnabled': () =>
        this.notificationsAllowed ? { ok: true } : { fail: 'Notifications disabled' },
      'PushPlugin.getNotificationBadgeOnStart': () => ({ ok: this.badge }),
      'PushPlugin.setApplicationIconBadgeNumber': (args) => {
        this.badge = Number((args[0] as { badge?: number } | undefined)?.badge ?? 0);
        return { ok: 'OK' };
      },
      'PushPlugin.didCompleteBackgroundProcess': () => ({ ok: 'OK' }),
      'FabricPlugin.sendTweet': (args) => {
        this.tweets.push(args[0]);
        return { ok: 'OK' };
      },
      'CDVDigits.openAuthentication': () => this.signIn,
    });

    const page: Page = options.page ?? { document: globalThis.document, window: globalThis.window };
    const r = <T extends object>(name: string, facility: T): T => recorded(this.log, name, facility);
    const native: SignInFacilities = { bridge: this.bridge, lifecycle: this.lifecycle };
    const { bridge, lifecycle } = options.signInEndpoint
      ? withSignIn(native, {
          page,
          info: this.info,
          endpoint: options.signInEndpoint,
          ownNumber: () => this.ownNumber,
        })
      : native;
    this.device = {
      info: this.info,
      lifecycle: r('lifecycle', lifecycle),
      page,
      store: this.store,
      preferences: r('preferences', this.preferences),
      files: r('files', this.files),
      media: r('media', this.media),
      fileSystem: r('fileSystem', this.fileSystem),
      fileOpener: r('fileOpener', this.fileOpener),
      addressBook: r('addressBook', this.addressBook),
      network: r('network', this.network),
      sms: r('sms', this.sms),
      launcher: r('launcher', this.launcher),
      localNotifications: r('localNotifications', this.localNotifications),
      iosPush: r(
        'iosPush',
        new AskingIosPush(
          new ObservedIosPush(this.iosPush, this.pushes, () => this.#notifications === 'granted'),
          {
            lifecycle: this.lifecycle,
            asked: () => this.notificationQuestionAsked || this.info.platform !== 'iOS',
            markAsked: () => void (this.notificationQuestionAsked = true),
            allowed: () => this.notificationsAllowed,
            answerMs: () => this.questionAnswerMs,
          },
        ),
      ),
      androidPush: r(
        'androidPush',
        new ObservedAndroidPush(
          this.androidPush,
          this.pushes,
          // The scriptable client answers as its test says; the page's own speaks for the browser.
          this.androidPush instanceof SimAndroidPush ? null : () => this.info.languageTag.replace('-', '_'),
        ),
      ),
      backend: r('backend', this.backend),
      bridge: r('bridge', bridge),
      analytics: r('analytics', this.analytics),
      crashReporter: r('crashReporter', this.crashReporter),
      dialogs: r('dialogs', options.dialogs ?? this.dialogs),
      links: r('links', this.links),
      interaction: options.interaction ?? noInteraction,
      onUnhandledError: (handler) => {
        this.#failureHandlers.add(handler);
        return () => this.#failureHandlers.delete(handler);
      },
    };
  }

  get calls() {
    return this.log.calls;
  }

  callsTo(facility: string, method?: string) {
    return this.log.callsTo(facility, method);
  }

  fireDeviceReady(): void {
    this.lifecycle.fire('deviceready');
  }

  fireLayoutLoaded(): void {
    this.lifecycle.fireLayoutLoaded();
  }

  /**
   * A file of the data directory as the phone's disk holds it. On iOS the native side writes the
   * contact photos there at a read that asks for them, and they stay on the disk; a page's memory
   * does not outlive a reload, so a photo not written in this run is the one an earlier run wrote
   * of the same contact.
   */
  dataFile(path: string): string | undefined {
    const written = this.fileSystem.files.get(path);
    if (written !== undefined || this.info.platform !== 'iOS') return written;
    const { dataDirectory } = this.info;
    if (!path.startsWith(dataDirectory)) return undefined;
    const id = SimDevice.#PHOTO_FILE.exec(path.slice(dataDirectory.length))?.[1];
    const contact = id === undefined ? undefined : this.addressBook.contacts.find((c) => c.id === id);
    return contact?.photos?.[0]?.value ?? undefined;
  }

  /** A platform event: pause, resume, online, offline, backbutton. Returns how many app handlers it reached. */
  fire(event: LifecycleEvent): number {
    const reached = this.lifecycle.fire(event);
    this.events.record('lifecycle', event, reached);
    return reached;
  }

  /**
   * Changes the phone's connection. Losing it fires "offline" at the app, getting it back "online";
   * in the simulator page the phone's own requests and push socket follow it (see `onConnectionChange`).
   */
  setConnection(type: ConnectionType): void {
    const was = this.network.type;
    if (was === type) return;
    this.network.type = type;
    this.events.record('network', type);
    for (const listener of [...this.#connectionListeners]) listener(type);
    if (type === 'none') this.fire('offline');
    else if (was === 'none') this.fire('online');
  }

  /** Follows the phone's connection changes; returns the unsubscribe. */
  onConnectionChange(listener: (type: ConnectionType) => void): () => void {
    this.#connectionListeners.add(listener);
    return () => this.#connectionListeners.delete(listener);
  }

  /** The user's answers to the notification and address-book permission questions. */
  get permissions(): { notifications: Permission; contacts: Permission } {
    return { notifications: this.#notifications, contacts: this.addressBook.permission };
  }

  /**
   * Answers a permission question the other way, as the user does in the system settings. The
   * notification answer decides iOS push registration, local notifications and the native
   * "IsNotificationsStillEnabled" check together.
   */
  setPermission(kind: 'notifications' | 'contacts', answer: Permission): void {
    this.events.record('permission', `${kind} ${answer}`);
    if (kind === 'contacts') {
      this.addressBook.permission = answer;
      return;
    }
    this.#notifications = answer;
    this.notificationsAllowed = answer === 'granted';
    this.localNotifications.permission = answer;
    if (this.iosPush instanceof SimIosPush) this.iosPush.permission = answer;
  }

  /** Reports a failure that escaped the app's handlers; true when the app counted it as handled. */
  raise(failure: UnhandledFailure): boolean {
    let handled = false;
    for (const handler of [...this.#failureHandlers]) handled = handler(failure) || handled;
    return handled;
  }
}

export { FakeBackend } from './backend';
export { readableNumber, simNumber } from './numbers';
export { MemoryStore, phoneStore } from './storage';
export type { PhysicalStore } from './storage';
export type { InboxMessage } from './inbox';
export type { ReceivedPush } from './push';
export type { PhoneEvent } from './recorder';
