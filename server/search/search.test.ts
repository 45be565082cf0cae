/*
 * Checks the search index against a second, deliberately slow statement of the same rules. A
 * seeded generator makes a catalogue, reference() turns it into a function from a query to the
 * expected total, ids and refine lists, and the index must agree for hundreds of drawn queries and
 * for results paged from end to end. Two further groups use small or real catalogues with figures
 * written out by hand: one for the bound on the words of a term, one for items that come in
 * several sizes. A change to the matching or ordering rules has to be made in the reference as
 * well.
 */
import { describe, expect, it } from 'vitest';
import type { Catalogue, CatalogueProduct } from '../catalogue/catalogue-file';
import { MAX_TERM_WORDS, normalise } from '../../common/normalise';
import { OTHER_NAMES } from '../../common/other_names';
import { PRODUCT_ORDERS, parseTerm, type ItemRecord, type OutletRecord, type ProductQuery } from '../../common/protocol';
import { readMenus } from '../catalogue/menus/read';
import { editDistance, formsOf, namesOfSeveralWords, slipsAllowed, tokensOf } from '../../common/vocabulary';
import { readIndexData } from '../catalogue/index-data';
import { CatalogueIndex } from './search';
import { openStore } from '../catalogue/store';
import { pick, seededRandom } from '../random';

/**
 * Holds accents, apostrophes, a number and words that begin others ('Cinn' and 'Cinnamon'), so
 * that generated names reach the different kinds of match.
 */
const WORDS = ['Chicken', 'Burger', 'Cheeseburger', 'Crème', 'Fries', 'Large', 'Small', 'Wrap', "Kids'", 'Spicy', 'Pizza', 'Salad', 'Bacon', 'Double', 'Chips', 'Soft', 'Drinks', 'Ham', 'Nuggets', '10', 'Hot', 'Cinn', 'Cinnamon', 'Frappe', 'Frappuccino'];
/**
 * Products are given outlets 1 to 5 only, so 'Empty', the sixth, must never turn up in a refine
 * list.
 */
const OUTLETS = ['Burger Barn', 'Café Crème', "McDonald's", 'Pizza Place', 'Taco Town', 'Empty'];

/** Enough products that every set spans many 32-bit words, some dense and some sparse. */
function generated(count: number): Catalogue {
  // A fixed seed gives the same catalogue on each run, so a failing query can be repeated.
  const random = seededRandom(7);
  const products: CatalogueProduct[] = [];
  for (let id = 1; id <= count; id++) {
    const length = 1 + Math.floor(random() * 3);
    const name = Array.from({ length }, () => pick(random, WORDS)).join(' ');
    // Ids go up in threes, so an id can't pass for a position or a rank. The draws are skewed on
    // purpose: category 4 gets about 2% of the products, some 60 of 3000, below the 94 at which a
    // RankSet of that size gains a bit map, while the first two outlets are far above it.
    products.push({
      Id: id * 3,
      Name: random() < 0.05 ? 'Cheeseburger' : name,
      QSR_id: 1 + Math.floor(random() * (random() < 0.9 ? 2 : 5)),
      Energy: 500 + Math.floor(random() * 3000),
      Serves: random() < 0.8 ? 1 : 2,
      Size: 100,
      Unit: 'g',
      Categories: random() < 0.02 ? [4] : [1 + Math.floor(random() * 3)],
      TimeCategories: random() < 0.5 ? [1, 2] : [2],
      SpecialTypes: random() < 0.03 ? [1] : [],
    });
  }
  // Ids count from 1 in list order, which is what the numbers drawn for the products refer to.
  const named = (names: string[]) => names.map((Name, index) => ({ Id: index + 1, Name }));
  return {
    outlets: named(OUTLETS),
    categories: named(['Burgers', 'Chicken', 'Sides', 'Rare']),
    timeCategories: named(['Breakfast', 'Lunch']),
    specialTypes: named(['Combination items']),
    products,
  };
}

