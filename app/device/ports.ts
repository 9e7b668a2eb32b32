/**
 * Everything the app needs from the phone, one interface per facility.
 *
 * Asynchronous operations keep the app's own shape: a success and a failure continuation, either of
 * which may be absent. Implementations live in `device/web` (a real browser or WebView) and
 * `device/sim` (the simulated phone); the app's modules import nothing else from the device.
 *
 * Both implementations keep one rule: a call that cannot do what was asked reports once, through its
 * failure continuation, with a `DeviceFailure`; its success continuation is never called with an
 * error or a stand-in value. An event of a facility the device lacks never fires, and subscribing to
 * it still returns a working unsubscribe. (The backend client's errors and the media player's error
 * codes are contracts of their own.)
 */

import type { FunctionTypes } from '../../protocol/functions';

export type Ok<T = void> = ((value: T) => void) | undefined;
export type Fail<E = DeviceFailure> = ((error: E) => void) | undefined;

/** Platform names as the app branches on them. */
export type PlatformName = 'iOS' | 'Android';

/**
 * Why a device call could not do what was asked: "unimplemented" where this device does not have
 * the facility at all (a browser has no SMS composer), "unavailable" where it has it but cannot now
 * (permission refused, offline, the user cancelled). The message is for the log, not for matching.
 */
export interface DeviceFailure {
  code: 'unimplemented' | 'unavailable';
  message: string;
}

// ---------------------------------------------------------------------------------------------------
// Storage

/** Persistent key-value store of text values (survives restarts and app updates). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The iOS native preference store, also editable by the user on the app's system settings page. */
export interface PreferenceStore {
  fetch(key: string, ok: Ok<unknown>, fail: Fail): void;
  store(key: string, value: unknown, ok: Ok, fail: Fail): void;
}

// ---------------------------------------------------------------------------------------------------
// Device information and lifecycle

export interface DeviceInfo {
  readonly platform: PlatformName;
  readonly model: string;
  /** OS version text, e.g. "17.2" or "14". */
  readonly version: string;
  /** The device's own name, e.g. "Anna's phone". */
  readonly name: string;
  readonly userAgent: string;
  /** The system's preferred language tag, e.g. "fi-FI". */
  readonly languageTag: string;
  /** Absolute path of the app's data directory (iOS contact photos live there). */
  readonly dataDirectory: string;
  /** Absolute path of the app's cache directory (downloads go there). */
  readonly cacheDirectory: string;
  /** The app's version text; any text works, it is only compared for equality. */
  getAppVersion(ok: Ok<string>, fail?: Fail): void;
}

/**
 * Platform events. "willresign" and "didbecomeactive" are the native shell's own hooks: the app is
 * about to leave the foreground (a system permission question counts) and is active again; unlike
 * "pause" and "resume" they also come around a system dialog that leaves the app running.
 */
export type LifecycleEvent =
  'deviceready' | 'pause' | 'resume' | 'online' | 'offline' | 'backbutton' | 'willresign' | 'didbecomeactive';

export interface Lifecycle {
  /** Subscribes to a platform event; returns the unsubscribe function. */
  on(event: LifecycleEvent, handler: () => void): () => void;
  /** Calls the handler once the page layout, with its images, has loaded (at once if it already has). */
  onLayoutLoaded(handler: () => void): () => void;
  /** Leaves the app (Android back button on the first screen). */
  exitApp(): void;
  readonly splashScreen: { show(): void; hide(): void };
  readonly statusBar: { show(): void; hide(): void };
}

/** The WebView the app is drawn in. Tests and the simulator give each phone its own page. */
export interface Page {
  readonly document: Document;
  readonly window: Window;
}

// ---------------------------------------------------------------------------------------------------
// Files and media

export interface AppFiles {
  /** Reads one of the app's own packaged text files, e.g. "data/voices.json". */
  readText(path: string, ok: Ok<string>, fail: Fail): void;
}

