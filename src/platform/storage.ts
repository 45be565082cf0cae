import { diag } from './diagnostics';
import type { KeyValueStore } from './types';

/**
 * The device's key-value store over the browser's localStorage. Private modes, full quotas and
 * browsers without storage all throw from localStorage; here a failed write is dropped with one
 * diagnostic line and a failed read gives null, so storage never throws into the app.
 */
export function createLocalStore(storage: () => Storage | null | undefined = () => globalThis.localStorage): KeyValueStore {
  function area(): Storage | null {
    try {
      return storage() ?? null;
    } catch {
      return null;
    }
  }

  function write(what: string, action: (s: Storage) => void): void {
    const s = area();
    if (s === null) {
      diag('Storage unavailable:', what, 'dropped');
      return;
    }
    try {
      action(s);
    } catch (error) {
      diag('Storage failed:', what, 'dropped:', error);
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
    setItem(key, value) {
      write(`setItem ${key}`, (s) => s.setItem(key, value));
    },
    removeItem(key) {
      write(`removeItem ${key}`, (s) => s.removeItem(key));
    },
    clear() {
      write('clear', (s) => s.clear());
    },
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

/** The app's key-value store: always the installed one, and never throwing. */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => guarded(null, () => current.getItem(key)),
  setItem: (key, value) => guarded(undefined, () => current.setItem(key, value)),
  removeItem: (key) => guarded(undefined, () => current.removeItem(key)),
  clear: () => guarded(undefined, () => current.clear()),
};

/** A store held in memory only, for tests and for shells without persistent storage. */
export function createMemoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}
