/**
 * The one shape in which both devices report a call they cannot do (see `DeviceFailure`), and the
 * helpers that build it.
 */
import type { DeviceFailure, Fail } from './ports';

export const unimplemented = (message: string): DeviceFailure => ({ code: 'unimplemented', message });

export const unavailable = (message: string): DeviceFailure => ({ code: 'unavailable', message });

/** A thrown or rejected cause (an Error, a DOMException, a text) as the failure of `what`. */
export function unavailableBecause(what: string, cause: unknown): DeviceFailure {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return unavailable(reason ? `${what}: ${reason}` : what);
}

/** Reports on a later turn: like a native answer, a failure never arrives inside the call that asked. */
export function failLater(fail: Fail, failure: DeviceFailure): void {
  setTimeout(() => fail?.(failure), 0);
}

/** What a factory that must answer at once throws when the device lacks what it makes. */
export class DeviceFailureError extends Error implements DeviceFailure {
  readonly code: DeviceFailure['code'];

  constructor(failure: DeviceFailure) {
    super(failure.message);
    this.name = 'DeviceFailureError';
    this.code = failure.code;
  }
}