/** Media status codes as the player reports them; 4 means playback has stopped or finished. */
export const MEDIA_STOPPED = 4;

export interface MediaError {
  code?: number;
  message?: string;
}

export interface MediaPlayer {
  setVolume(volume: number): void;
  play(): void;
  stop(): void;
  release(): void;
}

export interface MediaHandlers {
  onError?: (error: MediaError) => void;
  onStatus?: (status: number) => void;
}

export interface Media {
  /** Creates a player for an address: "res://<name>.caf" (an app resource) or a full URL. */
  create(src: string, handlers: MediaHandlers): MediaPlayer;
}

export interface FileEntry {
  readonly fullPath: string;
  readonly name: string;
  remove(ok: Ok, fail: Fail): void;
}

export interface FileSystem {
  download(source: string, target: string, ok: Ok<FileEntry>, fail: Fail): void;
  resolve(path: string, ok: Ok<FileEntry>, fail: Fail): void;
}

export interface FileOpener {
  /** Hands a file to another app (WhatsApp): a full path on Android, a bare cache file name on iOS. */
  open(path: string, mimeType: string, ok: Ok, fail: Fail): void;
}

// ---------------------------------------------------------------------------------------------------
// Contacts and network

export interface ContactName {
  givenName?: string | null;
  familyName?: string | null;
  formatted?: string | null;
}

export interface ContactField {
  type?: string;
  value: string;
  pref?: boolean;
}

export interface ContactOrganization {
  name?: string | null;
}

/** A contact as the address book hands it over; every field may be missing. */
export interface DeviceContact {
  id: string;
  displayName?: string | null;
  nickname?: string | null;
  name?: ContactName | null;
  phoneNumbers?: ContactField[] | null;
  organizations?: ContactOrganization[] | null;
  photos?: ContactField[] | null;
}

export interface ContactFindOptions {
  filter: string;
  multiple: boolean;
  desiredFields: string[];
  /** Android only: just the contacts that have at least one phone number. */
  hasPhoneNumber?: boolean;
}

export interface NewContact {
  displayName: string;
  nickname: string;
  name: { givenName: string; familyName: string };
  phoneNumbers: ContactField[];
}

export interface AddressBook {
  find(fields: string[], options: ContactFindOptions, ok: Ok<DeviceContact[]>, fail: Fail): void;
  save(contact: NewContact, ok: Ok, fail: Fail): void;
}

/** Connection types; only "2g" changes what the app does. */
export type ConnectionType =
  'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'cellular' | 'none';

export interface Network {
  connectionType(): ConnectionType;
}

// ---------------------------------------------------------------------------------------------------
// Messaging out of the app

export interface SmsComposer {
  /** Sends one text to one number, or to several joined by ";". */
  send(phoneNumber: string, textMessage: string, ok: Ok, fail: Fail): void;
}

export interface AppLauncher {
  /** iOS answers a boolean; Android a record whose `status` is 0 when the app is absent. */
  canLaunch(appId: string, ok: Ok<boolean | { status: number }>, fail: Fail): void;
  /** Opens a URL ("whatsapp://send?...", "tel:...") or hands a text to the app (Android WhatsApp). */
  launch(urlOrText: string, ok: Ok, fail: Fail): void;
}

// ---------------------------------------------------------------------------------------------------
// Notifications

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  at: Date;
  sound: string;
}

export interface LocalNotifications {
  /** Schedules notifications; an id scheduled again replaces the earlier one. */
  schedule(notifications: LocalNotification[], ok?: Ok, fail?: Fail): void;
  /** The user opened a notification. Returns the unsubscribe function. */
  onClick(handler: (notification: LocalNotification) => void): () => void;
}

/** A push payload as the backend sends it; every field optional. */
export interface PushPayload {
  type?: string;
  alert?: string;
  from?: string;
  sound?: string;
  /** A Tunelet's clip text on its own, as it ends `alert`. */
  text?: string;
  theme?: string;
  data?: string;
  file?: string;
  body?: string;
  [field: string]: unknown;
}

