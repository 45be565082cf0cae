/*
 * Checks that storage trouble stays out of the caller's way, that the installed store can be
 * swapped, and that persistent storage is requested once. The first group hands a storage factory
 * straight to createLocalStore, while the second goes through keyValueStore to whichever store is
 * installed. That choice and localStorage both outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalStore, createMemoryStore, keyValueStore, requestPersistentStorage, setKeyValueStore } from './storage';

function failingStorage(error: Error): Storage {
  // The return type never lets this one function stand in for each Storage method, whatever that
  // method should return.
  const fail = (): never => {
    throw error;
  };
  return { length: 0, key: fail, getItem: fail, setItem: fail, removeItem: fail, clear: fail };
}

afterEach(() => {
  setKeyValueStore(null);
  localStorage.clear();
});

describe('local store', () => {
  it('keeps texts across stores over the same storage', () => {
    createLocalStore().setItem('app_opens', '3');
    expect(createLocalStore().getItem('app_opens')).toBe('3');
    expect(createLocalStore().getItem('never_written')).toBeNull();
  });

  // The quota row fails inside the write itself; the refused row fails while the storage is being
  // fetched, which ends as null just like the last row.
  it.each([
    { name: 'a full quota', storage: () => failingStorage(new DOMException('full', 'QuotaExceededError')) },
    { name: 'a refused storage', storage: (): Storage => { throw new DOMException('denied', 'SecurityError'); } },
    { name: 'no storage at all', storage: () => null },
  ])('with $name never throws, reads null and logs each dropped write', ({ storage }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.mockClear();
    const store = createLocalStore(storage);
    expect(() => {
      store.setItem('profiles', '[]');
      store.removeItem('profiles');
      store.clear();
    }).not.toThrow();
    expect(store.getItem('profiles')).toBeNull();
    // One line each for setItem, removeItem and clear; the failed read adds none.
    expect(log).toHaveBeenCalledTimes(3);
  });
});

describe('the installed store', () => {
  it('routes to the store a shell installed, and back to localStorage', () => {
    const memory = createMemoryStore();
    setKeyValueStore(memory);
    keyValueStore.setItem('tou_agreed', 'true');
    expect(memory.getItem('tou_agreed')).toBe('true');
    expect(localStorage.getItem('tou_agreed')).toBeNull();
    setKeyValueStore(null);
    keyValueStore.setItem('tou_agreed', 'false');
    expect(localStorage.getItem('tou_agreed')).toBe('false');
  });

  it('swallows a throwing installed store', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setKeyValueStore(failingStorage(new Error('broken')));
    expect(() => keyValueStore.setItem('k', 'v')).not.toThrow();
    expect(keyValueStore.getItem('k')).toBeNull();
  });
});

describe('persistent storage', () => {
  it('is asked for once a run, where the browser offers it', () => {
    const persist = vi.fn(() => Promise.resolve(true));
    // An object without persist returns before the flag is set, so the next call still asks and
    // the third is stopped. Nothing resets the flag, so an earlier request in this file would
    // leave the count at 0.
    requestPersistentStorage({});
    requestPersistentStorage({ persist });
    requestPersistentStorage({ persist });
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
