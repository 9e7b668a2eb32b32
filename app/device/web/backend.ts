/**
 * The backend client of a real browser or WebView: log-in, the signed-in user kept across restarts,
 * and remote functions, over our HTTP contract. Continuations are always called later, never
 * during the call that asked.
 */
import type { FunctionName, FunctionParams, FunctionResult } from '../../../protocol/functions';
import type { LoginAnswer, LoginBody } from '../../../protocol/routes';
import { Failure, Header, Path, functionPath } from '../../../protocol/http';
import {
  BACKEND_UNREACHABLE,
  type BackendClient,
  type BackendError,
  type BackendUser,
  type Fail,
  type KeyValueStore,
  type Ok,
} from '../ports';
import type { FetchLike } from './backendHttp';
import { CURRENT_USER_KEY } from './backendUser';

interface StoredUser {
  username: string;
  sessionToken: string;
}

export interface WebBackendOptions {
  /** The server's address, such as "https://quorvel.example"; "" for the page's own origin. */
  baseUrl: string;
  store: KeyValueStore;
  fetch: FetchLike;
}

function readStored(store: KeyValueStore): StoredUser | null {
  const text = store.getItem(CURRENT_USER_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredUser>;
    return typeof value.username === 'string' && typeof value.sessionToken === 'string'
      ? { username: value.username, sessionToken: value.sessionToken }
      : null;
  } catch {
    return null;
  }
}

function errorFrom(status: number, body: unknown): BackendError {
  const error = (body as { error?: unknown } | null)?.error;
  if (typeof error === 'object' && error !== null && typeof (error as BackendError).message === 'string') {
    const { code, message } = error as BackendError;
    return { code: typeof code === 'number' ? code : status, message };
  }
  if (typeof error === 'string') return { code: status, message: error };
  return { code: status, message: `unexpected answer (HTTP ${status})` };
}

export class WebBackendClient implements BackendClient {
  readonly #options: WebBackendOptions;
  #applicationId = '';
  #clientKey = '';
  #user: StoredUser | null;
  readonly #sessionListeners = new Set<() => void>();

  constructor(options: WebBackendOptions) {
    this.#options = options;
    this.#user = readStored(options.store);
  }

  initialize(applicationId: string, clientKey: string): void {
    this.#applicationId = applicationId;
    this.#clientKey = clientKey;
  }

  get applicationId(): string {
    return this.#applicationId;
  }

  get clientKey(): string {
    return this.#clientKey;
  }

  get baseUrl(): string {
    return this.#options.baseUrl;
  }

  currentUser(): BackendUser | null {
    return this.#user ? { username: this.#user.username } : null;
  }

  /** The session of the signed-in user, for the push socket's hello. */
  sessionToken(): string | null {
    return this.#user?.sessionToken ?? null;
  }

  /** Called whenever the signed-in user changes; returns the unsubscribe. */
  onSessionChange(listener: () => void): () => void {
    this.#sessionListeners.add(listener);
    return () => this.#sessionListeners.delete(listener);
  }

  /**
   * The server no longer knows this session (a call or the push socket was refused with "NO CURRENT
   * USER"): the stored user is gone too, unless a newer log-in has replaced that session meanwhile.
   */
  sessionEnded(token: string): void {
    if (token === this.sessionToken()) this.#setUser(null);
  }

  logIn(username: string, password: string, ok: Ok<BackendUser>, fail: Fail<BackendError>): void {
    this.#post(Path.login, { username, password } satisfies LoginBody).then(
      ({ status, body }) => {
        const answer = body as Partial<LoginAnswer> | null;
        if (
          status === 200 &&
          typeof answer?.sessionToken === 'string' &&
          typeof answer.username === 'string'
        ) {
          this.#setUser({ username: answer.username, sessionToken: answer.sessionToken });
          ok?.({ username: answer.username });
        } else {
          fail?.(errorFrom(status, body));
        }
      },
      (error: BackendError) => fail?.(error),
    );
  }

  logOut(ok?: Ok): void {
    const token = this.sessionToken();
    this.#setUser(null);
    if (!token) {
      setTimeout(() => ok?.(), 0);
      return;
    }
    // Forgetting the user locally is what matters; the server's copy is dropped as a courtesy.
    this.#post(Path.logout, {}, token).then(
      () => ok?.(),
      () => ok?.(),
    );
  }

  run<N extends FunctionName>(
    name: N,
    params: FunctionParams<N>,
    ok: Ok<FunctionResult<N>>,
    fail: Fail<BackendError>,
  ): void {
    const token = this.sessionToken();
    this.#post(functionPath(name), params ?? {}, token).then(
      ({ status, body }) => {
        if (status === 200 && body !== null && typeof body === 'object' && 'result' in body) {
          // The server validated the call against the same contract and answers its result type.
          ok?.((body as { result: FunctionResult<N> }).result);
          return;
        }
        const error = errorFrom(status, body);
        if (status === 401 && error.message === Failure.noCurrentUser && token) this.sessionEnded(token);
        fail?.(error);
      },
      (error: BackendError) => fail?.(error),
    );
  }

  #setUser(user: StoredUser | null): void {
    this.#user = user;
    this.#options.store.setItem(CURRENT_USER_KEY, user ? JSON.stringify(user) : '');
    for (const listener of [...this.#sessionListeners]) listener();
  }

  async #post(
    path: string,
    body: unknown,
    session?: string | null,
  ): Promise<{ status: number; body: unknown }> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      [Header.applicationId]: this.#applicationId,
      [Header.clientKey]: this.#clientKey,
    };
    if (session) headers[Header.sessionToken] = session;
    let status: number;
    let text: string;
    try {
      const answer = await this.#options.fetch(this.#options.baseUrl + path, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      status = answer.status;
      text = await answer.text();
    } catch (error) {
      throw { code: BACKEND_UNREACHABLE, message: `network error: ${String(error)}` } satisfies BackendError;
    }
    try {
      return { status, body: JSON.parse(text) as unknown };
    } catch {
      return { status, body: null };
    }
  }
}
