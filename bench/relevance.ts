/**
 * How well search finds what people type, on the chains' menus: the public set of searches through
 * Ombrel's index (by relevance, as the app asks) and through MiniSearch (prefix and fuzzy on,
 * every word required, the name boosted) on the same catalogue, with the same normalising of
 * words. Prints, side by side, the searches found in the first three results, the median and
 * slowest search, and the build time and memory of each index.
 */
import MiniSearch from 'minisearch';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { performance } from 'node:perf_hooks';
import { normalise } from '../common/normalise';
import { toProductQuery, type ProductsResult, type Reply } from '../common/protocol';
import { tokensOf } from '../common/vocabulary';
import type { Catalogue } from '../server/catalogue/catalogue-file';
import { productsReply } from '../server/routes/protocol';
import { readIndexData } from '../server/catalogue/index-data';
import { CatalogueIndex } from '../server/search/search';
import { openStore } from '../server/catalogue/store';
import { WANTED_SEARCHES, type WantedSearch } from './search-queries';
import { median } from './median';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

interface Found {
  name: string;
  chain: string;
}

interface Engine {
  name: string;
  build: () => (term: string) => Found[];
}

interface Figures {
  found: number;
  misses: string[];
  median: number;
  slowest: number;
  build: number;
  memory: number;
}

function ombrel(catalogue: Catalogue): Engine {
  const store = openStore(':memory:');
  store.replaceCatalogue(catalogue);
  return {
    name: 'Ombrel',
    build: () => {
      // Read from the store too: the words of the names are found as the index data is read.
      // Keeping no matches, as the other engine keeps none: every search is made afresh.
      const index = new CatalogueIndex(readIndexData(store), 0);
      return (term) => {
        const reply = JSON.parse(productsReply(index.search(toProductQuery({ pageSize: 10, pageIndex: 1, searchTerm: term, orderBy: 'Relevance' }))).toString()) as Reply<ProductsResult>;
        return reply.d.Results.map((record) => ({ name: record.Name, chain: record.QSR_name }));
      };
    },
  };
}

function miniSearch(catalogue: Catalogue): Engine {
  const chainOf = new Map(catalogue.outlets.map((outlet) => [outlet.Id, outlet.Name]));
  const documents = catalogue.products.map((product) => ({ id: product.Id, name: product.Name, chain: chainOf.get(product.QSR_id) ?? '' }));
  return {
    name: 'MiniSearch 7.2.0',
    build: () => {
      const index = new MiniSearch<{ id: number; name: string; chain: string }>({
        fields: ['name', 'chain'],
        storeFields: ['name', 'chain'],
        tokenize: (text) => tokensOf(normalise(text)),
        searchOptions: { prefix: true, fuzzy: 0.2, combineWith: 'AND', boost: { name: 2 } },
      });
      index.addAll(documents);
      return (term) =>
        index
          .search(term)
          .slice(0, 10)
          .map((result) => ({ name: String(result.name), chain: String(result.chain) }));
    },
  };
}

function wanted(search: WantedSearch, found: Found): boolean {
  return search.name.test(normalise(found.name)) && (search.chain === undefined || normalise(found.chain).includes(search.chain));
}

function measure(engine: Engine, rounds: number): Figures {
  // The heap and the typed arrays' buffers, which hold most of an index's data.
  const used = (): number => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  // Collected until nothing more goes: objects with finalisers free what they hold at a later collection.
  const settled = (): number => {
    let now = used();
    for (let n = 0; n < 8; n++) {
      collect();
      const after = used();
      if (Math.abs(after - now) < 64 * 1024) return after;
      now = after;
    }
    return now;
  };
  const before = settled();
  const from = performance.now();
  const run = engine.build();
  const build = performance.now() - from;
  const memory = settled() - before;
  const times: number[] = [];
  const misses: string[] = [];
  let found = 0;
  for (let round = 0; round <= rounds; round++) {
    for (const search of WANTED_SEARCHES) {
      const start = performance.now();
      const results = run(search.term);
      const took = performance.now() - start;
      if (round === 0) {
        if (results.slice(0, 3).some((result) => wanted(search, result))) found++;
        else misses.push(search.term);
      } else times.push(took);
    }
  }
  // Keeps the index alive until its memory was read.
  run('');
  return { found, misses, median: median(times), slowest: Math.max(...times), build, memory };
}

/** Prints the figures of both; true when Ombrel finds more than MiniSearch and at least 95%. */
export function relevanceBench(catalogue: Catalogue, rounds = 20): boolean {
  const count = WANTED_SEARCHES.length;
  const kinds = [...new Set(WANTED_SEARCHES.map((search) => search.kind))].map((kind) => `${WANTED_SEARCHES.filter((search) => search.kind === kind).length} ${kind}`);
  console.log(`\nFinding what people type: ${count} searches (${kinds.join(', ')}) over the chains' menus, ${catalogue.products.length} products; times over ${rounds} rounds`);
  console.log('                        found in first 3    median ms   slowest ms   build ms   memory MB');
  const figures = [ombrel(catalogue), miniSearch(catalogue)].map((engine) => [engine.name, measure(engine, rounds)] as const);
  for (const [name, figure] of figures) {
    const share = `${figure.found}/${count} (${((100 * figure.found) / count).toFixed(1)}%)`;
    console.log(
      `${name.padEnd(22)} ${share.padStart(18)} ${figure.median.toFixed(3).padStart(12)} ${figure.slowest.toFixed(2).padStart(12)} ${figure.build.toFixed(0).padStart(10)} ${(figure.memory / 1024 / 1024).toFixed(1).padStart(11)}`,
    );
  }
  for (const [name, figure] of figures) if (figure.misses.length > 0) console.log(`not in ${name}'s first three: ${figure.misses.map((term) => JSON.stringify(term)).join(', ')}`);
  const [ours, theirs] = figures.map(([, figure]) => figure.found) as [number, number];
  const met = ours > theirs && ours >= 0.95 * count;
  console.log(`Ombrel finds more than MiniSearch, and at least 95%: ${met ? 'met' : 'NOT MET'}`);
  return met;
}
