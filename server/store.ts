/**
 * The catalogue database: one SQLite file holding the catalogue (read-only while serving) and the
 * collected screen views. Opening it runs the numbered migrations; every statement is prepared
 * once here and takes its values as bound parameters.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Catalogue, NamedRecord } from './catalogue';
import { charLength, normalise, wordsOf } from './normalise';

/**
 * The position in this list is the schema version: entry n takes a file from `user_version` n to n
 * + 1. New schema changes go at the end, because a file that has already passed an entry never
 * runs it again, even if its text changes.
 */
const MIGRATIONS: readonly string[] = [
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
];

export interface ProductRow {
  id: number;
  name: string;
  outletId: number;
  energy: number;
  serves: number;
  /**
   * The column is declared without a type, so SQLite converts nothing: 100 comes back as a number
   * and '12 fl oz' as text.
   */
  size: number | string;
  unit: string;
  includes: string | null;
}

export type LinkKind = 'categories' | 'timeCategories' | 'specialTypes';
export type ListKind = 'outlets' | LinkKind;

export interface ScreenView {
  title: string;
  url: string;
  time: number;
}

export interface ViewCount {
  title: string;
  views: number;
}

/**
 * A table name cannot be a bound parameter, so these names are spliced into the SQL text; keep
 * them constants.
 */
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

/**
 * Runs the entries the file has not had yet. A new file reports version 0, so with one entry it
 * runs step 0 and ends at 1; a file already at 1 skips the loop.
 */
