import { diag } from './diagnostics';
import type { KeyValueStore } from './types';

/** A store whose writes always say whether they were stored. */
export interface CheckedKeyValueStore extends KeyValueStore {
  setItem(key: string, value: string): boolean;
  removeItem(key: string): boolean;
  clear(): boolean;
}

/**
 * The device's key-value store over the browser's localStorage. Private modes, full quotas and
 * browsers without storage all throw from localStorage; here a failed write is dropped with one
 * diagnostic line and reported as false, and a failed read gives null, so storage never throws
 * into the app.
 */
export function createLocalStore(storage: () => Storage | null | undefined = () => globalThis.localStorage): CheckedKeyValueStore {
  function area(): Storage | null {
    try {
      return storage() ?? null;
    } catch {
      return null;
    }
  }

  function write(what: string, action: (s: Storage) => void): boolean {
    const s = area();
    if (s === null) {
      diag('Storage unavailable:', what, 'dropped');
      return false;
    }
    try {
      action(s);
      return true;
    } catch (error) {
      diag('Storage failed:', what, 'dropped:', error);
      return false;
    }
  }

  return {
    getItem(key) {
      try {
        return area()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem: (key, value) => write(`setItem ${key}`, (s) => s.setItem(key, value)),
    removeItem: (key) => write(`removeItem ${key}`, (s) => s.removeItem(key)),
    clear: () => write('clear', (s) => s.clear()),
  };
}

const localStore = createLocalStore();
let current: KeyValueStore = localStore;

/** The store in use: localStorage unless a shell or a test installed another. */
export function getKeyValueStore(): KeyValueStore {
  return current;
}

/** Installs another store (a native shell's, or an in-memory one in tests); null restores localStorage. */
export function setKeyValueStore(store: KeyValueStore | null): void {
  current = store ?? localStore;
}

function guarded<T>(fallback: T, action: () => T): T {
  try {
    return action();
  } catch (error) {
    diag('Storage failed:', error);
    return fallback;
  }
}

/** The app's key-value store: always the installed one, never throwing, and each write true once stored. */
export const keyValueStore: CheckedKeyValueStore = {
  getItem: (key) => guarded(null, () => current.getItem(key)),
  setItem: (key, value) => guarded(false, () => current.setItem(key, value) !== false),
  removeItem: (key) => guarded(false, () => current.removeItem(key) !== false),
  clear: () => guarded(false, () => current.clear() !== false),
};

/** A store held in memory only, for tests and for shells without persistent storage. */
export function createMemoryStore(): CheckedKeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
      return true;
    },
    removeItem: (key) => {
      items.delete(key);
      return true;
    },
    clear: () => {
      items.clear();
      return true;
    },
  };
}

let persistenceAsked = false;

/** The browser's storage manager, where there is a browser that has one. */
function browser_storage(nav: Partial<Navigator> | undefined = 'navigator' in globalThis ? globalThis.navigator : undefined): Partial<StorageManager> | undefined {
  return nav?.storage;
}

/**
 * Asks the browser, once a run, to keep the app's store even under storage pressure. Its answer
 * changes nothing the user sees; a browser without the request simply is not asked.
 */
export function requestPersistentStorage(storage: Partial<StorageManager> | undefined = browser_storage()): void {
  if (persistenceAsked || typeof storage?.persist !== 'function') return;
  persistenceAsked = true;
  void storage.persist().then(
    (granted) => diag('Persistent storage', granted ? 'granted' : 'not granted'),
    (error: unknown) => diag('Persistent storage request failed:', error),
  );
}
