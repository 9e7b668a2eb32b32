/**
 * The phone's own services of a simulated device: address book, network, SMS, files, app launcher,
 * local notifications, dialogs, analytics and crash reporter, native bridge and links.
 */
import type {
  AddressBook,
  AppFiles,
  AppLauncher,
  Analytics,
  ConnectionType,
  ContactFindOptions,
  CrashReporter,
  DeviceContact,
  Dialogs,
  Fail,
  FileEntry,
  FileOpener,
  FileSystem,
  LinkOrigin,
  LinkScheme,
  LocalNotification,
  LocalNotifications,
  NativeBridge,
  Network,
  NewContact,
  Ok,
  PromptResult,
  SmsComposer,
} from '../ports';
import { unavailable, unavailableBecause, unimplemented } from '../failure';
import { later, type PhoneEvents } from './recorder';

const accessRefused = () => unavailable('access to the address book was refused');

/**
 * The address book. Like the platform's contacts plugin it hands over photos only when they are
 * asked for (an empty field list asks for everything), and on iOS the native side then writes each
 * photo into the app's data directory as "con" and the contact id (`photoFiles`).
 */
export class SimAddressBook implements AddressBook {
  contacts: DeviceContact[] = [];
  /** The user's answer to the address-book permission question. */
  permission: 'granted' | 'refused' = 'granted';
  readonly saved: NewContact[] = [];
  saveFails = false;
  /** Where the native side puts the photos of a read that asked for them (iOS), or null. */
  photoFiles: ((contacts: DeviceContact[]) => void) | null = null;
  #nextId = 1000;

  find(_fields: string[], options: ContactFindOptions, ok: Ok<DeviceContact[]>, fail: Fail): void {
    later(() => {
      if (this.permission === 'refused') return fail?.(accessRefused());
      const wanted = options.desiredFields;
      const withPhotos = wanted.length === 0 || wanted.includes('photos');
      let all = structuredClone(this.contacts);
      if (options.hasPhoneNumber) all = all.filter((c) => (c.phoneNumbers ?? []).length > 0);
      if (withPhotos) this.photoFiles?.(all);
      else all = all.map(({ photos: _photos, ...rest }) => rest);
      ok?.(all);
    });
  }

