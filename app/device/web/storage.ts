/**
 * Stores of a browser or WebView: localStorage for the key-value store, and a preference store kept
 * beside it under its own prefix (a browser has no system settings page; the simulator edits it).
 */
import { unavailableBecause } from '../failure';
import type { Fail, KeyValueStore, Ok, PreferenceStore } from '../ports';

export class LocalKeyValueStore implements KeyValueStore {
  readonly #storage: Storage;
  constructor(storage: Storage) {
    this.#storage = storage;
  }
  getItem(key: string): string | null {
    return this.#storage.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.#storage.setItem(key, value);
  }
}

export class LocalPreferenceStore implements PreferenceStore {
  static readonly PREFIX = 'preference:';
  readonly #storage: Storage;
  constructor(storage: Storage) {
    this.#storage = storage;
  }

  // Native preference answers arrive after the calling step has returned. The continuations run
  // outside the try: a throwing success continuation must not be reported as a failure as well.
  fetch(key: string, ok: Ok<unknown>, fail: Fail): void {
    setTimeout(() => {
      let value: unknown;
      try {
        const text = this.#storage.getItem(LocalPreferenceStore.PREFIX + key);
        value = text === null ? null : (JSON.parse(text) as unknown);
      } catch (error) {
        fail?.(unavailableBecause(`preference ${key} cannot be read`, error));
        return;
      }
      ok?.(value);
    }, 0);
  }

  store(key: string, value: unknown, ok: Ok, fail: Fail): void {
    setTimeout(() => {
      try {
        this.#storage.setItem(LocalPreferenceStore.PREFIX + key, JSON.stringify(value ?? null));
      } catch (error) {
        fail?.(unavailableBecause(`preference ${key} cannot be stored`, error));
        return;
      }
      ok?.();
    }, 0);
  }
}
