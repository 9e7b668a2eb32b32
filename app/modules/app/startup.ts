/**
 * Load and the two readiness signals. Start-up runs once, after the layout has loaded and the
 * device is ready, in whichever order they come.
 */
import type { Quorvel } from '../../runtime/context';
import { installDebugOverlay } from './debug';
import type { DiagnosticLog } from './log';
import type { AppState } from './state';
import type { SupportLogging } from './support';

export class StartUp {
  #deviceReadySignal = false;
  #layoutLoadedSignal = false;
  #startedUp = false;

  constructor(
    private readonly q: Pick<
      Quorvel,
      'device' | 'settings' | 'bindings' | 'page' | 'scheduler' | 'Settings' | 'Cloud'
    >,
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
    this.q.bindings.keep(lifecycle.on('deviceready', () => this.onDeviceReady()));
    this.q.bindings.keep(lifecycle.onLayoutLoaded(() => this.#giveSignal('layout')));
  }

  onDeviceReady(): void {
    const { state } = this;
    const { info } = this.q.device;
    const name = info.platform as string;
    state.isAndroid = name === 'android' || name === 'Android' || name === 'amazon-fireos';
    state.isIOS = name === 'ios' || name === 'IOS' || name === 'iOS';
    state.isDeviceReady = true;
    if (state.isIOS) state.IOS_DATA_DIR = info.dataDirectory;
    this.#giveSignal('device');
    this.checkSpeechMode();
  }

  checkSpeechMode(): void {
    this.q.Settings.Get('speech', (value) => {
      this.state.isSpeechMode = value === true || value === 'true';
    });
  }

  /** iOS: asks the native side whether the process was started in the background. */
  isOnBackgroundFromNative(done: () => void): void {
    if (!this.state.isIOS) {
      done();
      return;
    }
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
  }

  /** The last-chance handler: logs the failure; on Android it then counts as handled. */
  #onUnhandledFailure(failure: { message: string; line: number; stack?: string }): boolean {
    const trace = failure.stack ? `\n${failure.stack}` : '';
    this.diagnostics.log(`${failure.message} [at line: ${failure.line}]${trace}`);
    return this.state.isAndroid;
  }
}
