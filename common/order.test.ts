/*
 * Runs searches over a small fixed catalogue through CatalogueCopy and compares the names
 * returned, in sequence, with the order expected for each mix of term, orderBy and order.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueData, GetProductsBody, ProductRecord } from './protocol';
import { CatalogueCopy } from './catalogue_copy';

/**
 * Rows differ only in Id, name and energy, the values that ordering reads.
 */
const product = (Id: number, Name: string, Energy: number): ProductRecord => ({
  Id, Name, QSR_id: 1, QSR_name: 'Grill', Energy, Serves: 1, Size: 100, Unit: 'g', Categories: [], TimeCategories: [], SpecialTypes: [],
});

/**
 * Every energy lies within 10% of 2000 (1800 to 2200), so the number terms below keep all five
 * products.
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

  // Distances from 2000 are Eggs 0, Apple Pie, Burger and Donut 100, Cola 195, so three products
  // need the name tie-break. Descending reverses ties too: Donut precedes Burger at 2100.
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