export interface IosPushOptions {
  badge: 'true';
  sound: 'true';
  alert: 'true';
  /**
   * Called for every notification that reaches the app; settles once the app has what it brought
   * (a Tunelet is in its queue). A push service acknowledges the push only then.
   */
  onNotification: (payload: PushPayload) => void | Promise<void>;
}

export interface IosPush {
  /** Hands over the device token (or, on a misbehaving shell, a notification value). */
  register(options: IosPushOptions, ok: Ok<unknown>, fail: Fail): void;
}

export interface AndroidPush {
  register(ok: Ok, fail: Fail): void;
  getInstallationId(ok: Ok<string>, fail: Fail): void;
  /** Registers the installation with the push server again. */
  registerForServer(ok: Ok, fail: Fail): void;
  /** The device's locale text, such as "fi_FI". */
  getLocale(ok: Ok<string>, fail: Fail): void;
  /** The handler settles once the app has what the push brought; the push is acknowledged only then. */
  onReceive(handler: (payload: PushPayload) => void | Promise<void>): () => void;
  onOpen(handler: (payload: PushPayload) => void | Promise<void>): () => void;
}

// ---------------------------------------------------------------------------------------------------
// Backend and native actions

export interface BackendUser {
  /** The user's phone number in E.164 form. */
  readonly username: string;
}

export interface BackendError {
  code?: number;
  message: string;
}

/** The `code` of a `BackendError` when the backend could not be reached at all (no network). */
export const BACKEND_UNREACHABLE = 100;

/** Remote functions by name, each with its parameter object and result. */
export type FunctionSignatures = Record<string, { params: unknown; result: unknown }>;

/** By default the backend's own functions: a call with an unknown name or wrong parameters does not compile. */
export interface BackendClient<F extends FunctionSignatures = FunctionTypes> {
  initialize(applicationId: string, clientKey: string): void;
  /** The signed-in user as restored from the last run, or null. */
  currentUser(): BackendUser | null;
  logIn(username: string, password: string, ok: Ok<BackendUser>, fail: Fail<BackendError>): void;
  logOut(ok?: Ok): void;
  run<N extends keyof F & string>(
    name: N,
    params: F[N]['params'],
    ok: Ok<F[N]['result']>,
    fail: Fail<BackendError>,
  ): void;
}

export interface NativeBridge {
  exec(ok: Ok<unknown>, fail: Fail, service: string, action: string, args: unknown[]): void;
}

export interface Analytics {
  logCustom(name: string, attributes?: Record<string, unknown>): void;
  logContentView(name: string, type: string, id: string): void;
  logShare(
    method: string,
    contentName: string,
    contentType: string,
    contentId: string,
    attributes?: Record<string, unknown>,
  ): void;
  logInvite(method: string, attributes?: Record<string, unknown>): void;
  logSignUp(): void;
  logLogin(): void;
}

export interface CrashReporter {
  log(line: string): void;
  setUserIdentifier(id: string): void;
}

export interface PromptResult {
  buttonIndex: number;
  input1: string;
}

export interface Dialogs {
  alert(message: string, done: (() => void) | undefined, title: string, buttonName: string): void;
  /** `done` receives the 1-based index of the pressed button (0 when dismissed). */
  confirm(message: string, done: (buttonIndex: number) => void, title: string, buttonLabels: string[]): void;
  prompt(
    message: string,
    done: (result: PromptResult) => void,
    title: string,
    buttonLabels: string[],
    defaultText: string,
  ): void;
}

/**
 * Where a link came from: "outside" for a web page, another app or the system (someone else may have
 * written it), "in-app" for the app's own surfaces (the simulator's link box, a notification).
 */
export type LinkOrigin = 'outside' | 'in-app';