/** How one term word matches one word of a name, written out plainly: 0 exact to 4 join, or null. */
function plainKind(word: string, typing: boolean, token: string, knownForms: Set<string>): number | null {
  // The kinds are tried from best to worst and the first that fits is returned, so the order of
  // these checks is itself part of the rule. Letters are counted by code point, not by UTF-16
  // unit.
  const letters = [...word].length;
  const digits = /\p{N}/u;
  const several = token.includes(' ') || word.includes(' ');
  if (formsOf(word).some((form) => formsOf(token).includes(form))) return 0;
  const groups = OTHER_NAMES.filter((names) => names.some((name) => formsOf(word).includes(name)));
  if (groups.some((names) => names.some((name) => formsOf(token).includes(name)))) return 1;
  // A name of several words matches only whole, as itself or by another name; beginnings, slips
  // and joins are for single words.
  if (several) return null;
  // The word still being typed may be a beginning at any length; a finished word needs three
  // letters.
  if ((typing || letters >= 3) && token.startsWith(word)) return 2;
  const edits = slipsAllowed(word);
  if (edits > 0 && [...token].length >= 4 && !digits.test(token) && editDistance(word, token, edits) <= edits) return 2 + 1;
  const chars = [...token];
  // Looks for the word at the end of a joined one: 'cheeseburger' cut at 6 leaves 'cheese' and
  // 'burger', so 'burger' matches. The left part has at least two letters and the right at least
  // three; a right part of just three counts only when the left has three or more and is itself a
  // known word.
  for (let cut = 2; letters >= 3 && !digits.test(token) && cut + 3 <= chars.length; cut++) {
    const [left, right] = [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
    if (([...right].length >= 4 || (cut >= 3 && knownForms.has(left))) && formsOf(right).some((form) => formsOf(word).includes(form))) return 4;
  }
  return null;
}

/** The rules written the slow, obvious way. */
function reference(catalogue: Catalogue) {
  const outletName = new Map(catalogue.outlets.map((outlet) => [outlet.Id, outlet.Name]));
  const withSeveral = (tokens: string[]) => [...tokens, ...namesOfSeveralWords(tokens).map((found) => found.name)];
  const products = catalogue.products.map((product) => {
    const own = tokensOf(normalise(product.Name));
    // Names of several words are kept apart from the product's own words because their position is
    // needed later to mark the words they cover; for the chain only the names matter, so they are
    // simply added.
    return { ...product, own, several: namesOfSeveralWords(own), chain: withSeveral(tokensOf(normalise(outletName.get(product.QSR_id) ?? ''))), key: normalise(product.Name) };
  });
  // After this sort a product's index is its rank: normalised name first, then Id. The comparison
  // is by code unit, not by locale, and the ranks settle ties in the final order.
  products.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.Id - b.Id));
  // A set, so that a word repeated in a name, or shared by name and chain, counts the product once
  // in productsWith.
  const wordsOf = (product: (typeof products)[number]) => new Set([...withSeveral(product.own), ...product.chain]);
  const knownForms = new Set(products.flatMap((product) => [...wordsOf(product)]).flatMap(formsOf));
  // The products each word of the names stands for.
  const productsWith = new Map<string, number>();
  for (const product of products) for (const token of wordsOf(product)) productsWith.set(token, (productsWith.get(token) ?? 0) + 1);
  // Sorted so that, of two words with equally many products, the completion is the alphabetically
  // first: a later one replaces it only with a higher count.
  const vocabulary = [...productsWith.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const kinds = new Map<string, number | null>();
  const plain = (word: string, typing: boolean, token: string): number | null => {
    const key = JSON.stringify([word, typing, token]);
    // Asks has() rather than testing the value, because null, meaning no match, is a result worth
    // keeping too.
    if (!kinds.has(key)) kinds.set(key, plainKind(word, typing, token, knownForms));
    return kinds.get(key) ?? null;
  };
  /** A term word of four or five letters is taken for the word it begins that most of its exact and beginning matches' products have; the words it is then match as beginnings. */
  const completions = new Map<string, string | null>();
  const completionOf = (word: string, typing: boolean): string | null => {
    const key = JSON.stringify([word, typing]);
    if (!completions.has(key)) {
      let best: string | null = null;
      let total = 0;
      const letters = [...word].length;
      // A word of any other length walks an empty list, so it ends with no completion.
      for (const token of letters >= 4 && letters <= 5 ? vocabulary : []) {
        const kind = plain(word, typing, token);
        const count = productsWith.get(token) ?? 0;
        if (kind === 0 || kind === 2) total += count;
        if (kind === 2 && count > (best === null ? 0 : (productsWith.get(best) ?? 0))) best = token;
      }
      const most = best === null ? 0 : (productsWith.get(best) ?? 0);
      // The best beginning must outweigh all the other exact and beginning matches together. If
      // 'cinnamon' has 300 products and 'cinn' 100, the total is 400 and 300 > 100, so 'cinn' is
      // taken for 'cinnamon'; at 200 each it is not. With no beginning found, 0 is never greater,
      // and the result is null.
      completions.set(key, most > total - most ? best : null);
    }
    return completions.get(key) ?? null;
  };
  const kindOf = (word: string, typing: boolean, token: string): number | null => {
    const completion = completionOf(word, typing);
    const kind = plain(word, typing, token);
    // With a completion, the completed word becomes the exact match and what was exact drops to a
    // beginning; slips, joins and other names keep their kind.
    return completion === null ? kind : completion === token ? 0 : kind === 0 ? 2 : kind;
  };
  const byName = (records: { Id: number; Name: string }[], present: Set<number>) =>
    records.filter((record) => present.has(record.Id)).sort((a, b) => (a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : a.Id - b.Id));
  /** Worst kind, sum of kinds and name words not matched, or null; a word only in the chain's name counts 5 more. */
  const placeOf = (product: (typeof products)[number], query: ProductQuery): number[] | null => {
    const matched = new Set<string>();
    const kinds: number[] = [];
    for (const word of query.words ?? []) {
      const typing = word === query.typing;
      const inName = [...new Set(product.own)].map((token) => [token, kindOf(word, typing, token)] as const).filter(([, kind]) => kind !== null);
      const inSeveral = product.several.map((found) => [found, kindOf(word, typing, found.name)] as const).filter(([, kind]) => kind !== null);
      for (const [token] of inName) matched.add(token);
      // A matched name of several words covers each word in its span, so none of them counts as
      // left over.
      for (const [found] of inSeveral) for (const token of product.own.slice(found.at, found.at + found.length)) matched.add(token);
      const own = [...inName, ...inSeveral].map(([, kind]) => kind ?? 0);
      const chain = product.chain.flatMap((token) => kindOf(word, typing, token) ?? []);
      // Each word of the term has to be found in the name or the chain; one miss rules the product
      // out.
      if (own.length === 0 && chain.length === 0) return null;
      // A match in the product's own name wins even when the chain matches better: a join in the
      // name is 4, an exact match in the chain 5.
      kinds.push(own.length > 0 ? Math.min(...own) : 5 + Math.min(...chain));
    }
    // The 0 keeps the maximum from being -Infinity for a term without words. A term with one word
    // exact in the name and one exact in the chain has kinds 0 and 5, so worst 5 and sum 5.
    return [Math.max(0, ...kinds), kinds.reduce((sum, kind) => sum + kind, 0), new Set(product.own).size - matched.size];
  };
  return (query: ProductQuery) => {
    // An empty list means no filter; otherwise one shared value is enough.
    const within = (list: number[], values: number[]) => list.length === 0 || values.some((value) => list.includes(value));
    const matches = products.flatMap((product, rank) => {
      // Null words match nothing, whereas an empty list of words lets every product through to the
      // filters. Energy may differ by a tenth either way, limits included: 1500 accepts 1350 to
      // 1650. Multiplying by 10 keeps the test in whole numbers.
      const place = query.words === null ? null : placeOf(product, query);
      const keep =
        place !== null &&
        (query.energy === null || Math.abs(product.Energy - query.energy) * 10 <= query.energy) &&
        within(query.ids, [product.Id]) &&
        within(query.qsrs, [product.QSR_id]) &&
        within(query.categories, product.Categories) &&
        within(query.timeCategories, product.TimeCategories) &&
        within(query.specialTypes, product.SpecialTypes) &&
        within(query.serves, [product.Serves]);
      return keep ? [{ ...product, place, rank }] : [];
    });
    const before = (a: (typeof matches)[number], b: (typeof matches)[number]): number => {
      if (query.orderBy === 'Energy') return a.Energy - b.Energy;
      // Returning 0 leaves the order to rank, which is name order; a search with neither words nor
      // energy has no relevance to sort by.
      if (query.orderBy === 'Name' || (query.energy === null && query.words?.length === 0)) return 0;
      if (query.energy !== null) return Math.abs(a.Energy - query.energy) - Math.abs(b.Energy - query.energy);
      const [x = [], y = []] = [a.place, b.place];
      // Each || moves on to the next measure only when the one before is equal.
      return (x[0] ?? 0) - (y[0] ?? 0) || (x[1] ?? 0) - (y[1] ?? 0) || (x[2] ?? 0) - (y[2] ?? 0);
    };
    matches.sort((a, b) => before(a, b) || a.rank - b.rank);
    // Reverses the ties as well: two products of equal energy with ranks 3 and 8 come as 8, then
    // 3.
    if (query.order === 'desc') matches.reverse();
    const from = (query.pageIndex - 1) * query.pageSize;
    // The total and the refine lists describe all the matches, not the page, so a page past the
    // end has no ids but the same total.
    return {
      total: matches.length,
      ids: matches.slice(from, from + query.pageSize).map((product) => product.Id),
      categories: byName(catalogue.categories, new Set(matches.flatMap((product) => product.Categories))),
      outlets: byName(catalogue.outlets, new Set(matches.map((product) => product.QSR_id))),
    };
  };
}

