/**
 * Synthetic catalogues of any size for the benchmarks and the service's tests, made from the seed
 * catalogue's chain products and the generic fast-food items: each product is a real item under a
 * menu variant ("Spicy ...", "... (large)") at one of the seed chains or an invented one, with its
 * energy scaled to the portion.
 */
import { readFileSync } from 'node:fs';
import type { NamedRecord } from '../common/protocol';
import type { Catalogue, CatalogueProduct } from './catalogue/catalogue-file';
import { pick, seededRandom } from './random';
import { SAMPLE_CATALOGUE_FILE } from './catalogue/seed';

// Unbranded fast-food items derived from the same public-domain source as the seed catalogue.
const GENERIC_FILE = 'bench/generic.json';

const PREFIXES = ['', '', '', 'Classic', 'Spicy', 'Deluxe', 'Double', 'Mini', 'Grilled', 'Crispy', 'Value', "Kids'", 'Supreme', 'Smoky', 'Garden', 'Original', 'Loaded', 'Jumbo', 'Crème', 'Jalapeño'];
const PORTIONS: [string, number][] = [
  ['', 1],
  ['', 1],
  ['(small)', 0.7],
  ['(medium)', 1],
  ['(large)', 1.4],
  ['(family)', 3],
  ['(2 pieces)', 0.5],
  ['(6 pieces)', 1.5],
  ['(regular)', 1],
];
const OUTLET_FIRST = ['Golden', 'Royal', 'Happy', 'Urban', 'Sunny', 'Red', 'Blue', 'Lucky', 'Famous', "Mama's"];
const OUTLET_SECOND = ['Grill', 'Diner', 'Kitchen', 'Burgers', 'Chicken', 'Pizza', 'Tacos', 'Subs', 'Wok', 'Bakery'];

/** A product of either file; the generic items belong to no chain. */
type BaseProduct = Omit<CatalogueProduct, 'QSR_id'> & { QSR_id: number | null };

export function loadSeed(file = SAMPLE_CATALOGUE_FILE): Catalogue {
  return JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
}

export function syntheticCatalogue(size: number, seed: Catalogue = loadSeed(), seedNumber = 1): Catalogue {
  const random = seededRandom(seedNumber);
  const generic = (JSON.parse(readFileSync(GENERIC_FILE, 'utf8')) as { products: BaseProduct[] }).products;
  const bases: BaseProduct[] = [...seed.products, ...generic];
  const invented = OUTLET_FIRST.flatMap((first) => OUTLET_SECOND.map((second) => `${first} ${second}`));
  const outlets: NamedRecord[] = [...seed.outlets.map((outlet) => outlet.Name), ...invented]
    .sort()
    .map((Name, index) => ({ Id: index + 1, Name }));
  const outletId = new Map(outlets.map((outlet) => [outlet.Name, outlet.Id]));
  const seedOutletName = new Map(seed.outlets.map((outlet) => [outlet.Id, outlet.Name]));
  const withProducts = outlets.filter((outlet) => !['Chipotle', 'Five Guys', 'Shake Shack'].includes(outlet.Name));

  const products: CatalogueProduct[] = [];
  for (let id = 1; id <= size; id++) {
    const base = pick(random, bases);
    const [portion, factor] = pick(random, PORTIONS);
    const name = [pick(random, PREFIXES), base.Name, portion].filter((part) => part !== '').join(' ');
    // Chain products mostly stay at their chain, as real menus do; generic items go anywhere.
    const home = base.QSR_id === null ? undefined : seedOutletName.get(base.QSR_id);
    const outlet = home !== undefined && random() < 0.6 ? (outletId.get(home) as number) : pick(random, withProducts).Id;
    products.push({
      ...base,
      Id: id,
      Name: name,
      QSR_id: outlet,
      Energy: Math.max(1, Math.round(base.Energy * factor * (0.85 + random() * 0.3))),
      Size: typeof base.Size === 'number' ? Math.round(base.Size * factor * 10) / 10 : base.Size,
    });
  }
  return { ...seed, outlets, products };
}
