/**
 * `Platform`: the platform's events (the Android back button, the Android push service's events,
 * the native shell's hooks) and the lifecycle hooks; `AppPushNotification`: the Android push
 * service's registration and activation. Each member is one line to the part that owns it.
 */
import type { PushPayload } from '../device/ports';
import type { Quorvel } from '../runtime/context';
import { AndroidRegistration } from './platform/androidPush';
import { BackButton } from './platform/backButton';
import { PlatformEvents } from './platform/events';

type Continuation = (() => void) | undefined;

export class Platform {
  readonly events: PlatformEvents;
  readonly backButton: BackButton;
  /**
   * Called by the native shell when the app is about to leave the foreground (a system permission
   * question counts). It does nothing unless the registration flow sets it.
   */
  OnWillResign: () => void = () => {};
  /** Called by the native shell when the app is active again; does nothing unless set. */
  OnDidBecomeActive: () => void = () => {};

  constructor(q: Quorvel) {
    this.events = new PlatformEvents(q);
    this.backButton = new BackButton(q);
  }

  Init(): void {
    this.events.Init();
  }
  OnBackButton(): void {
    this.backButton.OnBackButton();
  }

  // Hooks: on resume the shared step runs; nothing is added on pause or at start yet.
  OnPause(): void {}
  OnResume(): void {
    this.OnInitOrResume();
  }
  OnInitOrResume(): void {}
}

export class AppPushNotification {
  readonly registration: AndroidRegistration;

  constructor(q: Quorvel) {
    this.registration = new AndroidRegistration(q);
  }

  /** Registers with the Android push service, then activates the installation with the backend. */
  Register(ok: Continuation, fail: Continuation, attempt?: number): void {
    this.registration.Register(ok, fail, attempt);
  }
  /** Takes the installation id to the backend; later attempts first register with the server again. */
  Activate(ok: Continuation, fail: Continuation, attempt?: number): void {
    this.registration.Activate(ok, fail, attempt);
  }
  /** A push from the Android push service. */
  Receive(payload: PushPayload): Promise<void> {
    return this.registration.Receive(payload);
  }
}
