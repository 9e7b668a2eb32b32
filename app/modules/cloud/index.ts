/**
 * The `Cloud` object: sending, push registration, incoming queue, mute, bans and the log upload.
 * Each member is one line to the part that owns it; the flags other objects read and write live in
 * `state`.
 */
import type { PushPayload } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import type { BanEntry, MessageLogEntry } from '../types';
import { LazyPart } from '../xmod/lazy';
import type { Activity } from './activity';
import { Incoming } from './incoming';
import { MuteSetting } from './mute';
import { PushRegistration } from './push';
import type { NotificationQueue } from './queue';
import { SendSwitch } from './sendSwitch';
import type { Sending } from './sending';
import { CloudState, type QueueEntry, type SendBatch } from './state';
import { TempCacheFile } from './cacheFile';
import { SupportLogUpload } from './supportLog';
import type { NewFriends } from './newFriends';
import type { WhatsAppShare } from './whatsApp';

/**
 * Spelling out undefined lets TryActivatePushNotifications keep ok and fail as required positions
 * ahead of attempt while a caller without a continuation passes undefined.
 */
type Continuation = (() => void) | undefined;

export class Cloud {
  /**
   * Created once in the constructor and never replaced. The parts hold their own reference to it,
   * so swapping the object would split them from the getters below.
   */
  readonly state: CloudState;
  /**
   * The code of sending, of the queue of received Tunelets, of a WhatsApp share, of a new-friends
   * push and of the activity menu's calls is fetched when first used (see `LazyPart`).
   */
  readonly sending: LazyPart<Sending>;
  /**
   * Incoming holds this same LazyPart, so Tunelets added by a push and a call of
   * ProcessNotificationQueue reach the queue by one route.
   */
  readonly queue: LazyPart<NotificationQueue>;
  readonly whatsApp: LazyPart<WhatsAppShare>;
  /**
   * Reached in two ways: by Incoming for a "new_contacts" push, and directly by
   * onNotificationNewContacts.
   */
  readonly newFriends: LazyPart<NewFriends>;
  readonly activity: LazyPart<Activity>;
  readonly cacheFile: TempCacheFile;
  readonly supportLog: SupportLogUpload;
  /**
   * Shared with push registration and the notification queue, which both receive this instance.
   */
  readonly sendSwitch: SendSwitch;
  readonly push: PushRegistration;
  readonly mute: MuteSetting;
  readonly incoming: Incoming;

  /**
   * The order matters: a part that takes another part as an argument is built after it, because a
   * field read before its assignment would hand over undefined.
   */
  constructor(q: Quorvel) {
    this.state = new CloudState(q.device.store);
    const state = this.state;
    // The import() sits inside the function given to LazyPart, so building Cloud does not load the
    // module. The matching import at the top is type-only for the same reason; a value import
    // would pull the code into the initial load.
    this.whatsApp = new LazyPart(() => import('./whatsApp').then((m) => new m.WhatsAppShare(q, state)), q);
    this.newFriends = new LazyPart(() => import('./newFriends').then((m) => new m.NewFriends(q, state)), q);
    this.activity = new LazyPart(() => import('./activity').then((m) => new m.Activity(q)), q);
    this.cacheFile = new TempCacheFile(q, state);
    this.supportLog = new SupportLogUpload(q, this.state);
    this.sendSwitch = new SendSwitch(q, this.state);
    // Needs sendSwitch, so it comes after the line that creates it.
    this.push = new PushRegistration(q, this.state, this.sendSwitch);
    this.mute = new MuteSetting(q, this.state);
    // Taken out only now that all three fields are set; the closures below capture these
    // constants.
    const { mute, sendSwitch, whatsApp } = this;
    // Sending gets the LazyPart of the WhatsApp share, not the share itself, so loading the
    // sending code does not load that one too.
    this.sending = new LazyPart(() => import('./sending').then((m) => new m.Sending(q, state, whatsApp)), q);
    this.queue = new LazyPart(
      () => import('./queue').then((m) => new m.NotificationQueue(q, state, mute, sendSwitch)),
      q,
    );
    // Comes last because it stores the two LazyParts at construction.
    this.incoming = new Incoming(q, this.queue, this.newFriends);
  }

  // Sending
  /** One clip to one recipient (an E.164 number, or "whatsapp"), as a call of the open batch. */
  SendQuorvel(recipient: string, file: string, text: string): void {
    this.sending.run((s) => s.SendQuorvel(recipient, file, text));
  }
  SendQuorvelFinalThread(): void {
    this.sending.run((s) => s.SendQuorvelFinalThread());
  }
  DownloadAndOpenInWhatsApp(file: string, ok?: () => void, fail?: (message: string) => void): void {
    this.whatsApp.run((share) => share.DownloadAndOpenInWhatsApp(file, ok, fail));
  }
  checkAndDeleteTempCacheFile(): void {
    this.cacheFile.checkAndDeleteTempCacheFile();
  }
  sendLogDB(ticket: string): void {
    this.supportLog.sendLogDB(ticket);
  }

  // Push registration and activation
  RegisterForPushNotification(ok?: Continuation, fail?: Continuation, tokenOnly?: boolean): void {
    this.push.RegisterForPushNotification(ok, fail, tokenOnly);
  }
  AfterRegisterForPushNotificationIOS(ok?: Continuation, fail?: Continuation): void {
    this.push.AfterRegisterForPushNotificationIOS(ok, fail);
  }
  checkIfUserHasDisabledPushNotifications(onEnabled?: Continuation, onDisabled?: Continuation): void {
    this.push.checkIfUserHasDisabledPushNotifications(onEnabled, onDisabled);
  }
  TryActivatePushNotifications(token: string, ok: Continuation, fail: Continuation, attempt: number): void {
    this.push.TryActivatePushNotifications(token, ok, fail, attempt);
  }
  PushAndContactListActivation(ok?: (rendered: boolean) => void, fail?: () => void): void {
    this.push.PushAndContactListActivation(ok, fail);
  }
  RegisterForSilentNotification(): void {
    this.push.RegisterForSilentNotification();
  }

