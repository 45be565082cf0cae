/** Loading a catalogue into a new database on first start, from the seed. */
import { statSync } from 'node:fs';
import { importCatalogue, importMenus } from './import';
import { formatMenusReport, sizesLine } from './menus/report';
import type { CatalogueStore } from './store';

/** The chains' menus that a new database is seeded from. */
export const DEFAULT_SEED = 'data/menus';
/** The small catalogue of USDA figures for 15 chains: a fixed sample for tests and benchmarks. */
export const SAMPLE_CATALOGUE_FILE = 'data/seed-catalogue.json';

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Seeds a database file that this open created, from a folder of menus or a catalogue file; true
 * when it did. A file that held no catalogue stays empty. A file holding the chains' menus as an
 * earlier Ombrel imported them (without their nutrients and sizes) is given them again from a seed
 * folder of menus; should that fail, its catalogue stays as it was. `report` is given the menus' report.
 */
export function seedIfNew(store: CatalogueStore, seed: string = DEFAULT_SEED, report?: (lines: string[]) => void): boolean {
  const again = !store.created && store.wantsMenusAgain() && isFolder(seed);
  if (!store.created && !again) return false;
  const outcome = isFolder(seed) ? importMenus(store, seed) : importCatalogue(store, seed);
  if (outcome.report !== undefined) report?.([...formatMenusReport(outcome.report), ...(outcome.ok ? [sizesLine(outcome.sizes)] : [])]);
  if (!outcome.ok) {
    if (again) return false;
    const first = outcome.problems[0];
    throw new Error(`the seed catalogue ${seed} cannot be loaded: line ${first?.line}: ${first?.reason}`);
  }
  return true;
}