  save(contact: NewContact, ok: Ok, fail: Fail): void {
    later(() => {
      if (this.permission === 'refused') return fail?.(accessRefused());
      if (this.saveFails) return fail?.(unavailable('saving the contact failed'));
      this.saved.push(structuredClone(contact));
      this.contacts.push({ id: String(this.#nextId++), ...structuredClone(contact) });
      ok?.();
    });
  }
}

export class SimNetwork implements Network {
  type: ConnectionType = 'wifi';
  connectionType(): ConnectionType {
    return this.type;
  }
}

export interface SentSms {
  /** One number, or several joined by ";". */
  phoneNumber: string;
  textMessage: string;
  /** When it left the phone, as ISO text. */
  sentAt?: string;
}

export class SimSms implements SmsComposer {
  readonly outbox: SentSms[] = [];
  /** While true, the composer reports failure and sends nothing. */
  failing = false;
  readonly #listeners = new Set<(sms: SentSms) => void>();

  send(phoneNumber: string, textMessage: string, ok: Ok, fail: Fail): void {
    later(() => {
      if (this.failing) return fail?.(unavailable('SMS sending failed'));
      const sms = { phoneNumber, textMessage, sentAt: new Date().toISOString() };
      this.outbox.push(sms);
      for (const listener of [...this.#listeners]) listener(sms);
      ok?.();
    });
  }

  /** Follows the messages that leave the phone (the simulator's carrier); returns the unsubscribe. */
  onSent(listener: (sms: SentSms) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** The app's own packaged files, served from a table or a loader. */
export class SimAppFiles implements AppFiles {
  readonly files = new Map<string, string>();
  loader: ((path: string) => Promise<string>) | null = null;

  set(path: string, text: string): void {
    this.files.set(path, text);
  }

  readText(path: string, ok: Ok<string>, fail: Fail): void {
    const text = this.files.get(path);
    if (text !== undefined) return later(() => ok?.(text));
    if (!this.loader) return later(() => fail?.(unavailable(`no such file: ${path}`)));
    this.loader(path).then(
      (t) => ok?.(t),
      (e: unknown) => fail?.(unavailableBecause(`${path} cannot be read`, e)),
    );
  }
}

const notFound = (path: string) => unavailable(`no file at ${path}`);

export class SimFileSystem implements FileSystem {
  /** Files on the phone's disk, by full path. */
  readonly files = new Map<string, string>();
  readonly downloads: { source: string; target: string }[] = [];
  downloadFails = false;
  /**
   * Where the phone runs in a page, downloads really ask for their source (over the phone's
   * connection), so that a missing file or a lost connection fails them; in memory by default.
   */
  fetcher: ((url: string) => Promise<Response>) | null = null;

  #entry(path: string): FileEntry {
    return {
      fullPath: path,
      name: path.slice(path.lastIndexOf('/') + 1),
      remove: (ok, fail) => later(() => (this.files.delete(path) ? ok?.() : fail?.(notFound(path)))),
    };
  }

  download(source: string, target: string, ok: Ok<FileEntry>, fail: Fail): void {
    const finish = (problem: string | null) =>
      later(() => {
        if (problem !== null) return fail?.(unavailable(`download of ${source} failed (${problem})`));
        this.downloads.push({ source, target });
        this.files.set(target, source);
        ok?.(this.#entry(target));
      });
    if (this.downloadFails) return finish('HTTP 404');
    if (!this.fetcher) return finish(null);
    this.fetcher(source).then(
      (response) => finish(response.ok ? null : `HTTP ${response.status}`),
      (error: unknown) => finish(error instanceof Error ? error.message : String(error)),
    );
  }

  resolve(path: string, ok: Ok<FileEntry>, fail: Fail): void {
    later(() => (this.files.has(path) ? ok?.(this.#entry(path)) : fail?.(notFound(path))));
  }
}

/** Hands files to the phone's other apps; a file nobody installed can take stays unopened. */
export class SimFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  failing = false;

  /** `takes` tells whether an installed app takes files of a type. */
  constructor(private readonly takes: (mimeType: string) => boolean = () => true) {}

  open(path: string, mimeType: string, ok: Ok, fail: Fail): void {
    later(() => {
      if (this.failing || !this.takes(mimeType)) return fail?.(unavailable('no app takes the file'));
      this.opened.push({ path, mimeType });
      ok?.();
    });
  }
}

export class SimLauncher implements AppLauncher {
  /** App identifiers that are installed, e.g. "whatsapp://" (iOS) or "com.whatsapp" (Android). */
  readonly installed = new Set<string>();
  readonly launched: string[] = [];
  answersWithStatus = false;
  checkFails = false;
  launchFails = false;

  canLaunch(appId: string, ok: Ok<boolean | { status: number }>, fail: Fail): void {
    later(() => {
      if (this.checkFails) return fail?.(unavailable(`cannot tell whether ${appId} is installed`));
      const present = this.installed.has(appId);
      ok?.(this.answersWithStatus ? { status: present ? 1 : 0 } : present);
    });
  }

  launch(urlOrText: string, ok: Ok, fail: Fail): void {
    later(() => {
      if (this.launchFails) return fail?.(unavailable(`cannot open ${urlOrText}`));
      this.launched.push(urlOrText);
      ok?.();
    });
  }
}

export class SimLocalNotifications implements LocalNotifications {
  /** Scheduled notifications by id (a later schedule of an id replaces it). */
  readonly tray = new Map<number, LocalNotification>();
  /** The user's answer to the notification permission question; refused ones are never shown. */
  permission: 'granted' | 'refused' = 'granted';
  readonly #handlers = new Set<(n: LocalNotification) => void>();
  readonly #events: PhoneEvents | null;

  constructor(events: PhoneEvents | null = null) {
    this.#events = events;
  }

  schedule(notifications: LocalNotification[], ok?: Ok, fail?: Fail): void {
    if (this.permission === 'refused') {
      later(() => fail?.(unavailable('notifications are not allowed')));
      return;
    }
    for (const n of notifications) this.tray.set(n.id, { ...n });
    later(() => ok?.());
  }

  onClick(handler: (n: LocalNotification) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  /**
   * The user opens a notification from the tray, whether or not its time has come: it leaves the
   * tray and reaches the app's click handlers. Returns how many handlers it reached.
   */
  open(id: number): number {
    const n = this.tray.get(id);
    if (!n) throw new Error(`no notification ${id} in the tray`);
    this.tray.delete(id);
    const handlers = [...this.#handlers];
    this.#events?.record('notification', `opened #${id}`, handlers.length);
    for (const handler of handlers) handler(n);
    return handlers.length;
  }
}

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  title: string;
  message: string;
  buttons: string[];
  defaultText?: string;
}

type Answer = { buttonIndex: number; input1?: string };

/**
 * Native dialogs. Each one waits for an answer: queued ones (`answer`) are used in order, otherwise
 * the dialog stays open until `dismiss` or `respond`.
 */
export class SimDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  readonly #queued: Answer[] = [];
  readonly #open: { dialog: ShownDialog; reply: (a: Answer) => void }[] = [];

  get alerts(): ShownDialog[] {
    return this.shown.filter((d) => d.kind === 'alert');
  }

  /** Dialogs not yet answered, oldest first. */
  get open(): ShownDialog[] {
    return this.#open.map((o) => o.dialog);
  }

  /** Queues the answer for the next dialog: the 1-based button and, for a prompt, the text. */
  answer(buttonIndex: number, input1?: string): void {
    this.#queued.push(input1 === undefined ? { buttonIndex } : { buttonIndex, input1 });
  }

  /** Answers the oldest open dialog. */
  respond(buttonIndex: number, input1?: string): void {
    const entry = this.#open.shift();
    if (!entry) throw new Error('no open dialog');
    entry.reply(input1 === undefined ? { buttonIndex } : { buttonIndex, input1 });
  }

  /** Presses the first button of every open dialog. */
  dismissAll(): void {
    while (this.#open.length > 0) this.respond(1);
  }

  #show(dialog: ShownDialog, reply: (a: Answer) => void): void {
    this.shown.push(dialog);
    const queued = this.#queued.shift();
    if (queued) later(() => reply(queued));
    else this.#open.push({ dialog, reply });
  }

  alert(message: string, done: (() => void) | undefined, title: string, buttonName: string): void {
    this.#show({ kind: 'alert', title, message, buttons: [buttonName] }, () => done?.());
  }

  confirm(message: string, done: (buttonIndex: number) => void, title: string, buttonLabels: string[]): void {
    this.#show({ kind: 'confirm', title, message, buttons: buttonLabels }, (a) => done(a.buttonIndex));
  }

  prompt(
    message: string,
    done: (result: PromptResult) => void,
    title: string,
    buttonLabels: string[],
    defaultText: string,
  ): void {
    this.#show({ kind: 'prompt', title, message, buttons: buttonLabels, defaultText }, (a) =>
      done({ buttonIndex: a.buttonIndex, input1: a.input1 ?? defaultText }),
    );
  }
}

export interface AnalyticsEvent {
  kind: 'custom' | 'contentView' | 'share' | 'invite' | 'signUp' | 'login';
  name: string;
  details: Record<string, unknown>;
}

export class SimAnalytics implements Analytics {
  readonly events: AnalyticsEvent[] = [];
  logCustom(name: string, attributes: Record<string, unknown> = {}): void {
    this.events.push({ kind: 'custom', name, details: { ...attributes } });
  }
  logContentView(name: string, type: string, id: string): void {
    this.events.push({ kind: 'contentView', name, details: { type, id } });
  }
  logShare(
    method: string,
    contentName: string,
    contentType: string,
    contentId: string,
    attributes: Record<string, unknown> = {},
  ): void {
    this.events.push({
      kind: 'share',
      name: method,
      details: { contentName, contentType, contentId, ...attributes },
    });
  }
  logInvite(method: string, attributes: Record<string, unknown> = {}): void {
    this.events.push({ kind: 'invite', name: method, details: { ...attributes } });
  }
  logSignUp(): void {
    this.events.push({ kind: 'signUp', name: 'signUp', details: {} });
  }
  logLogin(): void {
    this.events.push({ kind: 'login', name: 'login', details: {} });
  }
}

export class SimCrashReporter implements CrashReporter {
  readonly lines: string[] = [];
  userId = '';
  log(line: string): void {
    this.lines.push(line);
  }
  setUserIdentifier(id: string): void {
    this.userId = id;
  }
}

/** How a native action answers: a result, a failure with its message ("unavailable"), or not yet. */
export type BridgeAnswer = { ok: unknown } | { fail: string } | 'pending';
type BridgeHandler = (args: unknown[]) => BridgeAnswer;

/**
 * The native bridge. Each service and action answers through a handler; by default the answers a
 * healthy phone gives. An action without a handler is one this phone does not have.
 */
export class SimBridge implements NativeBridge {
  readonly #handlers = new Map<string, BridgeHandler>();

  constructor(defaults: Record<string, BridgeHandler>) {
    for (const [key, handler] of Object.entries(defaults)) this.#handlers.set(key, handler);
  }

  /** Sets how "<service>.<action>" answers. */
  handle(service: string, action: string, handler: BridgeHandler): void {
    this.#handlers.set(`${service}.${action}`, handler);
  }

  exec(ok: Ok<unknown>, fail: Fail, service: string, action: string, args: unknown[]): void {
    const handler = this.#handlers.get(`${service}.${action}`);
    later(() => {
      if (!handler) return fail?.(unimplemented(`no native action ${service}.${action} on this phone`));
      const answer = handler(args);
      if (answer === 'pending') return;
      if ('ok' in answer) ok?.(answer.ok);
      else fail?.(unavailable(answer.fail));
    });
  }
}

export class SimLinks implements LinkScheme {
  readonly #handlers = new Set<(url: string, origin: LinkOrigin) => void>();
  readonly #events: PhoneEvents | null;

  constructor(events: PhoneEvents | null = null) {
    this.#events = events;
  }

  onOpenUrl(handler: (url: string, origin: LinkOrigin) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  /**
   * Opens the app through a link, such as "quorvel://+358401234567?Pirate_5", typed into the
   * simulator ("in-app") or as from another app ("outside"); returns how many handlers it reached.
   */
  open(url: string, origin: LinkOrigin = 'in-app'): number {
    const handlers = [...this.#handlers];
    this.#events?.record('link', url, handlers.length);
    for (const handler of handlers) handler(url, origin);
    return handlers.length;
  }
}
