import { describe, expect, it } from 'vitest';
import { normalise } from '../../common/normalise';
import { toProductQuery } from '../../common/protocol';
import { tokensOf } from '../../common/vocabulary';
import { readMenus } from '../catalogue/menus/read';
import { DEFAULT_SEED } from '../catalogue/seed';
import { openStore } from '../catalogue/store';
import { pick, seededRandom } from '../random';
import { productsReply } from '../routes/protocol';
import { readIndexData } from '../catalogue/index-data';
import { CatalogueIndex } from './search';

/** Terms as people type them over the menus: word pairs of one name, cut, with a slip, or one short word being typed. */
function typedTerms(names: readonly string[], count: number): string[] {
  const random = seededRandom(31);
  const terms: string[] = [];
  while (terms.length < count) {
    const words = tokensOf(normalise(pick(random, names)));
    const first = pick(random, words);
    const second = pick(random, words);
    const cut = second.slice(0, 1 + Math.floor(random() * second.length));
    const slip = first.length > 4 ? `${first.slice(0, 2)}${first[3] ?? ''}${first[2] ?? ''}${first.slice(4)}` : first;
    terms.push(pick(random, [`${first} ${cut}`, `${slip} ${second}`, cut, `${first} ${second} ${cut}`, first]));
  }
  return terms;
}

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
    expect(kept.keptMatches.lookUps).toBeGreaterThan(100);
    expect(afresh.keptMatches.lookUps).toBe(0);
  });

  it('keep no more than their bound allows', () => {
    const words = data.nameIndex.words.length;
    const index = new CatalogueIndex(data, 0, words * 20);
    for (const term of terms) index.search(toProductQuery({ pageSize: 10, pageIndex: 1, searchTerm: term }));
    const { lookUps, lookUpBytes } = index.keptMatches;
    expect(lookUps).toBe(20);
    expect(lookUpBytes).toBeGreaterThanOrEqual(20 * words);
  });
});
