/**
 * Items with their sizes, for a search that asks for sizes: the products grouped into items (a
 * product without sizes is an item of its own), and the items a search's matching products make,
 * each with the size chosen for it, in the search's order. The service's index and the app's
 * saved copy both answer through these, so they list and choose alike.
 */
import { normalise } from './normalise';
import { inNameOrder } from './order';
import type { ProductQuery } from './protocol';
import { compareCodePoints } from './rules';
import { defaultSize } from './sizes';

/** What grouping needs of a product, given in rank (name) order. */
export interface ItemSource {
  id: number;
  name: string;
  outletId: number;
  energy: number;
  /** The item it is a size of, and the size's label; null for a product without sizes. */
  item: string | null;
  label: string | null;
}

/** The products as items: every rank's item, and each item's sizes in kJ order. */
export interface ItemTable {
  /** Per rank, its item's number; items are numbered in the order of their names. */
  itemOfRank: Uint32Array;
  /** Per rank, its place among its item's sizes. */
  placeInItem: Uint16Array;
  /** The ranks of item i's sizes, in kJ order, run from sizeStart[i] to sizeStart[i + 1]. */
  sizeStart: Uint32Array;
  sizeRanks: Uint32Array;
  /** Per item, the place of its default size among its sizes. */
  defaults: Uint16Array;
  /** Per item, its name when it has sizes; '' for an item of one product. */
  names: string[];
  /** Per rank, its size's label when its item has sizes, else ''. */
  labels: string[];
  /** Per outlet Id, how many fewer items than products it has: the sizes joined into items, less the items. */
  joinedPerOutlet: [outletId: number, joined: number][];
}

