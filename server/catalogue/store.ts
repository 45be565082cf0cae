/**
 * The catalogue database: one SQLite file holding the catalogue (read-only while serving) and the
 * screen views counted per screen and day. The file is marked as Ombrel's (application_id) and
 * kept in WAL mode, so that readers never wait for an import. Opening it for writing runs the
 * numbered migrations; every statement is prepared once here and takes its values as bound
 * parameters.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ListKind, NamedRecord, OutletInfo } from '../../common/protocol';
import type { Catalogue } from './catalogue-file';
import { inProductOrder } from '../../common/rules';
import { chainSource, MENU_CHAINS } from './menus/chains';
import { menuCountry } from './menus/countries';

/** "OMBR": marks a database file as Ombrel's. */
export const APPLICATION_ID = 0x4f4d4252;

/** Marks a catalogue of the chains' menus imported by an earlier Ombrel, to be imported again from the seed. */
const MENUS_AGAIN = 'menus_again';

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE outlets (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE time_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE special_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    outlet_id INTEGER NOT NULL REFERENCES outlets (id),
    energy REAL NOT NULL,
    serves REAL NOT NULL,
    size NOT NULL,
    unit TEXT NOT NULL,
    includes TEXT,
    sort_key TEXT NOT NULL
  );
  CREATE INDEX products_by_name ON products (sort_key, id);
  CREATE TABLE product_categories (
    product_id INTEGER NOT NULL REFERENCES products (id),
    category_id INTEGER NOT NULL REFERENCES categories (id),
    PRIMARY KEY (product_id, category_id)
  ) WITHOUT ROWID;
  CREATE TABLE product_time_categories (
    product_id INTEGER NOT NULL REFERENCES products (id),
    time_category_id INTEGER NOT NULL REFERENCES time_categories (id),
    PRIMARY KEY (product_id, time_category_id)
  ) WITHOUT ROWID;
  CREATE TABLE product_special_types (
    product_id INTEGER NOT NULL REFERENCES products (id),
    special_type_id INTEGER NOT NULL REFERENCES special_types (id),
    PRIMARY KEY (product_id, special_type_id)
  ) WITHOUT ROWID;
  -- The distinct words of the normalised product and outlet names, each linked to the products
  -- whose name or outlet's name holds it; the trigram index finds the words containing a term word.
  CREATE TABLE name_words (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE);
  CREATE TABLE product_words (
    word_id INTEGER NOT NULL REFERENCES name_words (id),
    product_id INTEGER NOT NULL REFERENCES products (id),
    PRIMARY KEY (word_id, product_id)
  ) WITHOUT ROWID;
  CREATE VIRTUAL TABLE name_words_trigram USING fts5 (word, content = 'name_words', content_rowid = 'id', tokenize = 'trigram');
  CREATE TABLE catalogue_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE views (
    id INTEGER PRIMARY KEY,
    tracker TEXT NOT NULL,
    title TEXT NOT NULL,
    url TEXT NOT NULL,
    time REAL NOT NULL,
    received_at INTEGER NOT NULL
  );
  `,
  // Views become counts per screen and day, so the file grows with screens and days, not with
  // traffic; name words are matched in memory, from the same snapshot as the rest of the index.
  `
  CREATE TABLE view_counts (day TEXT NOT NULL, title TEXT NOT NULL, views INTEGER NOT NULL, PRIMARY KEY (day, title)) WITHOUT ROWID;
  INSERT INTO view_counts (day, title, views)
    SELECT date(received_at / 1000, 'unixepoch'), title, count(*) FROM views GROUP BY 1, 2;
  DROP TABLE views;
  DROP TABLE name_words_trigram;
  `,
  // Each outlet may say where its figures come from and when.
  `
  ALTER TABLE outlets ADD COLUMN source TEXT;
  `,
  // The whole-catalogue download, made once per catalogue version off the serving processes and
  // read by every one of them.
  `
  CREATE TABLE catalogue_download (
    version INTEGER PRIMARY KEY,
    etag TEXT NOT NULL,
    identity BLOB NOT NULL,
    br BLOB NOT NULL,
    gzip BLOB NOT NULL
  );
  `,
  // The search index's data of each catalogue, worked out once at its import and read whole by
  // every serving process, rather than worked out from the tables by each of them. The words
  // of the names were never read since the index has found them in memory.
  `
  CREATE TABLE catalogue_index (
    version INTEGER PRIMARY KEY,
    format TEXT NOT NULL,
    data BLOB NOT NULL
  );
  DROP TABLE product_words;
  DROP TABLE name_words;
  `,
  // Products are put in name order by the shared rule as they are read, not by a key kept for it.
  `
  DROP INDEX products_by_name;
  ALTER TABLE products DROP COLUMN sort_key;
  `,
  // Each outlet may say whose country's menu its figures are. The chains' menus imported before
  // get theirs, with the source naming it; what was kept of the catalogue is made again with them.
  `
  ALTER TABLE outlets ADD COLUMN country TEXT;
  ${countriesOfMenusImported()}
  DELETE FROM catalogue_index;
  DELETE FROM catalogue_download;
  `,
  // A product may be one size of an item: the item's name and the size's short label.
  `
  ALTER TABLE products ADD COLUMN item TEXT;
  ALTER TABLE products ADD COLUMN size_label TEXT;
  `,
  // The nutrients each chain publishes for a product, as the JSON of the protocol's Nutrients
  // (figures with bounds, "<1" and "100+", read and sent whole); null where none is published. The
  // chains' menus imported before are marked to be read again, with their nutrients and sizes.
  `
  ALTER TABLE products ADD COLUMN nutrients TEXT;
  INSERT OR REPLACE INTO catalogue_info (key, value)
    SELECT '${MENUS_AGAIN}', '1' FROM catalogue_info WHERE key = 'source' AND value LIKE 'Menu figures: each chain''s published nutrition guide%';
  `,
];

function sqlText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** The statements that give the outlets of an earlier import of the chains' menus their countries. */
function countriesOfMenusImported(): string {
  return MENU_CHAINS.map((chain) => {
    const country = menuCountry(chain.file);
    if (country === undefined) return '';
    const set = `country = ${sqlText(country)}, source = ${sqlText(chainSource(chain, country))}`;
    return `UPDATE outlets SET ${set} WHERE name = ${sqlText(chain.name)} AND source = ${sqlText(chainSource(chain))};`;
  }).join('\n  ');
}

/** Screens counted on one day; views of further screens that day are counted under OTHER_SCREENS. */
export const SCREENS_PER_DAY = 200;
export const OTHER_SCREENS = '(other screens)';

/** A database file that is not Ombrel's, or is newer than this program. */
export class StoreError extends Error {}

export interface ProductRow {
  id: number;
  name: string;
  outletId: number;
  energy: number;
  serves: number;
  size: number | string;
  unit: string;
  includes: string | null;
  /** The item this product is a size of, and the size's label; null for a product without sizes. */
  item: string | null;
  label: string | null;
  /** The JSON of the product's Nutrients, or null. */
  nutrients: string | null;
}

export type LinkKind = Exclude<ListKind, 'outlets'>;

export interface ViewCount {
  day: string;
  title: string;
  views: number;
}

/** The download of one catalogue version, as kept in the file. */
export interface StoredDownload {
  version: number;
  etag: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export interface StoreOptions {
  /** Serving processes read the catalogue through a read-only connection. */
  readonly?: boolean;
  /** How long a write waits for another writer's lock, in ms; SQLite's BUSY after that. */
  busyTimeout?: number;
}

const LIST_TABLES: Record<ListKind, string> = {
  outlets: 'outlets',
  categories: 'categories',
  timeCategories: 'time_categories',
  specialTypes: 'special_types',
};

const LINK_TABLES: Record<LinkKind, [table: string, column: string]> = {
  categories: ['product_categories', 'category_id'],
  timeCategories: ['product_time_categories', 'time_category_id'],
  specialTypes: ['product_special_types', 'special_type_id'],
};

/** The keys of a record keyed by kind, in their order. */
function kindsOf<K extends string>(record: Readonly<Record<K, unknown>>): K[] {
  return Object.keys(record) as K[];
}

const LIST_KINDS = kindsOf(LIST_TABLES);
const LINK_KINDS = kindsOf(LINK_TABLES);

/** One value for each kind. */
function perKind<K extends string, S>(kinds: readonly K[], make: (kind: K) => S): Record<K, S> {
  return Object.fromEntries(kinds.map((kind) => [kind, make(kind)])) as Record<K, S>;
}

/** A pragma that holds a number, read as one. */
function pragmaNumber(db: Database.Database, name: string): number {
  const value: unknown = db.pragma(name, { simple: true });
  return typeof value === 'number' ? value : Number(value);
}

/**
 * Runs `open`, giving SQLite's own failures (which name no file: "unable to open database file",
 * "attempt to write a readonly database") the file and what was being done with it.
 */
function named<T>(file: string, readonly: boolean, open: () => T): T {
  try {
    return open();
  } catch (error) {
    if (error instanceof StoreError || !(error instanceof Error)) throw error;
    throw new StoreError(`${file} cannot be opened ${readonly ? 'for reading' : 'for reading and writing'}: ${error.message}`, { cause: error });
  }
}

/** Refuses another program's file, or one from a newer Ombrel; false when the file needs migrating. */
function checkIdentity(db: Database.Database, file: string): boolean {
  const applicationId = pragmaNumber(db, 'application_id');
  const version = pragmaNumber(db, 'user_version');
  const tables = new Set(db.prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all());
  // Files made before the mark hold our first schema and no mark.
  const ours = applicationId === APPLICATION_ID || (applicationId === 0 && (tables.size === 0 || (version >= 1 && tables.has('products') && tables.has('catalogue_info'))));
  if (!ours) throw new StoreError(`${file} is not an Ombrel catalogue database; set OMBREL_DB to another file`);
  if (version > MIGRATIONS.length) throw new StoreError(`${file} was made by a newer Ombrel (schema ${version}; this one knows ${MIGRATIONS.length})`);
  return version === MIGRATIONS.length && applicationId === APPLICATION_ID;
}

function migrate(db: Database.Database): void {
  const version = pragmaNumber(db, 'user_version');
  if (db.pragma('application_id', { simple: true }) !== APPLICATION_ID) db.pragma(`application_id = ${APPLICATION_ID}`);
  for (const [step, migration] of MIGRATIONS.entries()) {
    if (step < version) continue;
    db.transaction(() => {
      db.exec(migration);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** The statements that replace the catalogue and keep its download. */
interface CatalogueWrites {
  /** Empty every table of the catalogue, links before what they link. */
  clear: Database.Statement<[]>[];
  insertRecord: Record<ListKind, Database.Statement<[number, string]>>;
  setSource: Database.Statement<[string, number]>;
  setCountry: Database.Statement<[string, number]>;
  insertProduct: Database.Statement<[number, string, number, number, number, number | string, string, string | null, string | null, string | null, string | null]>;
  insertLink: Record<LinkKind, Database.Statement<[number, number]>>;
  insertInfo: Database.Statement<[string, string]>;
  dropOtherDownloads: Database.Statement<[number]>;
  putDownload: Database.Statement<[number, string, Buffer, Buffer, Buffer]>;
  dropOtherIndexData: Database.Statement<[number]>;
  putIndexData: Database.Statement<[number, string, Buffer]>;
}

const CATALOGUE_TABLES = [
  'product_categories',
  'product_time_categories',
  'product_special_types',
  'products',
  'outlets',
  'categories',
  'time_categories',
  'special_types',
  'catalogue_info',
  'catalogue_download',
  'catalogue_index',
];

function prepareWrites(db: Database.Database): CatalogueWrites {
  return {
    clear: CATALOGUE_TABLES.map((table) => db.prepare<[]>(`DELETE FROM ${table}`)),
    insertRecord: perKind(LIST_KINDS, (kind) => db.prepare<[number, string]>(`INSERT INTO ${LIST_TABLES[kind]} (id, name) VALUES (?, ?)`)),
    setSource: db.prepare('UPDATE outlets SET source = ? WHERE id = ?'),
    setCountry: db.prepare('UPDATE outlets SET country = ? WHERE id = ?'),
    insertProduct: db.prepare('INSERT INTO products (id, name, outlet_id, energy, serves, size, unit, includes, item, size_label, nutrients) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'),
    insertLink: perKind(LINK_KINDS, (kind) => {
      const [table, column] = LINK_TABLES[kind];
      return db.prepare<[number, number]>(`INSERT INTO ${table} (product_id, ${column}) VALUES (?, ?)`);
    }),
    insertInfo: db.prepare('INSERT INTO catalogue_info (key, value) VALUES (?, ?)'),
    dropOtherDownloads: db.prepare('DELETE FROM catalogue_download WHERE version <> ?'),
    putDownload: db.prepare('INSERT OR REPLACE INTO catalogue_download (version, etag, identity, br, gzip) VALUES (?, ?, ?, ?, ?)'),
    dropOtherIndexData: db.prepare('DELETE FROM catalogue_index WHERE version <> ?'),
    putIndexData: db.prepare('INSERT OR REPLACE INTO catalogue_index (version, format, data) VALUES (?, ?, ?)'),
  };
}

/** The statements that count the screen views and read them back. */
interface ViewStatements {
  known: Database.Statement<[string, string], number>;
  screens: Database.Statement<[string], number>;
  add: Database.Statement<[string, string, number]>;
  all: Database.Statement<[], ViewCount>;
}

function prepareViews(db: Database.Database): ViewStatements {
  return {
    known: db.prepare<[string, string], number>('SELECT 1 FROM view_counts WHERE day = ? AND title = ?').pluck(),
    screens: db.prepare<[string], number>('SELECT count(*) FROM view_counts WHERE day = ?').pluck(),
    add: db.prepare('INSERT INTO view_counts (day, title, views) VALUES (?, ?, ?) ON CONFLICT (day, title) DO UPDATE SET views = views + excluded.views'),
    all: db.prepare<[], ViewCount>('SELECT day, title, views FROM view_counts ORDER BY day DESC, views DESC, title'),
  };
}

export class CatalogueStore {
  private readonly db: Database.Database;
  private readonly lists: Record<ListKind, Database.Statement<[], NamedRecord>>;
  private readonly linkRows: Record<LinkKind, Database.Statement<[], [number, number]>>;
  private readonly productRows: Database.Statement<[], ProductRow>;
  private readonly productCount: Database.Statement<[], { n: number }>;
  private readonly version: Database.Statement<[], string>;
  private readonly downloadKept: Database.Statement<[number], number>;
  private readonly downloadRow: Database.Statement<[number], StoredDownload>;
  private readonly indexDataRow: Database.Statement<[number, string], Buffer>;
  private readonly outletSources: Database.Statement<[], [number, string | null, string | null]>;
  private readonly source: Database.Statement<[], string>;
  private readonly menusAgain: Database.Statement<[], string>;
  private readonly writes: CatalogueWrites;
  private readonly views: ViewStatements;
  /** True when this open made the file's schema: a new file, to be seeded. */
  readonly created: boolean = false;

  constructor(
    readonly file: string,
    options: StoreOptions = {},
  ) {
    const readonly = options.readonly === true;
    if (file !== ':memory:' && !readonly) mkdirSync(dirname(file), { recursive: true });
    this.db = named(file, readonly, () => new Database(file, { readonly, fileMustExist: readonly, timeout: options.busyTimeout ?? 5000 }));
    try {
      const current = checkIdentity(this.db, file);
      if (readonly) {
        if (!current) throw new StoreError(`${file} needs upgrading; start the service once without OMBREL_WORKERS, or run an import`);
      } else {
        if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
        this.db.pragma('foreign_keys = ON');
        if (!current) {
          this.created = pragmaNumber(this.db, 'user_version') === 0;
          migrate(this.db);
        }
      }
    } catch (error) {
      this.db.close();
      named(file, readonly, () => {
        throw error;
      });
    }
    const db = this.db;
    this.lists = perKind(LIST_KINDS, (kind) => db.prepare<[], NamedRecord>(`SELECT id AS Id, name AS Name FROM ${LIST_TABLES[kind]} ORDER BY id`));
    this.outletSources = db.prepare<[], [number, string | null, string | null]>('SELECT id, source, country FROM outlets WHERE source IS NOT NULL OR country IS NOT NULL').raw(true);
    this.source = db.prepare<[], string>("SELECT value FROM catalogue_info WHERE key = 'source'").pluck();
    this.menusAgain = db.prepare<[], string>(`SELECT value FROM catalogue_info WHERE key = '${MENUS_AGAIN}'`).pluck();
    this.linkRows = perKind(LINK_KINDS, (kind) => {
      const [table, column] = LINK_TABLES[kind];
      return db.prepare<[], [number, number]>(`SELECT product_id, ${column} FROM ${table}`).raw(true);
    });
    this.productRows = db.prepare('SELECT id, name, outlet_id AS outletId, energy, serves, size, unit, includes, item, size_label AS label, nutrients FROM products');
    this.productCount = db.prepare('SELECT count(*) AS n FROM products');
    this.version = db.prepare<[], string>("SELECT value FROM catalogue_info WHERE key = 'version'").pluck();
    this.downloadKept = db.prepare<[number], number>('SELECT 1 FROM catalogue_download WHERE version = ?').pluck();
    this.downloadRow = db.prepare<[number], StoredDownload>('SELECT version, etag, identity, br, gzip FROM catalogue_download WHERE version = ?');
    this.indexDataRow = db.prepare<[number, string], Buffer>('SELECT data FROM catalogue_index WHERE version = ? AND format = ?').pluck();
    this.writes = prepareWrites(db);
    this.views = prepareViews(db);
  }

  /** Runs `read` in one read transaction, so that everything it reads comes from one version of the file. */
  snapshot<T>(read: () => T): T {
    if (this.db.inTransaction) return read();
    this.db.exec('BEGIN');
    try {
      return read();
    } finally {
      this.db.exec('COMMIT');
    }
  }

  productTotal(): number {
    return this.productCount.get()?.n ?? 0;
  }

  /** Counts up with each import; 0 for a catalogue never imported. */
  catalogueVersion(): number {
    return Number(this.version.get() ?? 0);
  }

  /** The records of one list, by Id; an outlet carries the source of its figures as `Source` and their country as `Country`, where known. */
  list(kind: ListKind): OutletInfo[] {
    const records = this.lists[kind].all();
    if (kind !== 'outlets') return records;
    const credits = new Map(this.outletSources.all().map(([id, source, country]) => [id, { source, country }]));
    return records.map((record) => {
      const credit = credits.get(record.Id);
      if (credit === undefined) return record;
      const outlet: OutletInfo = { ...record };
      if (credit.source !== null) outlet.Source = credit.source;
      if (credit.country !== null) outlet.Country = credit.country;
      return outlet;
    });
  }

  /** True when the catalogue is the chains' menus as an earlier Ombrel imported them, without what it reads of them now. */
  wantsMenusAgain(): boolean {
    return this.menusAgain.get() !== undefined;
  }

  /** What the catalogue's figures are and where they come from, as its file gave it. */
  catalogueSource(): string | undefined {
    return this.source.get();
  }

  /** Every product, in name order (normalised name, then Id), ordered by the rule the app's saved copy orders by. */
  products(): ProductRow[] {
    return inProductOrder(this.productRows.all(), (product) => [product.id, product.name]);
  }

  /** Pairs of product Id and linked Id. */
  links(kind: LinkKind): [number, number][] {
    return this.linkRows[kind].all();
  }

  /** Replaces the whole catalogue in one transaction and counts its version up; the screen views stay. */
  replaceCatalogue(catalogue: Catalogue): void {
    const writes = this.writes;
    this.db.transaction(() => {
      const version = this.catalogueVersion() + 1;
      for (const clear of writes.clear) clear.run();
      for (const kind of LIST_KINDS) {
        for (const record of catalogue[kind]) writes.insertRecord[kind].run(record.Id, record.Name);
      }
      for (const outlet of catalogue.outlets) {
        if (outlet.Source !== undefined) writes.setSource.run(outlet.Source, outlet.Id);
        if (outlet.Country !== undefined) writes.setCountry.run(outlet.Country, outlet.Id);
      }
      for (const product of catalogue.products) {
        writes.insertProduct.run(
          product.Id,
          product.Name,
          product.QSR_id,
          product.Energy,
          product.Serves,
          product.Size,
          product.Unit,
          product.Includes ?? null,
          product.Item ?? null,
          product.Label ?? null,
          product.Nutrients === undefined ? null : JSON.stringify(product.Nutrients),
        );
        for (const kind of LINK_KINDS) {
          const ids = kind === 'categories' ? product.Categories : kind === 'timeCategories' ? product.TimeCategories : product.SpecialTypes;
          for (const id of ids) writes.insertLink[kind].run(product.Id, id);
        }
      }
      writes.insertInfo.run('version', String(version));
      if (catalogue.source !== undefined) writes.insertInfo.run('source', catalogue.source);
    })();
  }

  /** True when the download of this catalogue version has been made. */
  hasDownload(version: number): boolean {
    return this.downloadKept.get(version) !== undefined;
  }

  /** The download of this catalogue version, if made. */
  download(version: number): StoredDownload | undefined {
    return this.downloadRow.get(version);
  }

  /** Keeps the download of a catalogue version, in place of any other version's. */
  keepDownload(download: StoredDownload): void {
    const writes = this.writes;
    this.db.transaction(() => {
      writes.dropOtherDownloads.run(download.version);
      writes.putDownload.run(download.version, download.etag, download.identity, download.br, download.gzip);
    })();
  }

  /** The index data kept for this catalogue version in this format, if any. */
  indexData(version: number, format: string): Buffer | undefined {
    return this.indexDataRow.get(version, format);
  }

  /** Keeps the index data of a catalogue version, in place of any other version's. */
  keepIndexData(version: number, format: string, data: Buffer): void {
    const writes = this.writes;
    this.db.transaction(() => {
      writes.dropOtherIndexData.run(version);
      writes.putIndexData.run(version, format, data);
    })();
  }

  /** Runs `work` in one write transaction: all of it is kept, or none. */
  inTransaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Adds counts of views per day and screen in one transaction; past SCREENS_PER_DAY screens a day, under OTHER_SCREENS. */
  addViewCounts(counts: readonly ViewCount[]): void {
    const { known, screens, add } = this.views;
    this.db.transaction(() => {
      for (const { day, title, views } of counts) {
        const kept = known.get(day, title) !== undefined || (screens.get(day) ?? 0) < SCREENS_PER_DAY ? title : OTHER_SCREENS;
        add.run(day, kept, views);
      }
    })();
  }

  /** The counts, newest day first, then most viewed. */
  viewCounts(): ViewCount[] {
    return this.views.all.all();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

export function openStore(file: string, options: StoreOptions = {}): CatalogueStore {
  return new CatalogueStore(file, options);
}