describe('the search index against the rules written out plainly', () => {
  const catalogue = generated(3000);
  const expectedFor = reference(catalogue);
  const store = openStore(':memory:');
  store.replaceCatalogue(catalogue);
  const index = new CatalogueIndex(readIndexData(store));
  // One generator is shared by all the drawn queries, so adding or moving a draw changes each
  // query after it.
  const random = seededRandom(2024);
  const terms = [
    ...['', 'burger', 'ch', 'e', 'cheeseburger', 'creme', 'mcdonalds', 'kids', 'large chicken', 'zz', 'a b', 'fries spicy double', '1500', '2000 kj', '499'],
    ...['chiken', 'cheesburger', 'buger', 'frie', 'chips', 'soda', 'soft drink', 'burgers', 'ham', 'bacon doubel', 'piza', 'b', 'wra', '10 nugget', '1 nuggets', 'sm chick', 'burger barn'],
    ...['maccas', 'mickey ds chips', 'hot chips', 'cinn', 'frap', 'frapp', 'chick', 'bacon', 'spic'],
  ];

  it('agrees on totals, pages, order and refine lists for many generated queries', () => {
    // The first queries go through the terms in turn, so each is used at least once before they
    // are picked at random.
    for (let n = 0; n < 400; n++) check(n);
  });

  it('reads every page of a result paged through, both ways, as the rules give it', () => {
    // The first page is searched for; the rest are read off the matches kept in their whole order.
    for (const term of ['e', 'burger', 'chiken', '1500', '']) {
      for (const orderBy of PRODUCT_ORDERS) {
        for (const order of ['asc', 'desc'] as const) {
          // Pages of 97 don't line up with the 32 ranks of a bit map word, so pages begin and end
          // inside words.
          const base: ProductQuery = { pageSize: 97, pageIndex: 1, ...parseTerm(term), ids: [], qsrs: [], categories: [], timeCategories: [], specialTypes: [], serves: [], orderBy, order, sizes: false, atMost: null };
          const { total } = expectedFor(base);
          // The <= also asks for the empty page after a result that fills its last page: with 194
          // matches, page 3 starts at 194 and must be empty. A term with no matches still gets its
          // first page checked.
          for (let pageIndex = 1; (pageIndex - 1) * base.pageSize <= total; pageIndex++) {
            const query = { ...base, pageIndex };
            const page = index.search(query);
            expect({ total: page.total, ids: page.results.map((record) => (JSON.parse(record.toString()) as { Id: number }).Id) }, JSON.stringify(query)).toEqual({
              total,
              ids: expectedFor(query).ids,
            });
          }
        }
      }
    }
  });

  function check(n: number): void {
    // Gives two ids that may be equal, and for outlets and categories the highest has no products,
    // so repeats and filters that find nothing are covered.
    const ids = (max: number, chance: number) => (random() < chance ? [1 + Math.floor(random() * max), 1 + Math.floor(random() * max)] : []);
    const term = n < terms.length ? (terms[n] as string) : pick(random, terms);
    // Page sizes 31, 32 and 33 sit around the width of a bit map word, and late pages run past the
    // end. Drawn product ids include 0 and numbers above 9000, which no product has.
    const query: ProductQuery = {
      pageSize: pick(random, [1, 3, 10, 31, 32, 33, 100]),
      pageIndex: pick(random, [1, 1, 2, 3, 7, 40, 150]),
      ...parseTerm(term),
      ids: random() < 0.05 ? Array.from({ length: 20 }, () => 3 * Math.floor(random() * 3100)) : [],
      qsrs: ids(6, 0.3),
      categories: ids(5, 0.3),
      timeCategories: ids(2, 0.2),
      specialTypes: ids(1, 0.1),
      serves: random() < 0.1 ? [2] : [],
      orderBy: pick(random, PRODUCT_ORDERS),
      order: random() < 0.5 ? 'asc' : 'desc',
      sizes: false,
      atMost: null,
    };
    const page = index.search(query);
    const expected = expectedFor(query);
    expect({
      total: page.total,
      ids: page.results.map((record) => (JSON.parse(record.toString()) as { Id: number }).Id),
      categories: page.categories,
      outlets: page.outlets,
    }, JSON.stringify(query)).toEqual(expected);
  }
});

