/**
 * The `Cloud` object: sending, push registration, incoming queue, mute, bans and the log upload.
 * Each member is one line to the part that owns it; the flags other objects read and write live in
 * `state`.
 */
import type { Quorvel } from '../../runtime/context';
import { Sending } from './sending';
import { SendSwitch } from './sendSwitch';
import { CloudState } from './state';
import { SupportLogUpload } from './supportLog';

export class Cloud {
  readonly state: CloudState;
  readonly sending: Sending;
  readonly supportLog: SupportLogUpload;
  readonly sendSwitch: SendSwitch;

  constructor(q: Quorvel) {
    this.state = new CloudState(q.device.store);
    this.sending = new Sending(q, this.state);
    this.supportLog = new SupportLogUpload(q, this.state);
    this.sendSwitch = new SendSwitch(q);
  }

  /** Whether a Tunelet given to `SendQuorvel` can reach its recipient in this build. */
  isSendingAvailable(): boolean {
    return this.sending.isAvailable();
  }
  /**
   * One clip to one recipient (an E.164 number, or "whatsapp"); until this build can deliver it
   * only says so in the log and ends the batch.
   */
  SendQuorvel(recipient: string, file: string, text: string): void {
    this.sending.SendQuorvel(recipient, file, text);
  }
  sendLogDB(ticket: string): void {
    this.supportLog.sendLogDB(ticket);
  }
  /** Shows the recipient bar in place of the toolbar that activates messages. */
  enableQuorvelSend(): void {
    this.sendSwitch.enableQuorvelSend();
  }
  /** Hides the recipient bar and offers the button that activates messages. */
  disableQuorvelSend(): void {
    this.sendSwitch.disableQuorvelSend();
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
  set isOnline(value: boolean) {
    this.state.isOnline = value;
  }
  get notificationBadgeEnabled(): boolean {
    return this.state.notificationBadgeEnabled;
  }
  set notificationBadgeEnabled(value: boolean) {
    this.state.notificationBadgeEnabled = value;
  }
  get sendLogDBrunning(): boolean {
    return this.state.sendLogDBrunning;
  }
  get ClientRecipientCount(): number {
    return this.state.ClientRecipientCount;
  }
  set ClientRecipientCount(value: number) {
    this.state.ClientRecipientCount = value;
  }
}
