/**
 * One IndexedDB database as the app's stores use it: opened when first wanted, let go when a newer
 * version in another tab needs it or the browser ends the connection, opened again after a failed
 * open, and read and written by operations that always settle. A store gives its schema, what to
 * do with a database it cannot read, and its operations; the rest is here.
 */
import { deleteDB, openDB, type DBSchema, type IDBPDatabase, type StoreNames } from 'idb';
import { diag } from './diagnostics';

/**
 * What becomes of a database this version cannot read (of a newer version, left by a release that
 * was rolled back, or without one of the stores): `remake` deletes it and makes it anew, for a
 * database that holds nothing that cannot be had again; `refuse` leaves it as it is and opens
 * nothing, so that nothing in it is lost.
 */
export type UnreadableDatabase = 'remake' | 'refuse';

export interface DatabaseSchema<S extends DBSchema> {
  name: string;
  version: number;
  /** Every store the version needs; a database without one of them is not readable. */
  stores: readonly StoreNames<S>[];
  /** Makes the stores of this version in a database of an older one (`oldVersion` 0: a new database). */
  upgrade(db: IDBPDatabase<S>, oldVersion: number): void;
  unreadable: UnreadableDatabase;
  /** What the diagnostic lines call the database: "My days". */
  label: string;
}

function isVersionError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'VersionError';
}

/**
 * Deletes the database; false when another tab holds it open and does not let it go, in which
 * case it goes once that tab does, and this run has none.
 */
function remove(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    deleteDB(name, { blocked: () => resolve(false) }).then(
      () => resolve(true),
      () => resolve(false),
    );
  });
}

export class IndexedDatabase<S extends DBSchema> {
  private opening: Promise<IDBPDatabase<S> | undefined> | undefined;

  constructor(readonly schema: DatabaseSchema<S>) {}

  /** The open database; undefined without IndexedDB, or when it could not be opened (tried again at the next call). */
  open(): Promise<IDBPDatabase<S> | undefined> {
    if (this.opening) return this.opening;
    const opening = this.first_open().then((db) => {
      if (!db && this.opening === opening) this.opening = undefined;
      return db;
    });
    this.opening = opening;
    return opening;
  }

  /** The work's answer, or the fallback when there is no database or the work fails. */
  async read<T>(fallback: T, work: (db: IDBPDatabase<S>) => Promise<T>): Promise<T> {
    const db = await this.open();
    if (!db) return fallback;
    try {
      return await work(db);
    } catch (error) {
      diag(`${this.schema.label} could not be read:`, error);
      return fallback;
    }
  }

  /** True once the work is done; false without a database or when the work fails (a full device, for one). */
  async write(what: string, work: (db: IDBPDatabase<S>) => Promise<unknown>): Promise<boolean> {
    const db = await this.open();
    if (!db) return false;
    try {
      await work(db);
      return true;
    } catch (error) {
      diag(`${what} could not be saved:`, error);
      return false;
    }
  }

  private async first_open(): Promise<IDBPDatabase<S> | undefined> {
    if (typeof indexedDB === 'undefined') return undefined;
    const { label, unreadable } = this.schema;
    try {
      const db = await this.connect();
      if (this.readable(db)) return db;
      db.close();
      if (unreadable === 'refuse') {
        diag(`${label} could not be opened: a store is missing`);
        return undefined;
      }
    } catch (error) {
      if (!isVersionError(error) || unreadable === 'refuse') {
        diag(`${label} could not be opened:`, error);
        return undefined;
      }
    }
    try {
      if (!(await remove(this.schema.name))) return undefined;
      return await this.connect();
    } catch (error) {
      diag(`${label} could not be made anew:`, error);
      return undefined;
    }
  }

  private readable(db: IDBPDatabase<S>): boolean {
    return this.schema.stores.every((store) => db.objectStoreNames.contains(store));
  }

  private async connect(): Promise<IDBPDatabase<S>> {
    const { name, version } = this.schema;
    // Once let go, the next call opens the database again.
    const forget = (): void => {
      this.opening = undefined;
    };
    const db = await openDB<S>(name, version, {
      upgrade: (created, oldVersion, _newVersion, upgrading) => {
        // An upgrade that fails fails the open, which says so; its transaction has nothing more to tell.
        upgrading.done.catch(() => undefined);
        this.schema.upgrade(created, oldVersion);
      },
      // A newer version of the app in another tab needs the database: let it go.
      blocking: () => {
        db.close();
        forget();
      },
      terminated: forget,
    });
    return db;
  }
}
