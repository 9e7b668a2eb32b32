import type { TSchema, Static } from 'typebox';
import type { Caller } from '../auth/sessions';
import type { Services } from '../services';

export interface Call {
  services: Services;
  /** Null only for the functions that work without a session. */
  caller: Caller | null;
  /** The client's address (as the trusted proxies tell it), for per-address limits. */
  address: string;
}

export interface RemoteFunction<S extends TSchema | null = TSchema | null> {
  name: string;
  /** The parameter object; null for functions that take none. */
  params: S;
  /** Callable without a session. */
  open?: boolean;
  run(params: S extends TSchema ? Static<S> : Record<string, never>, call: Call): Promise<unknown>;
}

export function defineFunction<S extends TSchema | null>(fn: RemoteFunction<S>): RemoteFunction<S> {
  return fn;
}

/** The signed-in caller; the route has already refused calls without one. */
export function callerOf(call: Call): Caller {
  if (!call.caller) throw new Error('function needs a caller');
  return call.caller;
}

export const E164 = '^\\+[1-9][0-9]{5,14}$';
