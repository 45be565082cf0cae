/*
 * Runs search terms against a small catalogue and compares the names found, order included, with a
 * written list; a second group tests the spelling functions on single words. The name and chain
 * pairs become product records, the records become one catalogue, and every search case reads the
 * same CatalogueCopy built from it. The cases therefore share their data: a name added for one of
 * them can turn up in the results of another.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueData, ProductRecord } from './protocol';
import { CatalogueCopy } from './catalogue_copy';
import { editDistance, formsOf, slipsAllowed } from './vocabulary';

/**
 * The chain number matters as much as the name, because words of the chain's name match too:
 * "burger" finds all ten products of chain 1, whatever they are called. Some names are here to be
 * left out, such as Cheese Steak, which has "tea" inside "steak" and must not answer "tea". The
 * list is deliberately not in name order, so ties show that the search sorts them: Cinnamon Roll
 * stands before Cinnamon Bun here but comes after it in the results.
 */
const NAMES: [name: string, chain: number][] = [
  ['Hamburger', 1],
  ['Double Hamburger', 1],
  ['Cheeseburger', 1],
  ['Chicken Nuggets (10 piece)', 1],
  ['10 Piece Chicken Nuggets', 2],
  ['Chicken McNuggets', 1],
  ['Bacon Cheese Steak', 2],
  ['Sweet Tea', 2],
  ['Onion Rings (Small)', 2],
  ['Beer-Battered Onion Rings (Add Sauce Choice, Starter, Classic Sampler)', 3],
  ['Caramel Frappuccino', 3],
  ['Mocha', 3],
  ['Chicken Sandwich', 2],
  ['Pepperoni Pizza', 3],
  ['Taco', 2],
  ['Soft Tacos', 2],
  ['French Fries', 1],
  ['Glazed Doughnut', 3],
  ['Soft Drink (Large)', 1],
  ['Thickshake', 1],
  ['Chocolate Shake', 2],
  ['Apple Pie', 1],
  ['Pieces of Eight', 3],
  ['Cheese Steak', 3],
  ['Vanilla Cone', 2],
  ['11 Piece Bucket', 2],
  ['Ham Roll', 2],
  ['Quarter Pounder', 4],
  ['Tortilla Chips', 2],
  ['Popcorn Chicken', 2],
  ['Cinn Stack', 3],
  ['Cinnamon Roll', 1],
  ['Cinnamon Swirl', 2],
  ['Cinnamon Bun', 3],
  ['Meatball Sub', 2],
];

/**
 * QSR_id doubles as the index into the chain names, with an empty name at 0 so that the chains
 * count from 1. The names and numbers must agree with Outlets in DATA.
 */
const product = ([Name, QSR_id]: [string, number], n: number): ProductRecord => ({
  Id: n + 1, Name, QSR_id, QSR_name: ['', 'Burger Barn', 'Grill', 'Café Crème', "McDonald's"][QSR_id] ?? '', Energy: 1000 + n, Serves: 1, Size: 100, Unit: 'g', Categories: [], TimeCategories: [], SpecialTypes: [],
});

const DATA: CatalogueData = {
  Outlets: [{ Id: 1, Name: 'Burger Barn', ProductCount: 1 }, { Id: 2, Name: 'Grill', ProductCount: 1 }, { Id: 3, Name: 'Café Crème', ProductCount: 1 }, { Id: 4, Name: "McDonald's", ProductCount: 1 }],
  Categories: [],
  TimeCategories: [],
  SpecialTypes: [],
  Products: NAMES.map(product),
};

