/** Loading a catalogue into the store: on first start from the seed, and by the import command. */
import { statSync } from 'node:fs';
import type { Catalogue, Checked, RowProblem } from './catalogue';
import { readCatalogueFile } from './import';
import { readMenus, type OutletReport } from './menus/read';
import { formatMenusReport } from './menus/report';
import type { CatalogueStore } from './store';

/** The chains' menus that a new database is seeded from. */
export const DEFAULT_SEED = 'data/menus';
/** The small catalogue of USDA figures for 15 chains: a fixed sample for tests and benchmarks. */
export const SAMPLE_CATALOGUE_FILE = 'data/seed-catalogue.json';

export type ImportOutcome =
  | { ok: true; products: number; outlets: number; report?: OutletReport[] }
  | { ok: false; problems: RowProblem[]; report?: OutletReport[] };

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function replaceWith(store: CatalogueStore, read: Checked<Catalogue>, report?: OutletReport[]): ImportOutcome {
  const withReport = report === undefined ? {} : { report };
  if (!read.ok) return { ...read, ...withReport };
  if (read.value.products.length === 0) return { ok: false, problems: [{ line: 0, reason: 'the catalogue has no products' }], ...withReport };
  store.replaceCatalogue(read.value);
  return { ok: true, products: read.value.products.length, outlets: read.value.outlets.length, ...withReport };
}

/** Replaces the catalogue from a JSON or CSV file, or changes nothing and reports the rows that stop it. */
export function importCatalogue(store: CatalogueStore, file: string): ImportOutcome {
  return replaceWith(store, readCatalogueFile(file));
}

/** Replaces the catalogue from a folder of chain menus, with the report of each outlet. */
export function importMenus(store: CatalogueStore, dir: string): ImportOutcome {
  const { catalogue, report } = readMenus(dir);
  return replaceWith(store, catalogue, report);
}

/**
 * Seeds a database file that this open created, from a folder of menus or a catalogue file; true
 * when it did. A file that held no catalogue stays empty. `report` is given the menus' report.
 */
export function seedIfNew(store: CatalogueStore, seed: string = DEFAULT_SEED, report?: (lines: string[]) => void): boolean {
  if (!store.created) return false;
  const outcome = isFolder(seed) ? importMenus(store, seed) : importCatalogue(store, seed);
  if (outcome.report !== undefined) report?.(formatMenusReport(outcome.report));
  if (!outcome.ok) {
    const first = outcome.problems[0];
    throw new Error(`the seed catalogue ${seed} cannot be loaded: line ${first?.line}: ${first?.reason}`);
  }
  return true;
}