  // Sending on or off, the network banner and the badge
  enableQuorvelSend(): void {
    this.sendSwitch.enableQuorvelSend();
  }
  disableQuorvelSend(): void {
    this.sendSwitch.disableQuorvelSend();
  }
  onOnline(): void {
    this.sendSwitch.onOnline();
    // Sends kept while offline go now; the code of sending is fetched only when there are any.
    if (this.state.outbox.getValue().length > 0) this.sending.run((s) => s.flushOutbox());
  }
  onOffline(): void {
    this.sendSwitch.onOffline();
  }
  checkForNotificationBadge(): void {
    this.sendSwitch.checkForNotificationBadge();
  }
  setNotificationBadge(count: number): void {
    this.sendSwitch.setNotificationBadge(count);
  }

  // Incoming
  onNotificationIOS(payload: PushPayload): Promise<void> {
    return this.incoming.onNotificationIOS(payload);
  }
  /** A push from the Android push service (`Receive` of `AppPushNotification` hands it on). */
  onNotificationAndroid(payload: PushPayload): Promise<void> {
    return this.incoming.Receive(payload);
  }
  onNotificationNewContacts(numbers: string): void {
    this.newFriends.run((part) => part.onNotificationNewContacts(numbers));
  }
  ProcessNotificationQueue(): void {
    this.queue.run((queue) => queue.ProcessNotificationQueue());
  }
  get notificationQueue(): readonly QueueEntry[] {
    return this.state.notificationQueue;
  }
  get isProcessingNotificationQueue(): boolean {
    return this.state.isProcessingNotificationQueue;
  }
  get NotifyContactNames(): readonly string[] {
    return this.state.NotifyContactNames;
  }

  // Mute
  getMuteMinutes(): number {
    return this.mute.getMuteMinutes();
  }
  isMuted(): boolean {
    return this.mute.isMuted();
  }
  /**
   * Takes effect only when the backend answers; until then, and after an error, getMuteMinutes
   * still reports the old mute. A string is converted, so "30" ends the mute 1,800,000 ms after
   * the answer.
   */
  setMute(minutes: number | string): void {
    this.mute.setMute(minutes);
  }

  // The message log and the bans
  GetMessageLog(ok?: (list: MessageLogEntry[]) => void, fail?: () => void): void {
    this.activity.run((a) => a.GetMessageLog(ok, fail));
  }
  GetBannedUsers(ok?: (list: BanEntry[]) => void, fail?: () => void): void {
    this.activity.run((a) => a.GetBannedUsers(ok, fail));
  }
  BanUser(number: string, ban: boolean): void {
    this.activity.run((a) => a.BanUser(number, ban));
  }

  // Shared state
  get mutedTimestamp() {
    return this.state.mutedTimestamp;
  }
  get gender() {
    return this.state.gender;
  }
  get isSuperVipUser() {
    return this.state.isSuperVipUser;
  }
  get themeDeprecated() {
    return this.state.themeDeprecated;
  }
  get forceThemeUpdate() {
    return this.state.forceThemeUpdate;
  }
  get lastPushNotificationRegister() {
    return this.state.lastPushNotificationRegister;
  }
  get tempCacheFileToDelete() {
    return this.state.tempCacheFileToDelete;
  }
  get phoneNumber(): string {
    return this.state.phoneNumber;
  }
  set phoneNumber(value: string) {
    this.state.phoneNumber = value;
  }
  get isResumedNotification(): boolean {
    return this.state.isResumedNotification;
  }
  set isResumedNotification(value: boolean) {
    this.state.isResumedNotification = value;
  }
  get SilentNotificationOnStartup(): boolean {
    return this.state.SilentNotificationOnStartup;
  }
  /**
   * NewFriends also sets this to true, when a new-friends push reaches iOS in the background.
   */
  set SilentNotificationOnStartup(value: boolean) {
    this.state.SilentNotificationOnStartup = value;
  }
  get pushNotificationsEnabled(): boolean {
    return this.state.pushNotificationsEnabled;
  }
  set pushNotificationsEnabled(value: boolean) {
    this.state.pushNotificationsEnabled = value;
  }
  get isOnline(): boolean {
    return this.state.isOnline;
  }
  /**
   * Assigning here writes the flag and does not go through onOnline or onOffline.
   */
  set isOnline(value: boolean) {
    this.state.isOnline = value;
  }
  get notificationBadgeEnabled(): boolean {
    return this.state.notificationBadgeEnabled;
  }
  set notificationBadgeEnabled(value: boolean) {
    this.state.notificationBadgeEnabled = value;
  }
  get data() {
    return this.state.data;
  }
  get deviceToken(): string {
    return this.state.deviceToken;
  }
  get sendLogDBrunning(): boolean {
    return this.state.sendLogDBrunning;
  }
  /** The number of calls of the send batch; the caller sets it before the first call. */
  get ClientRecipientCount(): number {
    return this.state.ClientRecipientCount;
  }
  set ClientRecipientCount(value: number) {
    this.state.ClientRecipientCount = value;
  }
  /** The open batch: its answers, errors and non-users so far (all 0 between batches). */
  get batch(): Readonly<SendBatch> {
    return this.state.batch;
  }
}
