/**
 * `Platform` and `AppPushNotification`, both still bare. `Platform` has its hooks and nothing else:
 * `OnPause` and `OnInitOrResume` do nothing and `OnResume` calls `OnInitOrResume`; nothing binds the
 * platform's events to them yet. `AppPushNotification` has no members yet.
 */
import type { Quorvel } from '../runtime/context';

export class Platform {
  protected readonly q: Quorvel;
  /** A hook for a native shell to call by name; it does nothing unless something sets it. */
  OnWillResign: () => void = () => {};
  /** A hook for a native shell to call by name; it does nothing unless something sets it. */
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
