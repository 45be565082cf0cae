/*
 * Drives IndexedDatabase against an in-memory IndexedDB to show how it recovers from failed opens,
 * lost connections and databases it cannot read. Each test gets a database name of its own, then
 * reads and writes one key through `held` and `put`. Their answers tell an empty store (undefined)
 * from no usable database (-1 or false). Direct `idb` calls play the other tab or the earlier
 * release.
 */
import 'fake-indexeddb/auto';
import { forceCloseDatabase } from 'fake-indexeddb';
import { deleteDB, openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDatabase, type UnreadableDatabase } from './indexed_db';

interface Things extends DBSchema {
  things: { key: string; value: number };
}

/**
 * Never reset, so no test meets the database an earlier one left behind.
 */
let n = 0;
let name = '';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  name = `indexed-db-test-${++n}`;
});

/**
 * Reads `name` when called, so call it inside a test, after `beforeEach` has set the name.
 */
function database(unreadable: UnreadableDatabase = 'remake', upgrade = (db: IDBPDatabase<Things>): void => void db.createObjectStore('things')): IndexedDatabase<Things> {
  return new IndexedDatabase<Things>({ name, version: 1, stores: ['things'], upgrade, unreadable, label: 'The things' });
}

/** What the database holds under "a", read as its store reads; -1 for the fallback of a read that could not be made. */
const held = (db: IndexedDatabase<Things>): Promise<number | undefined> => db.read<number | undefined>(-1, (open) => open.get('things', 'a'));
const put = (db: IndexedDatabase<Things>, value: number): Promise<boolean> => db.write('A thing', (open) => open.put('things', value, 'a'));

describe('an IndexedDB database', () => {
  it('is opened again at the next call after an open that failed', async () => {
    let fail = true;
    // Reads `fail` at each open, so one instance can fail first and succeed later.
    const db = database('remake', (created) => {
      if (fail) throw new Error('no room');
      created.createObjectStore('things');
    });
    expect([await put(db, 1), await held(db)]).toEqual([false, -1]);
    fail = false;
    expect([await put(db, 2), await held(db)]).toEqual([true, 2]);
  });

  it('lets go for another tab that deletes it or opens a newer version, and is opened again when next wanted', async () => {
    const db = database();
    await put(db, 1);
    const blocked = vi.fn();
    await deleteDB(name, { blocked });
    expect(blocked).not.toHaveBeenCalled();
    // The first read gives undefined, not -1: the database was opened again, but new and empty.
    expect([await held(db), await put(db, 2), await held(db)]).toEqual([undefined, true, 2]);
    const first = await db.open();
    // This leaves version 2 behind, so the next open at version 1 meets a VersionError and remakes
    // the database.
    (await openDB(name, 2, { blocked })).close();
    expect(blocked).not.toHaveBeenCalled();
    expect(await db.open()).not.toBe(first);
  });

  it('is opened again after the browser ends the connection', async () => {
    const db = database();
    await put(db, 1);
    const first = await db.open();
    // The fake's own type for a connection names its class rather than an instance.
    if (first) forceCloseDatabase(unwrap(first) as unknown as Parameters<typeof forceCloseDatabase>[0]);
    // Only the connection ended, so the stored 1 is still there.
    expect(await held(db)).toBe(1);
    expect(await db.open()).not.toBe(first);
  });

  // The 7 would show up in the reads if the old content survived a remake or a refused database
  // were read.
  const newer = async (): Promise<void> => (await openDB(name, 3, { upgrade: (made) => void made.createObjectStore('things').put(7, 'a') })).close();
  // The version matches, so no upgrade runs and only the check of the store names can notice the
  // gap.
  const without_store = async (): Promise<void> => (await openDB(name, 1, { upgrade: (made) => void made.createObjectStore('others') })).close();
  it.each([
    { found: 'of a newer version', make: newer, unreadable: 'remake', reads: [undefined, true, 2], version: 1 },
    { found: 'without one of its stores', make: without_store, unreadable: 'remake', reads: [undefined, true, 2], version: 1 },
    { found: 'of a newer version', make: newer, unreadable: 'refuse', reads: [-1, false, -1], version: 3 },
    { found: 'without one of its stores', make: without_store, unreadable: 'refuse', reads: [-1, false, -1], version: 1 },
  ] as const)('found $found, is made anew or left as it is and refused: $unreadable', async ({ make, unreadable, reads, version }) => {
    await make();
    const db = database(unreadable);
    expect([await held(db), await put(db, 2), await held(db)]).toEqual(reads);
    // Opened without a version, it keeps the one it has: 3 shows that a refused newer database was
    // left alone.
    const left = await openDB(name);
    expect(left.version).toBe(version);
    left.close();
  });
});
