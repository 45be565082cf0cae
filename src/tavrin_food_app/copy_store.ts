/**
 * The copy of the whole catalogue that the app keeps on the device, in IndexedDB, to answer the
 * search from when the service cannot be reached: reading the service's `Catalogue` reply, and
 * storing and loading the copy with the tag and the dates it came with.
 */
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CatalogueData, DownloadedProduct, NamedRecord, OutletRecord } from '../../common/protocol';
import { diag } from '../platform/diagnostics';
import { isNumber, isRecord, isText } from '../../common/json';
import { isNutrientColumns, nutrientsProblem } from '../../common/nutrients';

/** What is known of the copy held, without the catalogue itself. */
export interface CopyInfo {
  /** The service's tag for this catalogue, sent back to ask whether it changed. */
  etag: string | null;
  /** When the service last confirmed this catalogue as its own (first saved, or told unchanged). */
  checkedAt: number;
  /** The shape of the copy (COPY_FORMAT when saved by this version); an older copy is fetched again whole. */
  format?: number;
}

/**
 * The shape of the copy this version saves. 2: the products' nutrients; 3: each size of an item
 * names the item and its label. A copy of an older shape still answers until the service can be
 * asked for the whole catalogue again.
 */
export const COPY_FORMAT = 3;

export interface SavedCatalogue {
  info: CopyInfo;
  data: CatalogueData;
}

/** Where the copy lives. Every operation settles; a store that fails reads as empty. */
export interface CopyStore {
  /** False where nothing can be kept (no IndexedDB, or it refused to open). */
  usable(): Promise<boolean>;
  info(): Promise<CopyInfo | undefined>;
  load(): Promise<SavedCatalogue | undefined>;
  /** Replaces the copy; false when it could not be written (the old one then stays). */
  save(saved: SavedCatalogue): Promise<boolean>;
  /** Notes that the service confirmed the copy held. */
  confirm(info: CopyInfo): Promise<boolean>;
}

interface CopySchema extends DBSchema {
  catalogue: {
    key: 'info' | 'data';
    value: CopyInfo | CatalogueData;
  };
}

const DB_NAME = 'ombrel';
const DB_VERSION = 1;
const STORE = 'catalogue';

/** The copy in IndexedDB: its information and the catalogue under two keys, written together. */
export class IndexedDbCopyStore implements CopyStore {
  private db: Promise<IDBPDatabase<CopySchema> | undefined> | undefined;

  constructor(private readonly name: string = DB_NAME) {}

  private open(): Promise<IDBPDatabase<CopySchema> | undefined> {
    this.db ??= (async () => {
      if (typeof indexedDB === 'undefined') return undefined;
      try {
        const db = await this.connect();
        if (db.objectStoreNames.contains(STORE)) return db;
        db.close();
      } catch (error) {
        if (!isVersionError(error)) {
          diag('The saved catalogue could not be opened:', error);
          return undefined;
        }
      }
      // A database this version cannot use: of a newer version (left by a release that was rolled
      // back), or without the copy's store. It holds nothing but the copy, which is fetched again,
      // so it is made anew rather than failing every run.
      try {
        if (!(await remove(this.name))) return undefined;
        return await this.connect();
      } catch (error) {
        diag('The saved catalogue could not be made anew:', error);
        return undefined;
      }
    })();
    return this.db;
  }

  private async connect(): Promise<IDBPDatabase<CopySchema>> {
    const db = await openDB<CopySchema>(this.name, DB_VERSION, {
      upgrade(created) {
        created.createObjectStore(STORE);
      },
      // A newer version of the app in another tab needs the database: let it go, and open it again when next wanted.
      blocking: () => {
        db.close();
        this.db = undefined;
      },
      terminated: () => {
        this.db = undefined;
      },
    });
    return db;
  }

  async usable(): Promise<boolean> {
    return (await this.open()) !== undefined;
  }

  async info(): Promise<CopyInfo | undefined> {
    const db = await this.open();
    try {
      return readInfo(await db?.get(STORE, 'info'));
    } catch (error) {
      diag('The saved catalogue could not be read:', error);
      return undefined;
    }
  }

