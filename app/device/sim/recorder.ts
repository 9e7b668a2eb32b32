/**
 * The simulated phone's call log: every call the app makes into a facility is recorded, so tests and
 * the simulator panel can see what the app did.
 */
export interface RecordedCall {
  readonly facility: string;
  readonly method: string;
  readonly args: readonly unknown[];
  readonly at: number;
}

export class CallLog {
  readonly calls: RecordedCall[] = [];
  #listeners = new Set<(call: RecordedCall) => void>();

  record(facility: string, method: string, args: readonly unknown[]): void {
    const call = { facility, method, args, at: Date.now() };
    this.calls.push(call);
    for (const listener of this.#listeners) listener(call);
  }

  callsTo(facility: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.facility === facility && (method === undefined || c.method === method));
  }

  /** Follows new calls (the simulator panel); returns the unsubscribe function. */
  subscribe(listener: (call: RecordedCall) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/**
 * Wraps a facility so that each method call is recorded before it runs. Methods run on the real
 * object, so implementations may keep private state.
 */
export function recorded<T extends object>(log: CallLog, facility: string, target: T): T {
  return new Proxy(target, {
    get(obj, prop, receiver) {
      const value: unknown = Reflect.get(obj, prop, receiver);
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      return (...args: unknown[]) => {
        log.record(facility, prop, args);
        return (value as (...a: unknown[]) => unknown).apply(obj, args);
      };
    },
  });
}

/** Runs a reply after the simulated latency, like a native answer arriving later. */
export function later(step: () => void, latencyMs = 0): void {
  setTimeout(step, latencyMs);
}

/** Something the outside world did to the phone: a platform event, a link, an opened notification. */
export interface PhoneEvent {
  readonly kind: 'lifecycle' | 'network' | 'permission' | 'settings' | 'link' | 'notification' | 'sms';
  /** What happened, in a few words ("pause", "offline", "opened #2"). */
  readonly what: string;
  /** How many of the app's handlers it reached, where the phone hands it to the app. */
  readonly reached?: number;
  readonly at: number;
}

/** The phone's own record of what was done to it, beside the record of what the app asked of it. */
export class PhoneEvents {
  readonly events: PhoneEvent[] = [];

  record(kind: PhoneEvent['kind'], what: string, reached?: number): void {
    this.events.push(
      reached === undefined ? { kind, what, at: Date.now() } : { kind, what, reached, at: Date.now() },
    );
  }

  of(kind: PhoneEvent['kind']): PhoneEvent[] {
    return this.events.filter((e) => e.kind === kind);
  }
}
