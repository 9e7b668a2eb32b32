/**
 * Load and the two readiness signals. Start-up runs once, after the layout has loaded and the
 * device is ready, in whichever order they come.
 */
import type { BackendUser } from '../../device/ports';
import { installDebugOverlay } from './debug';
import { AppCatalogue } from './catalogue';

export class AppStartup extends AppCatalogue {
  /** The backend's signed-in user as restored at load, or null. */
  startUpUser: BackendUser | null = null;
  #deviceReadySignal = false;
  #layoutLoadedSignal = false;
  #startedUp = false;

  /** Everything done at load, once every object exists. */
  load(): void {
    const { device, settings, bindings } = this.q;
    bindings.keep(device.onUnhandledError((failure) => this.onUnhandledFailure(failure)));
    device.backend.initialize(settings.applicationId, settings.clientKey);
    this.startUpUser = device.backend.currentUser();
    this.initialize();
  }

  initialize(): void {
    this.bindEvents();
  }

  bindEvents(): void {
    const { lifecycle } = this.q.device;
    this.q.bindings.keep(lifecycle.on('deviceready', () => this.onDeviceReady()));
    this.q.bindings.keep(lifecycle.onLayoutLoaded(() => this.giveSignal('layout')));
  }

  onDeviceReady(): void {
    const { info } = this.q.device;
    const name = info.platform as string;
    this.isAndroid = name === 'android' || name === 'Android' || name === 'amazon-fireos';
    this.isIOS = name === 'ios' || name === 'IOS' || name === 'iOS';
    this.isDeviceReady = true;
    if (this.isIOS) this.IOS_DATA_DIR = info.dataDirectory;
    this.giveSignal('device');
    this.checkSpeechMode();
  }

  checkSpeechMode(): void {
    this.q.Settings.Get('speech', (value) => {
      this.isSpeechMode = value === true || value === 'true';
    });
  }

  /** iOS: asks the native side whether the process was started in the background. */
  isOnBackgroundFromNative(done: () => void): void {
    if (!this.isIOS) {
      done();
      return;
    }
    this.q.device.bridge.exec(
      (answer) => {
        this.isRunningBackground = answer === true || answer === 'true' || answer === 1;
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
    if (this.isIOS && major >= 8) {
      this.log('app.openAppSettings() : true');
      bridge.exec(undefined, undefined, 'PushPlugin', 'openAppSettings', []);
      return true;
    }
    this.log(`app.openAppSettings() : false - ${major} - ${info.platform}`);
    return false;
  }

  protected giveSignal(signal: 'device' | 'layout'): void {
    if (signal === 'device') this.#deviceReadySignal = true;
    else this.#layoutLoadedSignal = true;
    if (this.#deviceReadySignal && this.#layoutLoadedSignal && !this.#startedUp) {
      this.#startedUp = true;
      this.startUp();
    }
  }

  /** The start-up sequence, run once both signals have been given. */
  protected startUp(): void {
    this.log('OnAppLoad');
    this.q.Cloud.isResumedNotification = true;
    this.readSupportTicket();
    if (this.isDebug) installDebugOverlay(this.q);
    const { info } = this.q.device;
    this.log(`Device: ${info.model} | Platform: ${info.platform}`);
    this.log(`UserAgent: ${info.userAgent}`);
  }

  /** The last-chance handler: logs the failure; on Android it then counts as handled. */
  protected onUnhandledFailure(failure: { message: string; line: number; stack?: string }): boolean {
    const trace = failure.stack ? `\n${failure.stack}` : '';
    this.log(`${failure.message} [at line: ${failure.line}]${trace}`);
    return this.isAndroid;
  }
}
