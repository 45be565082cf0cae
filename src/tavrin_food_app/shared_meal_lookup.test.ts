/*
 * Runs find_shared_items against a stub catalogue with fixed answers, to check how shared names
 * are matched to products and how portions become kJ. The chain's name is first resolved to an
 * outlet through get_options, then search supplies the candidates. What matches becomes a meal
 * item, and the rest is listed by name in gone.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueClient, FoundProduct } from './catalogue';
import { find_shared_items } from './shared_meal_lookup';

const BIG_MAC: FoundProduct = {
  Name: 'Big Mac',
  QSR_id: 4,
  QSR_name: "McDonald's",
  Energy: 2218,
  Serves: 1,
  Size: 211,
  Unit: 'g',
  Categories: [2],
  Nutrients: { Fat: 27, Sodium: 960 },
};

/**
 * The label leads in Name while Item holds the bare name, so both ways of matching a size can be
 * tried.
 */
const size = (Label: string, Energy: number): FoundProduct => ({ ...BIG_MAC, Name: `${Label} French Fries`, Item: 'French Fries', Label, Energy, Nutrients: undefined });
const FRIES: FoundProduct = { ...size('Medium', 1423), Sizes: [size('Small', 962), size('Medium', 1423), size('Large', 2134)] };

/** A catalogue of one chain, as the client answers: a Big Mac, and fries in three sizes. */
const catalogue = {
  get_options: () => Promise.resolve({ kind: 'results', result: { ResultCount: 1, outlets: [{ Id: 4, Name: "McDonald's" }], categories: [], timeCategories: [] } }),
  // The stub ignores the search term and returns both products each time, which leaves the choice
  // entirely to the matching by name and size.
  search: () => Promise.resolve({ kind: 'results', result: { ResultCount: 2, Total: 2, Results: [BIG_MAC, FRIES], AllCategories: [], AllQSRs: [] } }),
} as unknown as CatalogueClient;

describe('a shared meal looked up', () => {
  it("gives each product found the catalogue's nutrients, with its portion", async () => {
    const found = await find_shared_items(catalogue, [{ chain: "McDonald's", item: 'Big Mac', portion: 0.5 }, { item: 'Soup', kJ: 900 }]);
    // Half of 2218 is 1109. Soup keeps its own kJ as Energy, so its custom_serve_energy is 0.
    expect(found?.items.map((item) => [item.Name, item.custom_serve_energy, item.Nutrients])).toEqual([
      ['Big Mac', 1109, { Fat: 27, Sodium: 960 }],
      ['Soup', 0, undefined],
    ]);
  });

  it('finds a size by its item and label, and a product by the name a link made before sizes gives it', async () => {
    const found = await find_shared_items(catalogue, [
      { chain: "McDonald's", item: 'French Fries', size: 'Large', portion: 1 },
      { chain: "McDonald's", item: 'Small French Fries', portion: 2 },
      { chain: "McDonald's", item: 'French Fries', size: 'Huge', portion: 1 },
      { chain: 'Burger Barn', item: 'Big Mac', portion: 1 },
    ]);
    // A whole portion is stored as 0, and two small fries as 2 × 962 = 1924.
    expect(found?.items.map((item) => [item.Name, item.SizeLabel, item.Energy, item.custom_serve_energy])).toEqual([
      ['French Fries, Large', 'Large', 2134, 0],
      ['French Fries, Small', 'Small', 962, 1924],
    ]);
    // No size is labelled Huge, and Burger Barn is not among the outlets, so its Big Mac is not
    // matched to the other chain's.
    expect(found?.gone).toEqual(['French Fries, Huge', 'Big Mac']);
  });
});