function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step++) {
    // The tables and the version number commit together. If a step throws, both roll back and the
    // next opening starts again at the same step.
    db.transaction(() => {
      db.exec(MIGRATIONS[step] as string);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

export class CatalogueStore {
  private readonly db: Database.Database;
  private readonly lists: Record<ListKind, Database.Statement<[], NamedRecord>>;
  /**
   * `raw(true)` gives each row as an array in the order of the selected columns, so this tuple
   * type holds only while the SELECT keeps that order.
   */
  private readonly linkRows: Record<LinkKind, Database.Statement<[], [number, number]>>;
  private readonly productsInNameOrder: Database.Statement<[], ProductRow>;
  private readonly postings: Database.Statement<[], [number, number]>;
  private readonly wordsByTrigram: Database.Statement<[string], [number]>;
  private readonly wordsByScan: Database.Statement<[string], [number]>;
  private readonly productCount: Database.Statement<[], { n: number }>;
  private readonly insertView: Database.Statement<[string, string, string, number, number]>;
  private readonly viewCounts: Database.Statement<[], ViewCount>;

  constructor(readonly file: string) {
    // SQLite creates a missing file but not a missing folder; `:memory:` has no folder at all.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    // Enforcement belongs to the connection, not to the file, so it is switched on at each
    // opening. It makes the REFERENCES clauses reject a product whose outlet or linked record does
    // not exist.
    this.db.pragma('foreign_keys = ON');
    // This has to come before the `prepare` calls below, because SQLite compiles a statement
    // against existing tables and would fail on a new file.
    migrate(this.db);
    const db = this.db;
    this.lists = {} as Record<ListKind, Database.Statement<[], NamedRecord>>;
    for (const kind of Object.keys(LIST_TABLES) as ListKind[]) {
      this.lists[kind] = db.prepare(`SELECT id AS Id, name AS Name FROM ${LIST_TABLES[kind]} ORDER BY id`);
    }
    this.linkRows = {} as Record<LinkKind, Database.Statement<[], [number, number]>>;
    for (const kind of Object.keys(LINK_TABLES) as LinkKind[]) {
      const [table, column] = LINK_TABLES[kind];
      this.linkRows[kind] = db.prepare<[], [number, number]>(`SELECT product_id, ${column} FROM ${table}`).raw(true);
    }
    // The Id settles equal sort keys, so two products of the same name keep a fixed order; the
    // index `products_by_name` has the same two columns.
    this.productsInNameOrder = db.prepare(
      `SELECT id, name, outlet_id AS outletId, energy, serves, size, unit, includes FROM products ORDER BY sort_key, id`,
    );
    this.postings = db.prepare<[], [number, number]>('SELECT word_id, product_id FROM product_words').raw(true);
    this.wordsByTrigram = db.prepare<[string], [number]>('SELECT rowid FROM name_words_trigram WHERE name_words_trigram MATCH ?').raw(true);
    // `instr` compares the text literally, so `%` and `_` in a term are ordinary characters, which
    // they would not be with LIKE.
    this.wordsByScan = db.prepare<[string], [number]>('SELECT id FROM name_words WHERE instr(word, ?) > 0').raw(true);
    this.productCount = db.prepare('SELECT count(*) AS n FROM products');
    this.insertView = db.prepare('INSERT INTO views (tracker, title, url, time, received_at) VALUES (?, ?, ?, ?, ?)');
    this.viewCounts = db.prepare('SELECT title, count(*) AS views FROM views GROUP BY title ORDER BY views DESC, title');
  }

  /**
   * Products and outlets must both be missing: a catalogue with outlets but no products yet counts
   * as filled. Collected views play no part.
   */
  isEmpty(): boolean {
    return (this.productCount.get()?.n ?? 0) === 0 && this.list('outlets').length === 0;
  }

  /** The records of one list, by Id. */
  list(kind: ListKind): NamedRecord[] {
    return this.lists[kind].all();
  }

  /** Every product, in name order: normalised name, then Id. */
  products(): ProductRow[] {
    return this.productsInNameOrder.all();
  }

  /** Pairs of product Id and linked Id. */
  links(kind: LinkKind): [number, number][] {
    return this.linkRows[kind].all();
  }

  /** Pairs of word Id and product Id. */
  wordPostings(): IterableIterator<[number, number]> {
    // Rows are read as the caller asks for them, so the connection cannot write until the loop has
    // ended.
    return this.postings.iterate();
  }

  /**
   * Ids of the name words that contain a normalised term word. Words of three characters or more
   * go through the trigram index as one quoted phrase; shorter ones, which no trigram can serve,
   * scan the word list, which is far smaller than the product list.
   */
  wordsContaining(word: string): number[] {
    // `instr` finds an empty text at position 1 of any word, so without this line the whole word
    // list would match.
    if (word === '') return [];
    // The quotes make FTS5 take the term as plain text, where a bare hyphen or asterisk would be
    // read as query syntax. A quote inside is doubled: `a"bc` is sent as `"a""bc"`.
    const rows = charLength(word) >= 3 ? this.wordsByTrigram.all(`"${word.replaceAll('"', '""')}"`) : this.wordsByScan.all(word);
    return rows.map((row) => row[0]);
  }

  /** Replaces the whole catalogue in one transaction; the screen views stay. */
  replaceCatalogue(catalogue: Catalogue): void {
    const db = this.db;
    // If any insert below fails, for instance on a repeated Id, the deletions roll back too and
    // the old catalogue stays.
    db.transaction(() => {
      // With foreign keys on, referring rows must go first: postings and links before products,
      // products before outlets.
      for (const table of [
        'product_words',
        'name_words',
        'product_categories',
        'product_time_categories',
        'product_special_types',
        'products',
        'outlets',
        'categories',
        'time_categories',
        'special_types',
        'catalogue_info',
      ]) {
        db.prepare(`DELETE FROM ${table}`).run();
      }
      // The lists are filled before the products, whose outlet and link columns refer to them.
      for (const kind of Object.keys(LIST_TABLES) as ListKind[]) {
        const insert = db.prepare(`INSERT INTO ${LIST_TABLES[kind]} (id, name) VALUES (?, ?)`);
        for (const record of catalogue[kind]) insert.run(record.Id, record.Name);
      }
      const insertProduct = db.prepare(
        'INSERT INTO products (id, name, outlet_id, energy, serves, size, unit, includes, sort_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const insertLink = {} as Record<LinkKind, Database.Statement<[number, number]>>;
      for (const kind of Object.keys(LINK_TABLES) as LinkKind[]) {
        const [table, column] = LINK_TABLES[kind];
        insertLink[kind] = db.prepare(`INSERT INTO ${table} (product_id, ${column}) VALUES (?, ?)`);
      }
      const insertWord = db.prepare('INSERT INTO name_words (id, word) VALUES (?, ?)');
      const insertPosting = db.prepare('INSERT INTO product_words (word_id, product_id) VALUES (?, ?)');
      const outletName = new Map(catalogue.outlets.map((outlet) => [outlet.Id, outlet.Name]));
      // Gives each distinct word one Id for this import. Numbering can restart at 1 because
      // `name_words` was emptied above.
      const wordIds = new Map<string, number>();
      for (const product of catalogue.products) {
        insertProduct.run(
          product.Id,
          product.Name,
          product.QSR_id,
          product.Energy,
          product.Serves,
          product.Size,
          product.Unit,
          product.Includes ?? null,
          normalise(product.Name),
        );
        for (const kind of Object.keys(LINK_TABLES) as LinkKind[]) {
          const ids = kind === 'categories' ? product.Categories : kind === 'timeCategories' ? product.TimeCategories : product.SpecialTypes;
          // An Id listed twice for one product breaks the link table's primary key and so undoes
          // the whole replacement.
          for (const id of ids) insertLink[kind].run(product.Id, id);
        }
        // The outlet's name is indexed with the product's own, so a search for an outlet finds its
        // products. Each word may come only once per product, as (word, product) is the key of
        // `product_words`.
        for (const word of wordsOf(`${product.Name} ${outletName.get(product.QSR_id) ?? ''}`)) {
          let id = wordIds.get(word);
          if (id === undefined) {
            // The size is read before the word is added, so the first word gets 1, the second 2,
            // with no gaps.
            id = wordIds.size + 1;
            wordIds.set(word, id);
            insertWord.run(id, word);
          }
          insertPosting.run(id, product.Id);
        }
      }
      // The trigram table keeps no copy of the words and does not follow changes to `name_words`,
      // so it is rebuilt after the last word is in.
      db.prepare(`INSERT INTO name_words_trigram (name_words_trigram) VALUES ('rebuild')`).run();
      if (catalogue.source !== undefined) db.prepare(`INSERT INTO catalogue_info (key, value) VALUES ('source', ?)`).run(catalogue.source);
    })();
  }

  addViews(tracker: string, views: readonly ScreenView[], receivedAt: number = Date.now()): void {
    // A batch is stored whole or not at all, and its views share one arrival time.
    this.db.transaction(() => {
      for (const view of views) this.insertView.run(tracker, view.title, view.url, view.time, receivedAt);
    })();
  }

  viewsPerScreen(): ViewCount[] {
    return this.viewCounts.all();
  }

  close(): void {
    // The check lets a second call pass without touching the closed database.
    if (this.db.open) this.db.close();
  }
}

export function openStore(file: string): CatalogueStore {
  return new CatalogueStore(file);
}
