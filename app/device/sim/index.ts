/**
 * The simulated phone: every device facility in memory, scriptable from tests and the simulator
 * panel, with every call the app makes recorded. `sim.device` is what the app gets; the other
 * members script and observe it.
 */
import type {
  AndroidPush,
  BackendClient,
  BackendUser,
  Device,
  Dialogs,
  Interaction,
  IosPush,
  LifecycleEvent,
  Page,
  UnhandledFailure,
} from '../ports';
import { DeviceFailureError, unimplemented } from '../failure';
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
import { SimAndroidPush, SimIosPush } from './push';
import { AskingIosPush } from './question';
import { CallLog, recorded } from './recorder';
import { MemoryStore, SimKeyValueStore, SimPreferenceStore, type PhysicalStore } from './storage';

export interface SimDeviceOptions extends SimInfoOptions {
  /** Tells phones on one page apart; their stores are namespaced by it. */
  phoneId?: string;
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
  readonly log = new CallLog();
  readonly info: SimDeviceInfo;
  readonly lifecycle = new SimLifecycle(() => this.network.type !== 'none');
  readonly store: SimKeyValueStore;
  readonly preferences: SimPreferenceStore;
  readonly files = new SimAppFiles();
  readonly media = new SimMedia();
  readonly fileSystem = new SimFileSystem();
  readonly fileOpener = new SimFileOpener();
  readonly addressBook = new SimAddressBook();
  readonly network = new SimNetwork();
  readonly sms = new SimSms();
  readonly launcher = new SimLauncher();
  readonly localNotifications = new SimLocalNotifications();
  readonly iosPush: SimIosPush | IosPush;
  readonly androidPush: SimAndroidPush | AndroidPush;
  readonly backend: FakeBackend | BackendClient;
  readonly analytics = new SimAnalytics();
  readonly crashReporter = new SimCrashReporter();
  readonly dialogs = new SimDialogs();
  readonly links = new SimLinks();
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

  constructor(options: SimDeviceOptions = {}) {
    this.phoneId = options.phoneId ?? '1';
    this.info = new SimDeviceInfo(this.phoneId, options);
    const physical = options.physicalStore ?? new MemoryStore();
    this.store = new SimKeyValueStore(physical, `phone:${this.phoneId}:`);
    this.preferences = new SimPreferenceStore(physical, this.phoneId);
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
    this.device = {
      info: this.info,
      lifecycle: r('lifecycle', this.lifecycle),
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
        new AskingIosPush(this.iosPush, {
          lifecycle: this.lifecycle,
          asked: () => this.notificationQuestionAsked || this.info.platform !== 'iOS',
          markAsked: () => void (this.notificationQuestionAsked = true),
          allowed: () => this.notificationsAllowed,
          answerMs: () => this.questionAnswerMs,
        }),
      ),
      androidPush: r('androidPush', this.androidPush),
      backend: r('backend', this.backend),
      bridge: r('bridge', this.bridge),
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

  /** A platform event: pause, resume, online, offline, backbutton. */
  fire(event: LifecycleEvent): void {
    this.lifecycle.fire(event);
  }

  /** Reports a failure that escaped the app's handlers; true when the app counted it as handled. */
  raise(failure: UnhandledFailure): boolean {
    let handled = false;
    for (const handler of [...this.#failureHandlers]) handled = handler(failure) || handled;
    return handled;
  }
}

export { FakeBackend } from './backend';
export { MemoryStore } from './storage';
export type { PhysicalStore } from './storage';
