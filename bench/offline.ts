/**
 * The app's saved copy of the catalogue: the time to make it ready from the download's text
 * (parse and index for scanning, as the app does on its first offline answer), and the time of
 * each search of the mix by its scan, on catalogues of 1,000 and 20,000 products.
 */
import { performance } from 'node:perf_hooks';
import type { CatalogueData, Reply } from '../common/protocol';
import { CatalogueCopy } from '../common/catalogue_copy';
import { readIndexData } from '../server/catalogue/index-data';
import { CatalogueIndex } from '../server/search/search';
import { openStore } from '../server/catalogue/store';
import { SEARCH_MIX } from './mix';
import { syntheticCatalogue } from '../server/synthetic-catalogue';
import { median } from './median';

/** A search of the copy should take less than one frame at 60 Hz on this machine. */
const TARGET_MS = 16;

function downloadText(size: number): string {
  const store = openStore(':memory:');
  store.replaceCatalogue(syntheticCatalogue(size));
  const text = new CatalogueIndex(readIndexData(store)).catalogueText();
  store.close();
  return text;
}

export function copyBench(rounds = 20): boolean {
  console.log(`\nThe app's saved copy: made ready from the download, then the ${SEARCH_MIX.length} searches of the mix by scanning, ${rounds} rounds`);
  let met = true;
  for (const size of [1_000, 20_000]) {
    const text = downloadText(size);
    const from = performance.now();
    const copy = new CatalogueCopy((JSON.parse(text) as Reply<CatalogueData>).d);
    const ready = performance.now() - from;
    const times: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      for (const args of SEARCH_MIX) {
        const start = performance.now();
        JSON.stringify(copy.search(args));
        if (round > 0) times.push(performance.now() - start);
      }
    }
    const sorted = [...times].sort((a, b) => a - b);
    const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? 0;
    const sizeMet = median(times) < TARGET_MS;
    met &&= sizeMet;
    console.log(
      `${`${size.toLocaleString('en')} products`.padEnd(18)} download ${(text.length / 1024).toFixed(0).padStart(5)} KB   ready in ${ready.toFixed(0).padStart(4)} ms   search median ${median(times).toFixed(2).padStart(6)} ms   p90 ${p90.toFixed(2).padStart(6)} ms`,
    );
  }
  console.log(`search median under ${TARGET_MS} ms at every size: ${met ? 'met' : 'NOT MET'}`);
  return met;
}