  async load(): Promise<SavedCatalogue | undefined> {
    const db = await this.open();
    if (!db) return undefined;
    try {
      const tx = db.transaction(STORE, 'readonly');
      const [info, data] = await Promise.all([tx.store.get('info'), tx.store.get('data'), tx.done]);
      const read = readInfo(info);
      const catalogue = readCatalogueData(data);
      return read && catalogue ? { info: read, data: catalogue } : undefined;
    } catch (error) {
      diag('The saved catalogue could not be read:', error);
      return undefined;
    }
  }

  async save(saved: SavedCatalogue): Promise<boolean> {
    return this.write([
      ['data', saved.data],
      ['info', saved.info],
    ]);
  }

  async confirm(info: CopyInfo): Promise<boolean> {
    return this.write([['info', info]]);
  }

  private async write(entries: ['info' | 'data', CopyInfo | CatalogueData][]): Promise<boolean> {
    const db = await this.open();
    if (!db) return false;
    try {
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([...entries.map(([key, value]) => tx.store.put(value, key)), tx.done]);
      return true;
    } catch (error) {
      // A full device, for one: the copy held before stays as it was.
      diag('The catalogue could not be saved:', error);
      return false;
    }
  }
}

function isVersionError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'VersionError';
}

/**
 * Deletes the database; false when another tab holds it open and does not let it go, in which
 * case it goes once that tab does, and this run keeps no copy.
 */
function remove(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    deleteDB(name, { blocked: () => resolve(false) }).then(
      () => resolve(true),
      () => resolve(false),
    );
  });
}

type Json = Record<string, unknown>;

const isNumbers = (value: unknown): value is number[] => Array.isArray(value) && value.every(isNumber);

function readInfo(value: unknown): CopyInfo | undefined {
  if (!isRecord(value) || !isNumber(value.checkedAt)) return undefined;
  return { etag: isText(value.etag) ? value.etag : null, checkedAt: value.checkedAt, format: isNumber(value.format) ? value.format : 1 };
}

function isNamed(value: unknown): value is NamedRecord {
  return isRecord(value) && isNumber(value.Id) && isText(value.Name);
}

function isOutlet(value: unknown): value is OutletRecord {
  if (!isNamed(value)) return false;
  const outlet = value as unknown as Json;
  return isNumber(outlet.ProductCount) && (outlet.Source === undefined || isText(outlet.Source));
}

function isProduct(value: unknown): value is DownloadedProduct {
  if (!isRecord(value)) return false;
  return (
    isNumber(value.Id) &&
    isText(value.Name) &&
    isNumber(value.QSR_id) &&
    isText(value.QSR_name) &&
    isNumber(value.Energy) &&
    isNumber(value.Serves) &&
    (isNumber(value.Size) || isText(value.Size)) &&
    isText(value.Unit) &&
    isNumbers(value.Categories) &&
    isNumbers(value.TimeCategories) &&
    isNumbers(value.SpecialTypes) &&
    (value.Includes === undefined || isText(value.Includes)) &&
    (value.Item === undefined) === (value.Label === undefined) &&
    (value.Item === undefined || (isText(value.Item) && isText(value.Label))) &&
    (value.Nutrients === undefined || (isRecord(value.Nutrients) && nutrientsProblem(value.Nutrients) === undefined))
  );
}

function every<T>(value: unknown, test: (item: unknown) => item is T): value is T[] {
  return Array.isArray(value) && value.every(test);
}

/**
 * A whole catalogue, or undefined when anything in it is not as the service writes it: a copy
 * that answered differently from the service would be worse than none.
 */
export function readCatalogueData(value: unknown): CatalogueData | undefined {
  if (!isRecord(value)) return undefined;
  const { Source, Outlets, Categories, TimeCategories, SpecialTypes, Products, ProductNutrients } = value;
  if (!every(Outlets, isOutlet) || !every(Categories, isNamed) || !every(TimeCategories, isNamed) || !every(SpecialTypes, isNamed)) return undefined;
  if (!every(Products, isProduct) || !(Source === undefined || isText(Source))) return undefined;
  if (ProductNutrients !== undefined && !isNutrientColumns(ProductNutrients, Products.length)) return undefined;
  return { ...(Source === undefined ? {} : { Source }), Outlets, Categories, TimeCategories, SpecialTypes, Products, ...(ProductNutrients === undefined ? {} : { ProductNutrients }) };
}

/** The `d` of a `Catalogue` reply's text, read as a whole catalogue. */
export function readCatalogueReply(text: string): CatalogueData | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? readCatalogueData(parsed.d) : undefined;
  } catch {
    return undefined;
  }
}
