/**
 * An in-memory stand-in for the backend, for tests: each remote function answers through a
 * handler; a handler that throws fails the call with the thrown message.
 */
import type { FunctionName, FunctionParams, FunctionResult } from '../../../protocol/functions';
import {
  BACKEND_UNREACHABLE,
  type BackendClient,
  type BackendError,
  type BackendUser,
  type Fail,
  type Ok,
} from '../ports';
import { later } from './recorder';

export type FunctionHandler = (params: Record<string, unknown> | undefined) => unknown;

export class FakeBackend implements BackendClient {
  applicationId = '';
  clientKey = '';
  user: BackendUser | null;
  /** Log-ins the fake accepts: user name → password; unlisted users are accepted with any password. */
  readonly passwords = new Map<string, string>();
  readonly #handlers = new Map<string, FunctionHandler>();
  /**
   * "down": no call reaches the backend; "losing answers": calls reach it and run, but their
   * answers are lost on the way back. Either way the caller hears that the backend is unreachable.
   */
  network: 'up' | 'down' | 'losing answers' = 'up';

  constructor(user: BackendUser | null = null) {
    this.user = user;
  }

  handle(name: string, handler: FunctionHandler): void {
    this.#handlers.set(name, handler);
  }

  /** Shorthand: the function answers this value. */
  reply(name: string, result: unknown): void {
    this.handle(name, () => result);
  }

  /** Shorthand: the function fails with this message. */
  failWith(name: string, message: string): void {
    this.handle(name, () => {
      throw new Error(message);
    });
  }

  initialize(applicationId: string, clientKey: string): void {
    this.applicationId = applicationId;
    this.clientKey = clientKey;
  }

  currentUser(): BackendUser | null {
    return this.user;
  }

  logIn(username: string, password: string, ok: Ok<BackendUser>, fail: Fail<BackendError>): void {
    later(() => {
      const expected = this.passwords.get(username);
      if (expected !== undefined && expected !== password)
        return fail?.({ code: 101, message: 'Invalid login' });
      this.user = { username };
      ok?.(this.user);
    });
  }

  logOut(ok?: Ok): void {
    this.user = null;
    later(() => ok?.());
  }

  run<N extends FunctionName>(
    name: N,
    params: FunctionParams<N>,
    ok: Ok<FunctionResult<N>>,
    fail: Fail<BackendError>,
  ): void {
    const handler = this.#handlers.get(name);
    const copy = params === undefined ? undefined : structuredClone(params);
    later(() => {
      const unreachable = { code: BACKEND_UNREACHABLE, message: 'network error: the backend is unreachable' };
      if (this.network === 'down') return fail?.(unreachable);
      if (!handler) return fail?.({ code: 141, message: `no handler for ${name}` });
      let result: unknown;
      try {
        result = handler(copy);
      } catch (error) {
        return fail?.({ code: 141, message: error instanceof Error ? error.message : String(error) });
      }
      if (this.network === 'losing answers') return fail?.(unreachable);
      // The handler stands in for the server, which answers with the function's result type.
      ok?.(result as FunctionResult<N>);
    });
  }
}
