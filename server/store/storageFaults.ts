/** A full or failing disk under the SQLite file: writes are refused for a while, never fatal. */
import { ApiError } from '../errors';

export const STORAGE_FULL = "the server's storage is full; try again in a moment";

const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : '';

/**
 * The disk is full or failed an I/O: the write did nothing (SQLite rolls back what did not fit) and
 * may work once an operator has made room. SQLITE_FULL, SQLITE_IOERR and its extended codes, and
 * Node's own errors from syncing the write-ahead log.
 */
export function storageFault(error: unknown): boolean {
  return /^(SQLITE_FULL|SQLITE_IOERR(_\w+)?|ENOSPC|EIO|EDQUOT|EROFS)$/.test(codeOf(error));
}

/** The 503 a write gets while the disk is full; its cause stays for the log. */
export function storageFull(cause: unknown): ApiError {
  return Object.assign(new ApiError(503, STORAGE_FULL), { cause });
}

export type StorageListener = (ok: boolean, error?: unknown) => void;

/**
 * Whether the disk took the last write. Listeners hear each change once, so a full disk under a
 * stream of requests makes two log lines, not one per refused write.
 */
export class StorageHealth {
  #failing = false;
  readonly #listeners = new Set<StorageListener>();

  get failing(): boolean {
    return this.#failing;
  }

  onChange(listener: StorageListener): void {
    this.#listeners.add(listener);
  }

  failed(error: unknown): void {
    if (this.#failing) return;
    this.#failing = true;
    for (const listener of this.#listeners) listener(false, error);
  }

  succeeded(): void {
    if (!this.#failing) return;
    this.#failing = false;
    for (const listener of this.#listeners) listener(true);
  }
}
