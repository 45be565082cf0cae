/*
 * Searches the menus with terms as people type them and checks which products come back. The
 * catalogue goes through an in-memory store into one index, shared by both tests, and a helper
 * turns a term into its first page by relevance. One test looks for each product by its own name;
 * the other tries nicknames, everyday words and beginnings of words.
 */
import { describe, expect, it } from 'vitest';
import { normalise } from '../../common/normalise';
import { toProductQuery, type ProductRecord } from '../../common/protocol';
import { readMenus } from '../catalogue/menus/read';
import { DEFAULT_SEED } from '../catalogue/seed';
import { openStore } from '../catalogue/store';
import { readIndexData } from '../catalogue/index-data';
import { CatalogueIndex } from './search';

const { catalogue } = readMenus(DEFAULT_SEED);
if (!catalogue.ok) throw new Error(JSON.stringify(catalogue.problems.slice(0, 3)));
const store = openStore(':memory:');
store.replaceCatalogue(catalogue.value);
/**
 * With both bounds at 0 no search can lean on what an earlier one left, so the order of the cases
 * doesn't matter.
 */
const index = new CatalogueIndex(readIndexData(store), 0, 0);

function search(searchTerm: string, pageSize: number): { total: number; results: ProductRecord[] } {
  const page = index.search(toProductQuery({ pageSize, pageIndex: 1, searchTerm, orderBy: 'Relevance' }));
  return { total: page.total, results: page.results.map((record) => JSON.parse(record.toString()) as ProductRecord) };
}

describe('searches on the chains\u2019 menus, as people type them', () => {
  it('finds every product by its own name, the longest among them', () => {
    // Compared by Id, since products may share a name; one is lost when it isn't among the first
    // 100 results.
    const lost = catalogue.value.products.filter((product) => !search(product.Name, 100).results.some((record) => record.Id === product.Id));
    expect(lost.map((product) => product.Name)).toEqual([]);
    const longest = catalogue.value.products.reduce((most, product) => (product.Name.length > most.Name.length ? product : most));
    expect(search(longest.Name, 1).results[0]?.Id).toBe(longest.Id);
  });

  // What people call the chains and their food, and the first letters of a long word.
  it.each<[string, RegExp, string?]>([
    ['maccas cheeseburger', /\bcheeseburger\b/, 'mcdonalds'],
    ["mickey d's", /./, 'mcdonalds'],
    ["hj's whopper", /\bwhopper\b/, 'hungry jacks'],
    ['bk fries', /\bfries\b/, 'burger king'],
    ['hot chips', /\bfries\b/],
    ['kfc popcorn chicken', /\b(popcorn chicken|nuggets?)\b/, 'kfc'],
    ['kfc chicken', /\bchicken\b/, 'kfc'],
    ['subway footlong', /\b(sub|sandwich)\b/, 'subway'],
    ['cinn', /\bcinnamon\b/],
    ['frap', /\bfrappuccino\b/],
    ['crunchw', /\bcrunchwrap\b/],
  ])('%s finds what was meant first', (term, name, chain) => {
    const [first] = search(term, 1).results;
    // No result becomes an empty string, which even the pattern /./ rejects, so finding nothing
    // fails the case.
    expect(normalise(first?.Name ?? ''), term).toMatch(name);
    if (chain !== undefined) expect(normalise(first?.QSR_name ?? ''), term).toContain(chain);
  });
});