describe('the bound on the words of a term', () => {
  // The words differ in their last letter, so each counts towards the bound; repeats wouldn't.
  const words = (count: number): string => Array.from({ length: count }, (_, n) => `w${String.fromCharCode(97 + n)}`).join(' ');
  it.each<[string, string, number | null]>([
    ['as many distinct words as allowed', words(MAX_TERM_WORDS), MAX_TERM_WORDS],
    ['one distinct word more', words(MAX_TERM_WORDS + 1), null],
    ['as many, one a name of two words', `${words(MAX_TERM_WORDS - 1)} hash browns`, MAX_TERM_WORDS],
    ['many repeats of a few words', `${words(4)} `.repeat(30), 4],
  ])('%s', (_name, term, expected) => {
    // Null stands for a term over the bound, which is not the same as a list of no words.
    expect(parseTerm(term).words?.length ?? null).toBe(expected);
  });

  it('matches nothing for a term over the bound, though every word is in the name', () => {
    const name = words(MAX_TERM_WORDS + 1);
    const store = openStore(':memory:');
    store.replaceCatalogue({ outlets: [{ Id: 1, Name: 'x' }], categories: [], timeCategories: [], specialTypes: [], products: [{ Id: 1, Name: name, QSR_id: 1, Energy: 1, Serves: 1, Size: 1, Unit: 'g', Categories: [], TimeCategories: [], SpecialTypes: [] }] });
    const index = new CatalogueIndex(readIndexData(store));
    const query = (term: string): ProductQuery => ({ pageSize: 10, pageIndex: 1, ids: [], categories: [], timeCategories: [], specialTypes: [], qsrs: [], serves: [], orderBy: 'Name', order: 'asc', sizes: false, atMost: null, ...parseTerm(term) });
    // The same product is found at the bound, so the 0 that follows can come only from the one
    // word more.
    expect(index.search(query(words(MAX_TERM_WORDS))).total).toBe(1);
    expect(index.search(query(name)).total).toBe(0);
    store.close();
  });
});

