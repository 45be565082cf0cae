/*
 * Shows that keeping word look-ups between searches changes no reply and stays within the bound
 * set for it. Every index is built from the same index data, so two of them can differ only in
 * their constructor arguments. Both tests search with the same sample of typed terms, the first
 * comparing serialised replies and the second reading the counters in keptMatches.
 */
import { describe, expect, it } from 'vitest';
import { toProductQuery } from '../../common/protocol';
import { readMenus } from '../catalogue/menus/read';
import { DEFAULT_SEED } from '../catalogue/seed';
import { openStore } from '../catalogue/store';
import { typedTerms } from '../testing';
import { productsReply } from '../routes/protocol';
import { readIndexData } from '../catalogue/index-data';
import { CatalogueIndex } from './search';

describe('the word look-ups kept between searches', () => {
  const { catalogue } = readMenus(DEFAULT_SEED);
  if (!catalogue.ok) throw new Error('the menus cannot be read');
  const store = openStore(':memory:');
  store.replaceCatalogue(catalogue.value);
  const data = readIndexData(store);
  const terms = typedTerms(catalogue.value.products.map((product) => product.Name), 3000);

  it('change no reply: every search gives the very bytes of one looked up afresh', () => {
    // No matches kept by either, so that every search looks its words up.
    const kept = new CatalogueIndex(data, 0);
    const afresh = new CatalogueIndex(data, 0, 0);
    for (const orderBy of ['Relevance', 'Name'] as const) {
      // Twice, so that the second time every word is one kept before.
      for (const term of [...terms, ...terms.slice().reverse()]) {
        const query = toProductQuery({ pageSize: 10, pageIndex: 1, searchTerm: term, orderBy });
        expect(productsReply(kept.search(query)).toString(), term).toBe(productsReply(afresh.search(query)).toString());
      }
    }
    // The comparison proves something only if one index really kept look-ups while the other,
    // whose third argument is 0, kept none.
    expect(kept.keptMatches.lookUps).toBeGreaterThan(100);
    expect(afresh.keptMatches.lookUps).toBe(0);
  });

  it('keep no more than their bound allows', () => {
    const words = data.nameIndex.words.length;
    // Room for twenty look-ups at one byte per vocabulary word; the terms overfill it, so the
    // count must end at exactly 20.
    const index = new CatalogueIndex(data, 0, words * 20);
    for (const term of terms) index.search(toProductQuery({ pageSize: 10, pageIndex: 1, searchTerm: term }));
    const { lookUps, lookUpBytes } = index.keptMatches;
    expect(lookUps).toBe(20);
    expect(lookUpBytes).toBeGreaterThanOrEqual(20 * words);
  });
});
