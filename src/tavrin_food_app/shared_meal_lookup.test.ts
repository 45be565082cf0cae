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

/** A catalogue of one chain and one product, as the client answers. */
const catalogue = {
  get_options: () => Promise.resolve({ kind: 'results', result: { ResultCount: 1, outlets: [{ Id: 4, Name: "McDonald's" }], categories: [], timeCategories: [] } }),
  search: () => Promise.resolve({ kind: 'results', result: { ResultCount: 1, Total: 1, Results: [BIG_MAC], AllCategories: [], AllQSRs: [] } }),
} as unknown as CatalogueClient;

describe('a shared meal looked up', () => {
  it("gives each product found the catalogue's nutrients, with its portion", async () => {
    const found = await find_shared_items(catalogue, [{ chain: "McDonald's", item: 'Big Mac', portion: 0.5 }, { item: 'Soup', kJ: 900 }]);
    expect(found?.items.map((item) => [item.Name, item.custom_serve_energy, item.Nutrients])).toEqual([
      ['Big Mac', 1109, { Fat: 27, Sodium: 960 }],
      ['Soup', 0, undefined],
    ]);
  });
});