export interface LinkScheme {
  /** Links such as "quorvel://+358401234567?Pirate_5" reach the app as text, with their origin. */
  onOpenUrl(handler: (url: string, origin: LinkOrigin) => void): () => void;
}

// ---------------------------------------------------------------------------------------------------
// Interaction facilities

export interface CarouselHandlers {
  touchStart?: () => void;
  touchMove?: () => void;
  touchEnd?: () => void;
  /** A screen change starts; direction "next" or "prev". */
  changeStart?: (direction: 'next' | 'prev') => void;
  changeEnd?: (direction: 'next' | 'prev') => void;
}

export interface CarouselOptions {
  speed: number;
  initialSlide: number;
  longSwipesRatio: number;
  /** Full resistance at both ends: no dragging past the first or last screen. */
  edgeResistance: boolean;
  pagination: HTMLElement | null;
}

export interface Carousel {
  readonly activeIndex: number;
  readonly previousIndex: number;
  /** Horizontal offset of the slides in pixels. */
  readonly translate: number;
  readonly slideCount: number;
  slideTo(index: number, speed: number, runCallbacks: boolean): void;
  slideNext(): void;
  slidePrev(): void;
  setAllowTouchMove(allow: boolean): void;
  /** Moves the slide at `from` so that it stands at `to`. */
  moveSlide(from: number, to: number): void;
  /** Re-reads the slides after the page changed them. */
  update(): void;
  destroy(): void;
}

export interface CarouselFactory {
  create(container: HTMLElement, options: CarouselOptions, handlers: CarouselHandlers): Carousel;
}

export interface SortableEvents {
  onStart?: (oldIndex: number) => void;
  onEnd?: (oldIndex: number, newIndex: number) => void;
}

export interface SortableList {
  setDisabled(disabled: boolean): void;
  destroy(): void;
}

export interface SortableFactory {
  /** `filter` is a selector for items that cannot be dragged nor passed. */
  create(
    list: HTMLElement,
    options: { filter: string; disabled: boolean },
    events: SortableEvents,
  ): SortableList;
}

export interface RangeSlider {
  readonly value: number;
  setValue(value: number, fireChange: boolean): void;
  onChange(handler: (value: number) => void): () => void;
  destroy(): void;
}

export interface RangeSliderFactory {
  create(input: HTMLInputElement, options: { min: number; max: number; step: number }): RangeSlider;
}

/**
 * Factories answer at once, so a device without one of them throws a `DeviceFailure` (an `Error`
 * with its `code`) from `create` instead of reporting later.
 */
export interface Interaction {
  readonly carousel: CarouselFactory;
  readonly sortable: SortableFactory;
  readonly rangeSlider: RangeSliderFactory;
}

// ---------------------------------------------------------------------------------------------------

/** One phone: every facility the app uses. */
export interface Device {
  readonly info: DeviceInfo;
  readonly lifecycle: Lifecycle;
  readonly page: Page;
  readonly store: KeyValueStore;
  readonly preferences: PreferenceStore;
  readonly files: AppFiles;
  readonly media: Media;
  readonly fileSystem: FileSystem;
  readonly fileOpener: FileOpener;
  readonly addressBook: AddressBook;
  readonly network: Network;
  readonly sms: SmsComposer;
  readonly launcher: AppLauncher;
  readonly localNotifications: LocalNotifications;
  readonly iosPush: IosPush;
  readonly androidPush: AndroidPush;
  readonly backend: BackendClient;
  readonly bridge: NativeBridge;
  readonly analytics: Analytics;
  /** Null until the crash-report service has started. */
  readonly crashReporter: CrashReporter | null;
  readonly dialogs: Dialogs;
  readonly links: LinkScheme;
  readonly interaction: Interaction;
  /** Reports a failure that escaped every handler (the last-chance handler). */
  onUnhandledError(handler: (failure: UnhandledFailure) => boolean): () => void;
}

export interface UnhandledFailure {
  message: string;
  line: number;
  stack?: string;
}
