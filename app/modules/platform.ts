/**
 * `Platform`: platform events and the hooks the native shell calls; `AppPushNotification`: the
 * Android push service.
 */
import type { Quorvel } from '../runtime/context';

export class Platform {
  protected readonly q: Quorvel;
  /** Called by the native shell when the app is about to leave the foreground. */
  OnWillResign: () => void = () => {};
  /** Called by the native shell when the app is active again. */
  OnDidBecomeActive: () => void = () => {};

  constructor(q: Quorvel) {
    this.q = q;
  }

  OnPause(): void {}

  OnResume(): void {
    this.OnInitOrResume();
  }

  OnInitOrResume(): void {}
}

export class AppPushNotification {
  protected readonly q: Quorvel;

  constructor(q: Quorvel) {
    this.q = q;
  }
}