export function itemTable(products: readonly ItemSource[]): ItemTable {
  const groups = new Map<string, number[]>();
  const entries: number[][] = [];
  products.forEach((product, rank) => {
    if (product.item === null) return void entries.push([rank]);
    const key = `${product.outletId}\u0000${product.item}`;
    const group = groups.get(key);
    if (group === undefined) {
      const made = [rank];
      groups.set(key, made);
      entries.push(made);
    } else group.push(rank);
  });
  const energy = (rank: number): number => products[rank]?.energy ?? 0;
  const id = (rank: number): number => products[rank]?.id ?? 0;
  interface Entry {
    sizes: number[];
    name: string;
    key: string | null;
    least: number;
  }
  const all = entries.map((ranks): Entry => {
    const sizes = ranks.length > 1 ? [...ranks].sort((a, b) => energy(a) - energy(b) || id(a) - id(b)) : ranks;
    return { sizes, name: sizes.length > 1 ? (products[ranks[0] ?? 0]?.item ?? '') : '', key: null, least: Math.min(...sizes.map(id)) };
  });
  // An item of one product goes by the product's name, an item with sizes by its own; ties by the
  // least Id of its sizes. Items of one product are in that order already, as the products are: the
  // items with sizes are sorted apart and merged in, so that a catalogue is not normalised twice.
  const keyOf = (entry: Entry): string => (entry.key ??= normalise(entry.sizes.length > 1 ? entry.name : (products[entry.sizes[0] ?? 0]?.name ?? '')));
  const before = (a: Entry, b: Entry): number => compareCodePoints(keyOf(a), keyOf(b)) || a.least - b.least;
  const singles = all.filter((entry) => entry.sizes.length === 1);
  const sized = all.filter((entry) => entry.sizes.length > 1).sort(before);
  const items: Entry[] = [];
  let taken = 0;
  for (const entry of sized) {
    let lo = taken;
    let hi = singles.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(singles[mid] as Entry, entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    items.push(...singles.slice(taken, lo), entry);
    taken = lo;
  }
  items.push(...singles.slice(taken));
  const itemOfRank = new Uint32Array(products.length);
  const placeInItem = new Uint16Array(products.length);
  const sizeStart = new Uint32Array(items.length + 1);
  const sizeRanks = new Uint32Array(products.length);
  const defaults = new Uint16Array(items.length);
  const labels = new Array<string>(products.length).fill('');
  const perOutlet = new Map<number, number>();
  let at = 0;
  items.forEach((entry, item) => {
    entry.sizes.forEach((rank, place) => {
      itemOfRank[rank] = item;
      placeInItem[rank] = place;
      sizeRanks[at++] = rank;
      if (entry.sizes.length > 1) labels[rank] = products[rank]?.label ?? '';
    });
    sizeStart[item + 1] = at;
    if (entry.sizes.length > 1) defaults[item] = defaultSize(entry.sizes.map((rank) => labels[rank] ?? ''));
    const outlet = products[entry.sizes[0] ?? 0]?.outletId ?? 0;
    if (entry.sizes.length > 1) perOutlet.set(outlet, (perOutlet.get(outlet) ?? 0) + entry.sizes.length - 1);
  });
  return { itemOfRank, placeInItem, sizeStart, sizeRanks, defaults, names: items.map((entry) => entry.name), labels, joinedPerOutlet: [...perOutlet] };
}

/** The ranks of an item's sizes, in kJ order. */
export function sizesOf(table: ItemTable, item: number): Uint32Array {
  return table.sizeRanks.subarray(table.sizeStart[item] ?? 0, table.sizeStart[item + 1] ?? 0);
}

/** Per item table, the size chosen for each item and its score, -1 and 0 between searches. */
const choices = new WeakMap<ItemTable, { chosen: Int32Array; score: Float64Array }>();

/**
 * The table's arrays of choices, made once: a search touches only its matches' items and puts
 * them back, so that it makes no arrays the size of the catalogue.
 */
function choicesOf(table: ItemTable): { chosen: Int32Array; score: Float64Array } {
  let made = choices.get(table);
  if (made === undefined) {
    made = { chosen: new Int32Array(table.defaults.length).fill(-1), score: new Float64Array(table.defaults.length) };
    choices.set(table, made);
  }
  return made;
}

/** An item found, and the rank of the size chosen for it. */
export interface FoundItem {
  item: number;
  rank: number;
}

/**
 * The items of matching products (ranks, ascending), each once, in the query's order ascending
 * (descending reads it from the end), each with its chosen size: among its matching sizes, the
 * one nearest a kJ term, else the best match of the term's words (a size word in the term
 * matches its size only), else under an "at most" rule the largest, the default size or the one
 * nearest it breaking ties.
 */
export function itemsInOrder(
  ranks: ArrayLike<number>,
  query: Pick<ProductQuery, 'orderBy' | 'energy' | 'words' | 'atMost'>,
  table: ItemTable,
  energyOf: (rank: number) => number,
  placeOf: (rank: number) => number,
): FoundItem[] {
  const { chosen, score } = choicesOf(table);
  const found: number[] = [];
  try {
    return chosenItems(ranks, query, table, energyOf, placeOf, found);
  } finally {
    for (const item of found) {
      chosen[item] = -1;
      score[item] = 0;
    }
  }
}

function chosenItems(
  ranks: ArrayLike<number>,
  query: Pick<ProductQuery, 'orderBy' | 'energy' | 'words' | 'atMost'>,
  table: ItemTable,
  energyOf: (rank: number) => number,
  placeOf: (rank: number) => number,
  found: number[],
): FoundItem[] {
  const { chosen, score } = choicesOf(table);
  const kj = query.energy;
  const ranked = query.words !== null && query.words.length > 0;
  const fromDefault = (rank: number, item: number): number => Math.abs((table.placeInItem[rank] ?? 0) - (table.defaults[item] ?? 0));
  for (let k = 0; k < ranks.length; k++) {
    const rank = ranks[k] ?? 0;
    const item = table.itemOfRank[rank] ?? 0;
    // Under an "at most" rule alone, the largest size that fits.
    const value = kj !== null ? Math.abs(energyOf(rank) - kj) : ranked ? placeOf(rank) : query.atMost !== null ? -energyOf(rank) : 0;
    const held = chosen[item] ?? -1;
    if (held < 0) {
      found.push(item);
    } else {
      const was = score[item] ?? 0;
      if (value > was) continue;
      if (value === was) {
        const nearer = fromDefault(rank, item) - fromDefault(held, item) || (table.placeInItem[rank] ?? 0) - (table.placeInItem[held] ?? 0);
        if (nearer >= 0) continue;
      }
    }
    chosen[item] = rank;
    score[item] = value;
  }
  const itemOf = (item: number): FoundItem => ({ item, rank: chosen[item] ?? 0 });
  // Items are numbered in name order; the other orders break their ties by it.
  if (inNameOrder(query)) return found.sort((a, b) => a - b).map(itemOf);
  const items = found.map(itemOf);
  if (query.orderBy === 'Energy') return items.sort((a, b) => energyOf(a.rank) - energyOf(b.rank) || a.item - b.item);
  return items.sort((a, b) => (score[a.item] ?? 0) - (score[b.item] ?? 0) || a.item - b.item);
}
