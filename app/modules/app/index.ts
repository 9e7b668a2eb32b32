/**
 * The `app` object: start-up and lifecycle, the diagnostic log, support logging, the catalogue. Its
 * members are the parts' members; the flags other objects read and write live in `state`.
 */
import type { BackendUser, LinkOrigin, LocalNotification } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import type { TimerHandle } from '../../runtime/scheduler';
import { PackCatalogue } from './catalogue';
import { AppLifecycle } from './lifecycle';
import { DeepLinks } from './links';
import { DiagnosticLog } from './log';
import { AppState } from './state';
import { StartUp } from './startup';
import { SupportLogging } from './support';
import { Tips } from './tips';
import { WhatsAppCheck } from './whatsApp';

export class App {
  readonly state: AppState;
  readonly diagnostics: DiagnosticLog;
  readonly support: SupportLogging;
  readonly catalogue: PackCatalogue;
  readonly startUp: StartUp;
  readonly lifecycle: AppLifecycle;
  readonly whatsApp: WhatsAppCheck;
  readonly tips: Tips;
  readonly links: DeepLinks;

  constructor(q: Quorvel) {
    this.state = new AppState(q.device.store, q.settings);
    this.diagnostics = new DiagnosticLog(q, this.state);
    this.support = new SupportLogging(q, this.state, this.diagnostics);
    this.catalogue = new PackCatalogue(q, this.state, this.diagnostics);
    this.startUp = new StartUp(q, this.state, this.diagnostics, this.support);
    this.lifecycle = new AppLifecycle(q, this.state, this.diagnostics);
    this.whatsApp = new WhatsAppCheck(q);
    this.tips = new Tips(q);
    this.links = new DeepLinks(q);
  }

  // Start-up and lifecycle
  load(): void {
    this.startUp.load();
  }
  initialize(): void {
    this.startUp.initialize();
  }
  bindEvents(): void {
    this.startUp.bindEvents();
  }
  onDeviceReady(): void {
    this.startUp.onDeviceReady();
  }
  checkSpeechMode(): void {
    this.startUp.checkSpeechMode();
  }
  isOnBackgroundFromNative(done: () => void): void {
    this.startUp.isOnBackgroundFromNative(done);
  }
  openAppSettings(): boolean {
    return this.startUp.openAppSettings();
  }
  onPause(): void {
    this.lifecycle.onPause();
  }
  onResume(): void {
    this.lifecycle.onResume();
  }
  /** Starts the app afresh over the same stores (a gender change, a lost log-in). */
  restartApp(): void {
    this.lifecycle.restartApp();
  }

  /** Asks once whether WhatsApp is installed, and fits the contact picker to the answer. */
  checkIfWhatsAppInstalled(): void {
    this.whatsApp.checkIfWhatsAppInstalled();
  }

  // Tips and local notifications
  /** Schedules the later tips (ids 5 to 7), which every start moves forward. */
  SetNotificationTips(): void {
    this.tips.SetNotificationTips();
  }
  /** The user opened a local notification: the tip again as an alert, then its feature. */
  onLocalNotificationClick(notification: LocalNotification): void {
    this.tips.onLocalNotificationClick(notification);
  }

  // Links into the app
  /**
   * The platform opened the app through a link; of links close together only the last counts. A
   * link from outside sends only once the user has confirmed it.
   */
  handleOpenURL(link: unknown, origin?: LinkOrigin): void {
    this.links.handleOpenURL(link, origin);
  }
  processOpenUrlWhenReady(link: string, origin?: LinkOrigin): void {
    this.links.processOpenUrlWhenReady(link, origin);
  }
  get actionHandleOpenURL(): TimerHandle | null {
    return this.links.actionHandleOpenURL;
  }

  // The diagnostic log and support logging
  log(line: string): void {
    this.diagnostics.log(line);
  }
  readSupportTicket(): void {
    this.support.readSupportTicket();
  }
  applySupportTicket(value: unknown): void {
    this.support.applySupportTicket(value);
  }
  applySupportTicketOrder(order: string): void {
    this.support.applySupportTicketOrder(order);
  }

  // The catalogue and the pack selection
  checkPackDataUpdate(done?: () => void): void {
    this.catalogue.checkPackDataUpdate(done);
  }
  packDataUpdate(version: string, done?: () => void): void {
    this.catalogue.packDataUpdate(version, done);
  }

  // Shared state
  get logDB() {
    return this.state.logDB;
  }
  get lastVersion() {
    return this.state.lastVersion;
  }
  get isDebug(): boolean {
    return this.state.isDebug;
  }
  get logTxt(): string {
    return this.state.logTxt;
  }
  get startUpUser(): BackendUser | null {
    return this.state.startUpUser;
  }
  get currentScreen(): string {
    return this.state.currentScreen;
  }
  set currentScreen(value: string) {
    this.state.currentScreen = value;
  }
  get isLoading(): boolean {
    return this.state.isLoading;
  }
  set isLoading(value: boolean) {
    this.state.isLoading = value;
  }
  get isSpeechMode(): boolean {
    return this.state.isSpeechMode;
  }
  set isSpeechMode(value: boolean) {
    this.state.isSpeechMode = value;
  }
  get SupportTicketEnabled(): boolean {
    return this.state.SupportTicketEnabled;
  }
  get SupportTicket(): string {
    return this.state.SupportTicket;
  }
  get isRunningBackground(): boolean {
    return this.state.isRunningBackground;
  }
  set isRunningBackground(value: boolean) {
    this.state.isRunningBackground = value;
  }
  get isRunningForeground(): boolean {
    return this.state.isRunningForeground;
  }
  set isRunningForeground(value: boolean) {
    this.state.isRunningForeground = value;
  }
  get version(): string {
    return this.state.version;
  }
  get statusBarHeight(): number {
    return this.state.statusBarHeight;
  }
  set statusBarHeight(value: number) {
    this.state.statusBarHeight = value;
  }
  get isResumed(): boolean {
    return this.state.isResumed;
  }
  get isWhatsAppInstalled(): boolean {
    return this.state.isWhatsAppInstalled;
  }
  set isWhatsAppInstalled(value: boolean) {
    this.state.isWhatsAppInstalled = value;
  }
  get isDeviceReady(): boolean {
    return this.state.isDeviceReady;
  }
  get isAndroid(): boolean {
    return this.state.isAndroid;
  }
  get isIOS(): boolean {
    return this.state.isIOS;
  }
  get IOS_DATA_DIR(): string {
    return this.state.IOS_DATA_DIR;
  }
}
