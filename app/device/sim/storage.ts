/**
 * Key-value and preference stores of one simulated phone. Several phones on one page share a
 * physical store, so each prefixes its keys with its phone id; the app never sees the prefix.
 */
import type { Fail, KeyValueStore, Ok, PreferenceStore } from '../ports';
import { unavailable } from '../failure';
import { later } from './recorder';

export interface PhysicalStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** A physical store in memory (tests). */
export class MemoryStore implements PhysicalStore {
  #items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  get length(): number {
    return this.#items.size;
  }
}

export class SimKeyValueStore implements KeyValueStore {
  readonly #physical: PhysicalStore;
  readonly #prefix: string;

  constructor(physical: PhysicalStore, prefix: string) {
    this.#physical = physical;
    this.#prefix = prefix;
  }

  getItem(key: string): string | null {
    return this.#physical.getItem(this.#prefix + key);
  }

  setItem(key: string, value: string): void {
    this.#physical.setItem(this.#prefix + key, value);
  }

  /** Every key of this phone, without the prefix (the panel shows them). */
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.#physical.length; i++) {
      const key = this.#physical.key(i);
      if (key?.startsWith(this.#prefix)) keys.push(key.slice(this.#prefix.length));
    }
    return keys;
  }

  /** Forgets everything of this phone (a fresh install). */
  clear(): void {
    for (const key of this.keys()) this.#physical.removeItem(this.#prefix + key);
  }
}

/** The key-value store of one phone over a physical store shared by several phones. */
export function phoneStore(physical: PhysicalStore, phoneId: string): SimKeyValueStore {
  return new SimKeyValueStore(physical, `phone:${phoneId}:`);
}

/**
 * The iOS preference store. It lives beside the key-value store under its own prefix and can be
 * edited from outside, like the app's page of the system settings, or made to fail.
 */
export class SimPreferenceStore implements PreferenceStore {
  /** While true, every fetch and store fails. */
  failing = false;
  readonly #store: SimKeyValueStore;

  constructor(physical: PhysicalStore, phoneId: string) {
    this.#store = new SimKeyValueStore(physical, `prefs:${phoneId}:`);
  }

  fetch(key: string, ok: Ok<unknown>, fail: Fail): void {
    later(() => {
      if (this.failing) return fail?.(unavailable(`preference ${key} unavailable`));
      ok?.(this.get(key));
    });
  }

  store(key: string, value: unknown, ok: Ok, fail: Fail): void {
    later(() => {
      if (this.failing) return fail?.(unavailable(`preference ${key} not stored`));
      this.set(key, value);
      ok?.();
    });
  }

  /** Reads a preference as the settings page shows it. */
  get(key: string): unknown {
    const text = this.#store.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  /** Changes a preference from outside the app (the system settings page). */
  set(key: string, value: unknown): void {
    this.#store.setItem(key, JSON.stringify(value ?? null));
  }

  /** Forgets every preference (the app is installed afresh). */
  clear(): void {
    this.#store.clear();
  }
}
