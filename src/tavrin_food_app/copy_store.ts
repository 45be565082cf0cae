/**
 * The copy of the whole catalogue that the app keeps on the device, in IndexedDB, to answer the
 * search from when the service cannot be reached: reading the service's `Catalogue` reply, and
 * storing and loading the copy with the tag and the dates it came with.
 */
import type { DBSchema } from 'idb';
import type { CatalogueData, DownloadedProduct, NamedRecord, OutletRecord } from '../../common/protocol';
import { IndexedDatabase } from '../platform/indexed_db';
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
  private readonly db: IndexedDatabase<CopySchema>;

  constructor(name: string = DB_NAME) {
    this.db = new IndexedDatabase<CopySchema>({
      name,
      version: DB_VERSION,
      stores: [STORE],
      upgrade: (created) => void created.createObjectStore(STORE),
      // It holds nothing but the copy, which is fetched again: a database this version cannot
      // read is made anew rather than failing every run.
      unreadable: 'remake',
      label: 'The saved catalogue',
    });
  }

  async usable(): Promise<boolean> {
    return (await this.db.open()) !== undefined;
  }

  info(): Promise<CopyInfo | undefined> {
    return this.db.read(undefined, async (db) => readInfo(await db.get(STORE, 'info')));
  }

  load(): Promise<SavedCatalogue | undefined> {
    return this.db.read(undefined, async (db) => {
      const tx = db.transaction(STORE, 'readonly');
      const [info, data] = await Promise.all([tx.store.get('info'), tx.store.get('data'), tx.done]);
      const read = readInfo(info);
      const catalogue = readCatalogueData(data);
      return read && catalogue ? { info: read, data: catalogue } : undefined;
    });
  }

  save(saved: SavedCatalogue): Promise<boolean> {
    return this.write([
      ['data', saved.data],
      ['info', saved.info],
    ]);
  }

  confirm(info: CopyInfo): Promise<boolean> {
    return this.write([['info', info]]);
  }

  /** A write that fails (a full device, for one) leaves the copy held before as it was. */
  private write(entries: ['info' | 'data', CopyInfo | CatalogueData][]): Promise<boolean> {
    return this.db.write('The catalogue', async (db) => {
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([...entries.map(([key, value]) => tx.store.put(value, key)), tx.done]);
    });
  }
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
