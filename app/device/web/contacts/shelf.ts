/**
 * Where the browser keeps the friends the user typed in or imported: IndexedDB, on the phone only.
 * The app's own matching is the one thing that ever sends their numbers anywhere.
 */
import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { DeviceContact } from '../../ports';

/** The whole address book as kept: its contacts and the next free id (ids are never reused). */
export interface KeptContacts {
  contacts: DeviceContact[];
  nextId: number;
}

export interface ContactShelf {
  load(): Promise<KeptContacts>;
  save(kept: KeptContacts): Promise<void>;
}

const EMPTY: KeptContacts = { contacts: [], nextId: 1 };
const KEY = 'addressBook';

function asKept(value: unknown): KeptContacts {
  if (!value || typeof value !== 'object') return structuredClone(EMPTY);
  const { contacts, nextId } = value as Partial<KeptContacts>;
  return {
    contacts: Array.isArray(contacts) ? contacts : [],
    nextId: typeof nextId === 'number' && nextId > 0 ? nextId : 1,
  };
}

/** The page's IndexedDB, or null where the browser has none (some private windows, tests). */
export function indexedDbShelf(window: Window): ContactShelf | null {
  if (!window.indexedDB) return null;
  let store: UseStore | null = null;
  // Opened on first use: a page that never looks at its contacts never creates the database.
  const db = () => (store ??= createStore('quorvel-device', 'contacts'));
  return {
    load: async () => asKept(await get(KEY, db())),
    save: (kept) => set(KEY, kept, db()),
  };
}

/** Kept in memory only: for a browser without IndexedDB, and for tests. */
export function memoryShelf(initial: KeptContacts = EMPTY): ContactShelf {
  let kept = structuredClone(initial);
  return {
    load: () => Promise.resolve(structuredClone(kept)),
    save: (next) => {
      kept = structuredClone(next);
      return Promise.resolve();
    },
  };
}