describe('items with their sizes, on the chains\u2019 menus', () => {
  const store = openStore(':memory:');
  const read = readMenus('data/menus');
  if (!read.catalogue.ok) throw new Error('the menus cannot be read');
  store.replaceCatalogue(read.catalogue.value);
  const index = new CatalogueIndex(readIndexData(store));
  // Closed before any search: the index must answer from what it has already read.
  store.close();
  // The changes are spread last, so they override both the defaults and what the term gave.
  const query = (term: string, changes: Partial<ProductQuery> = {}): ProductQuery => ({
    pageSize: 10, pageIndex: 1, ids: [], categories: [], timeCategories: [], specialTypes: [], qsrs: [4], serves: [], orderBy: 'Relevance', order: 'asc', sizes: true, atMost: null, ...parseTerm(term), ...changes,
  });
  const results = (page: { results: Buffer[] }): ItemRecord[] => page.results.map((record) => JSON.parse(record.toString()) as ItemRecord);
  const mcdonalds = index.listPage('outlets', 99, 1, 'asc').results.find((outlet) => outlet.Name === "McDonald's")?.Id ?? 0;

  it('lists an item once with its sizes in kJ order, the default chosen, and counts items', () => {
    const page = index.search(query('french fries', { qsrs: [mcdonalds] }));
    const [fries] = results(page);
    // Four sizes match but make one item, and the total counts items; without sizes the same
    // search gives 4.
    expect(page.total).toBe(1);
    expect([fries?.Item, fries?.Label, fries?.Name, fries?.Energy]).toEqual(['French Fries', 'Medium', 'Medium French Fries', 1423]);
    expect(fries?.Sizes?.map((size) => [size.Label, size.Energy])).toEqual([['Kids', 460], ['Small', 962], ['Medium', 1423], ['Large', 2134]]);
    // A caller that does not ask for sizes gets each size as a product, as before.
    const products = index.search(query('french fries', { qsrs: [mcdonalds], sizes: false, atMost: null }));
    expect(products.total).toBe(4);
    expect(results(products).every((product) => !('Sizes' in product) && !('Item' in product))).toBe(true);
  });

  it.each<[string, string]>([
    ['large fries', 'Large'],
    ['kids fries', 'Kids'],
    ['fries', 'Medium'],
  ])('chooses the size the term names: "%s" is %s', (term, label) => {
    // Found by item name, as this test is about the size chosen and not about which item comes
    // first.
    const fries = results(index.search(query(term, { qsrs: [mcdonalds] }))).find((item) => item.Item === 'French Fries');
    expect(fries?.Label).toBe(label);
  });

  it('lists what fits at most so many kJ, each item at the largest size that fits, nearest the figure first', () => {
    const fits = results(index.search(query('', { qsrs: [mcdonalds], atMost: 1500, orderBy: 'Energy', order: 'desc', pageSize: 100 })));
    expect(fits.every((item) => item.Energy <= 1500)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise leave the list being compared
    // with itself.
    expect(fits.map((item) => item.Energy)).toEqual([...fits.map((item) => item.Energy)].sort((a, b) => b - a));
    // Of 460, 962, 1423 and 2134 kJ the largest within 1500 is 1423, Medium; within 500 only 460,
    // Kids, is left.
    expect(fits.find((item) => item.Item === 'French Fries')?.Label).toBe('Medium');
    expect(results(index.search(query('', { qsrs: [mcdonalds], atMost: 500, pageSize: 100 }))).find((item) => item.Item === 'French Fries')?.Label).toBe('Kids');
  });

  it('chooses the size nearest a kJ term, and counts outlets by items when asked', () => {
    const fries = results(index.search(query('2100', { qsrs: [mcdonalds], pageSize: 100 }))).find((item) => item.Item === 'French Fries');
    // Large, at 2134, is 34 from 2100; Medium, at 1423, is 677 away.
    expect(fries?.Label).toBe('Large');
    const byItems = index.listPage('outlets', 99, 1, 'asc', true).results.find((outlet) => outlet.Id === mcdonalds);
    const byProducts = index.listPage('outlets', 99, 1, 'asc').results.find((outlet) => outlet.Id === mcdonalds);
    // An item in several sizes is one item but several products, so counting by items must give
    // less.
    expect((byItems as OutletRecord).ProductCount).toBeLessThan((byProducts as OutletRecord).ProductCount);
  });
});
