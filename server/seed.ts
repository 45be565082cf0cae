/** Loading a catalogue file into the store: on first start from the seed, and by the import command. */
import type { RowProblem } from './catalogue';
import { readCatalogueFile } from './import';
import type { CatalogueStore } from './store';

export const SEED_FILE = 'data/seed-catalogue.json';

export type ImportOutcome = { ok: true; products: number; outlets: number } | { ok: false; problems: RowProblem[] };

/** Replaces the catalogue from a file, or changes nothing and reports the rows that stop it. */
export function importCatalogue(store: CatalogueStore, file: string): ImportOutcome {
  const read = readCatalogueFile(file);
  if (!read.ok) return read;
  if (read.value.products.length === 0) return { ok: false, problems: [{ line: 0, reason: 'the catalogue has no products' }] };
  store.replaceCatalogue(read.value);
  return { ok: true, products: read.value.products.length, outlets: read.value.outlets.length };
}

/** Seeds a database file that this open created; true when it did. A file that held no catalogue stays empty. */
export function seedIfNew(store: CatalogueStore, file: string = SEED_FILE): boolean {
  if (!store.created) return false;
  const outcome = importCatalogue(store, file);
  if (!outcome.ok) {
    const first = outcome.problems[0];
    throw new Error(`the seed catalogue ${file} cannot be loaded: line ${first?.line}: ${first?.reason}`);
  }
  return true;
}
