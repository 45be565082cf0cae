/*
 * Checks the order in which a search returns products, then checks pageSortedBy against a plain
 * full sort. The first group searches a catalogue of five products whose kJ values include a tie.
 * The second builds repeatable shuffled lists and expects each page picked from them to equal the
 * same page cut by pageOfList from the sorted list.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueData, GetProductsBody, ProductRecord } from './protocol';
import { CatalogueCopy } from './catalogue_copy';
import { pageOfList, pageSortedBy } from './order';

const product = (Id: number, Name: string, Energy: number): ProductRecord => ({
  Id, Name, QSR_id: 1, QSR_name: 'Grill', Energy, Serves: 1, Size: 100, Unit: 'g', Categories: [], TimeCategories: [], SpecialTypes: [],
});

/**
 * Burger and Donut share 2100 kJ to make a tie. Around 2000, Apple Pie, Burger and Donut are all
 * 100 away and Cola is 195 away.
 */
const DATA: CatalogueData = {
  Outlets: [{ Id: 1, Name: 'Grill', ProductCount: 5 }],
  Categories: [],
  TimeCategories: [],
  SpecialTypes: [],
  Products: [product(1, 'Apple Pie', 1900), product(2, 'Burger', 2100), product(3, 'Cola', 1805), product(4, 'Donut', 2100), product(5, 'Eggs', 2000)],
};

describe('the order of a search', () => {
  const copy = new CatalogueCopy(DATA);
  const names = (args: Partial<GetProductsBody>): string[] => copy.search({ pageSize: 10, pageIndex: 1, ...args })?.d.Results.map((record) => record.Name) ?? [];

  // High to low is the exact reverse of low to high, ties included, so Donut comes before Burger
  // there. Reversing the kJ comparison alone would leave Burger first.
  it.each<[string, Partial<GetProductsBody>, string[]]>([
    ['by name when none is asked for', { searchTerm: '2000' }, ['Apple Pie', 'Burger', 'Cola', 'Donut', 'Eggs']],
    ['a kJ value under Relevance: nearest first, ties by name', { searchTerm: '2000kj', orderBy: 'Relevance' }, ['Eggs', 'Apple Pie', 'Burger', 'Donut', 'Cola']],
    ['by kJ, ties by name', { orderBy: 'Energy' }, ['Cola', 'Apple Pie', 'Eggs', 'Burger', 'Donut']],
    ['by kJ, high to low: the same read from the end', { orderBy: 'Energy', order: 'desc' }, ['Donut', 'Burger', 'Eggs', 'Apple Pie', 'Cola']],
    ['no term under Relevance: by name', { orderBy: 'Relevance', order: 'desc' }, ['Eggs', 'Donut', 'Cola', 'Burger', 'Apple Pie']],
  ])('%s', (_name, args, expected) => {
    expect(names(args)).toEqual(expected);
  });
});

describe('a page picked out of a list', () => {
  /** A small seeded generator, so that a failing case comes back the same. */
  const random = (seed: number): (() => number) => () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // The result is at least 0 and below 1, so the scores drawn from it run from 0 to one less
    // than the number asked for.
    return seed / 2 ** 31;
  };
  interface Scored {
    score: number;
    id: number;
  }
  // Ids are distinct, so no two items compare as equal and there is only one right order to test
  // against.
  const compare = (a: Scored, b: Scored): number => a.score - b.score || a.id - b.id;
  const scored = (count: number, scores: number, seed: number): Scored[] => {
    const next = random(seed);
    // Ids shuffled, so that the list is in neither order.
    const ids = Array.from({ length: count }, (_, i) => i).sort(() => next() - 0.5);
    return ids.map((id) => ({ score: Math.floor(next() * scores), id }));
  };

  it.each<[string, number, number, number]>([
    // list length, distinct scores (few: many ties), page size
    ['many ties, a page of 8', 500, 3, 8],
    ['many ties, a page of 10', 4300, 5, 10],
    ['scores nearly all distinct', 1000, 100_000, 10],
    ['a list shorter than a page', 5, 2, 8],
    ['a list a few pages long, sorted whole', 30, 4, 10],
    ['one score for all: the ids alone', 200, 1, 8],
  ])('%s gives every page a full sort gives, both ways', (_name, count, scores, pageSize) => {
    const list = scored(count, scores, count + scores);
    // Sorting works in place, so a copy is sorted and the list stays shuffled for pageSortedBy.
    const sorted = [...list].sort(compare);
    // One more than the real pages, to ask past the end too: 500 items by 8 make 63 pages, so
    // pages 63 and 64 are both tried. Short lists just repeat some page numbers.
    const pages = Math.ceil(count / pageSize) + 1;
    for (const descending of [false, true]) {
      for (const pageIndex of [1, 2, 3, pages - 1, pages]) {
        expect(pageSortedBy(list, compare, pageSize, pageIndex, descending), `page ${pageIndex}${descending ? ' desc' : ''}`).toEqual(
          pageOfList(sorted, pageSize, pageIndex, descending),
        );
      }
    }
  });
});