describe('which products a term finds, and in what order', () => {
  // One copy serves every case, since the cases only search it.
  const copy = new CatalogueCopy(DATA);
  // Relevance has to be asked for, as a search without an order comes back by name. A page of 100
  // holds all 35 products, so no match is cut off, and a search that gives no result object counts
  // as an empty list.
  const found = (searchTerm: string): string[] => copy.search({ pageSize: 100, pageIndex: 1, searchTerm, orderBy: 'Relevance' })?.d.Results.map((record) => record.Name) ?? [];

  // Equal kinds of match are settled by the words of the name left unmatched: "hamburger" leaves 0
  // in Hamburger and 1 in Double Hamburger. The same count orders the chain's products under
  // "burger", from Thickshake with one word to Chicken Nuggets (10 piece) with four. For "cinn",
  // the look-up also weighs how many products have each word: "cinnamon" is in three names, "cinn"
  // in one.
  it.each<[string, string, string[]]>([
    ['a singular finds the plural, before longer names', 'nugget', ['10 Piece Chicken Nuggets', 'Chicken Nuggets (10 piece)', 'Popcorn Chicken', 'Chicken McNuggets']],
    ['a plural finds the singular', 'tacos', ['Taco', 'Soft Tacos']],
    ['the plain name before the same with more words', 'hamburger', ['Hamburger', 'Double Hamburger']],
    ['the shorter name first', 'onion rings', ['Onion Rings (Small)', 'Beer-Battered Onion Rings (Add Sauce Choice, Starter, Classic Sampler)']],
    ['a half word', 'frapp', ['Caramel Frappuccino']],
    ['the word being typed, at any length', 'chicken s', ['Chicken Sandwich']],
    ['a dropped letter', 'hambuger', ['Hamburger', 'Double Hamburger']],
    ['two letters swapped', 'mocah', ['Mocha']],
    ['a letter added, and one dropped in another word', 'sandwhich chiken', ['Chicken Sandwich']],
    ['a letter dropped in a short word', 'pepperoni piza', ['Pepperoni Pizza']],
    ['two slips in a long word', 'cheesburgr', ['Cheeseburger']],
    ['another name, after the name typed', 'chips', ['Tortilla Chips', 'French Fries']],
    ['hot chips are fries, not other chips', 'hot chips', ['French Fries']],
    ['popcorn chicken is nuggets, after itself', 'popcorn chicken', ['Popcorn Chicken', 'Chicken McNuggets', '10 Piece Chicken Nuggets', 'Chicken Nuggets (10 piece)']],
    ['a footlong is a sub', 'footlong', ['Meatball Sub']],
    ['a chain by the name people call it', 'maccas', ['Quarter Pounder']],
    ['a chain by a name of two words, with an item', 'mickey ds pounder', ['Quarter Pounder']],
    ['a chain\'s other name taken whole only', 'macc', []],
    ['four letters of a long word most names have, before the short word they are', 'cinn', ['Cinnamon Bun', 'Cinnamon Roll', 'Cinnamon Swirl', 'Cinn Stack']],
    ['five letters alike, the short word a slip of them', 'cinna', ['Cinnamon Bun', 'Cinnamon Roll', 'Cinnamon Swirl', 'Cinn Stack']],
    ['another name of two words', 'soda', ['Soft Drink (Large)']],
    ['a two-word name finds its other name', 'soft drinks', ['Soft Drink (Large)']],
    ['other spellings', 'donut', ['Glazed Doughnut']],
    [
      'a join of two words, then the chain\'s products by the fewest other words',
      'burger',
      ['Cheeseburger', 'Hamburger', 'Double Hamburger', 'Thickshake', 'Apple Pie', 'Chicken McNuggets', 'Cinnamon Roll', 'French Fries', 'Soft Drink (Large)', 'Chicken Nuggets (10 piece)'],
    ],
    ['a join at the end of a word', 'shake', ['Chocolate Shake', 'Thickshake']],
    ['a word is not found inside another', 'tea', ['Sweet Tea']],
    ['the exact word before its beginnings', 'pie', ['Apple Pie', '11 Piece Bucket', 'Pieces of Eight', '10 Piece Chicken Nuggets', 'Chicken Nuggets (10 piece)']],
    ['a word of the chain and one of the name', 'creme pizza', ['Pepperoni Pizza']],
    ['numbers have no slips', '11 piece', ['11 Piece Bucket']],
    ['marks and no word find nothing', '!!', []],
  ])('%s: %j', (_name, term, expected) => {
    expect(found(term)).toEqual(expected);
  });
});

describe('the words of the vocabulary', () => {
  // The limit passed is 2, so 3 means "more than the limit" and not a true distance: "pie" and
  // "pineapple" differ by six letters in length alone, yet give 3. Two neighbouring letters
  // swapped count as one slip, where single-letter changes would make it two.
  it.each<[string, string, string, number]>([
    ['two letters swapped', 'mocah', 'mocha', 1],
    ['a letter dropped', 'piza', 'pizza', 1],
    ['a letter added', 'sandwhich', 'sandwich', 1],
    ['a letter changed', 'burgir', 'burger', 1],
    ['two dropped', 'cheesburgr', 'cheeseburger', 2],
    ['past the limit, which stops early', 'cheezburgr', 'cheeseburger', 3],
    ['lengths too far apart', 'pie', 'pineapple', 3],
  ])('%s: %s to %s', (_name, a, b, expected) => {
    expect(editDistance(a, b, 2)).toBe(expected);
  });

  // The word itself comes first, then the shorter forms in a fixed order, which toEqual checks as
  // well. A double s at the end is not taken for a plural, and a word with digits keeps its one
  // form.
  it.each<[string, string[]]>([
    ['fries', ['fries', 'frie', 'fri', 'fry']],
    ['boxes', ['boxes', 'boxe', 'box']],
    ['glass', ['glass']],
    ['taco', ['taco']],
    ['10s', ['10s']],
  ])('the forms of %s', (word, forms) => {
    expect(formsOf(word)).toEqual(forms);
  });

  // Longer words may hold more slips: none at three letters, one at four and at seven, two at
  // nine. A word with digits gets none whatever its length, so that one number is never found for
  // another.
  it.each<[string, number]>([
    ['tea', 0],
    ['taco', 1],
    ['burrito', 1],
    ['pepperoni', 2],
    ['1500kj', 0],
  ])('slips allowed in %s: %i', (word, edits) => {
    expect(slipsAllowed(word)).toBe(edits);
  });
});
