/**
 * The items of a shared meal as the catalogue has them now: each product found by its chain's
 * name and its own name (and size), its kJ the catalogue's for the portion shared; what the
 * catalogue no longer has is named and left out.
 */
import { MAX_TERM_WORDS } from '../../common/normalise';
import { PAGE_SIZE_MAX, TERM_MAX } from '../../common/protocol';
import { new_search_arguments, sized_name, type CatalogueClient, type FoundProduct } from './catalogue';
import { meal_item_of } from './foods_state';
import type { MealItem } from './meal_item';
import { is_by_hand, type SharedItem, type SharedProduct } from './shared_meal';

export interface FoundSharedMeal {
  /** The items found, in the order shared, ready for the meal. */
  items: MealItem[];
  /** The names of the products the catalogue no longer has, each once, in the order shared. */
  gone: string[];
}

/** A name as a search term: within the term's limits, since a longer name holds no more of a match. */
function term_of(name: string): string {
  return name.split(/\s+/).slice(0, MAX_TERM_WORDS).join(' ').slice(0, TERM_MAX);
}

/** The product as the meal takes it, a size under its item's name and size ("French Fries, Medium"), with the portion shared. */
function meal_item(product: FoundProduct, portion: number): MealItem {
  const sized = { ...product, Name: sized_name(product), ...(product.Label === undefined ? {} : { SizeLabel: product.Label }) };
  return { ...meal_item_of(sized), custom_serve_energy: portion === 1 ? 0 : Math.round(product.Energy * portion) };
}

/**
 * The product a link names among a search's results and their sizes: by its item's name and its
 * size's label, or by the product's own name (as links made before items had sizes name them).
 */
function named_product(results: readonly FoundProduct[], shared: SharedProduct, outlet: number): FoundProduct | undefined {
  const all = results.flatMap((result) => [result, ...(result.Sizes ?? [])]).filter((product) => product.QSR_id === outlet);
  const sized = shared.size === undefined ? undefined : all.find((product) => product.Item === shared.item && product.Label === shared.size);
  return sized ?? all.find((product) => product.Name === shared.item && (shared.size === undefined || product.Label === undefined || product.Label === shared.size));
}

function by_hand(item: string, kJ: number): MealItem {
  return { Name: item, QSR_id: 0, QSR_name: '', Size: '', Unit: '', Energy: kJ, custom_serve_energy: 0, Categories: null, by_hand: true };
}

/**
 * Looks the shared products up, one search each, in the catalogue or its saved copy. Undefined
 * when neither can answer: nothing can then be said of what the catalogue has.
 */
export async function find_shared_items(catalogue: CatalogueClient, shared: readonly SharedItem[]): Promise<FoundSharedMeal | undefined> {
  const options = await catalogue.get_options();
  if (options.kind !== 'results') return undefined;
  const outlets = new Map(options.result.outlets.map((outlet) => [outlet.Name, outlet.Id]));
  const found = new Map<string, FoundProduct | null>();
  const key = (item: SharedProduct): string => JSON.stringify([item.chain, item.item, item.size ?? null]);
  for (const item of shared) {
    if (is_by_hand(item) || found.has(key(item))) continue;
    const outlet = outlets.get(item.chain);
    if (outlet === undefined) {
      found.set(key(item), null);
      continue;
    }
    const args = { ...new_search_arguments({ searchTerm: term_of(item.item), categories: [], timeCategories: [], specialTypes: [], qsrs: [String(outlet)] }), pageSize: PAGE_SIZE_MAX };
    const outcome = await catalogue.search(args);
    if (outcome === undefined || outcome.kind === 'failed') return undefined;
    const product = outcome.kind === 'results' ? named_product(outcome.result.Results, item, outlet) : undefined;
    found.set(key(item), product ?? null);
  }
  const result: FoundSharedMeal = { items: [], gone: [] };
  for (const item of shared) {
    if (is_by_hand(item)) {
      result.items.push(by_hand(item.item, item.kJ));
      continue;
    }
    const product = found.get(key(item));
    if (product) result.items.push(meal_item(product, item.portion));
    else {
      const name = item.size === undefined ? item.item : `${item.item}, ${item.size}`;
      if (!result.gone.includes(name)) result.gone.push(name);
    }
  }
  return result;
}
