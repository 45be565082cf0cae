/**
 * A catalogue's index data: what a search index is made of, read from one snapshot of the store
 * and worked out once, as plain data and typed arrays.
 */
import type { ListKind, NamedRecord } from '../../common/protocol';
import { byName } from '../../common/rules';
import { readNutrients, type Nutrients } from '../../common/nutrients';
import { nameIndexData, type NameIndexData } from '../../common/matching';
import { itemTable, type ItemTable } from '../../common/items';
import type { CatalogueStore, LinkKind } from './store';

export type SetKind = 'outlets' | LinkKind | 'serves';

function groupRanks(pairs: Iterable<[number, number]>): Map<number, number[]> {
  const lists = new Map<number, number[]>();
  for (const [key, rank] of pairs) {
    let list = lists.get(key);
    if (list === undefined) lists.set(key, (list = []));
    list.push(rank);
  }
  return lists;
}

/**
 * What an index is made of, as plain data and typed arrays: all the costly reading, serialising
 * and grouping, which a worker thread can do and hand over (see serving/catalogue-worker.ts).
 */
export interface IndexData {
  /** What the catalogue's figures are and where they come from, where the catalogue says. */
  source?: string;
  /** Each list ordered by name, ties by Id. */
  lists: Record<ListKind, NamedRecord[]>;
  /**
   * The serialised product records in rank (name) order, as UTF-8 joined by commas: the record of
   * rank r runs from recordStarts[r] to recordStarts[r + 1] - 1 (one buffer, which moves between
   * threads and in and out of the file whole rather than as so many strings). Then each product's Id.
   */
  recordBytes: Uint8Array;
  recordStarts: Uint32Array;
  ids: Float64Array;
  /** Ranks in order of Id, to find a product by its Id. */
  idOrder: Uint32Array;
  /** The words of each product's name and its chain's name, and each word's products. */
  nameIndex: NameIndexData;
  /** Per rank, the place of its outlet in name order, and of its categories. */
  outletSlotOfRank: Uint32Array;
  categorySlotStart: Uint32Array;
  categorySlots: Uint32Array;
  /** Ranks in order of energy, their energies, and each rank's energy. */
  energyOrder: Uint32Array;
  energies: Float64Array;
  energyOfRank: Float64Array;
  /** The ranks of each outlet, category, time category, special type and serves value. */
  sets: Record<SetKind, [key: number, ranks: Uint32Array][]>;
  /** The products as items with their sizes. */
  items: ItemTable;
}

/** The record's Nutrients, from the JSON the store keeps; a figure that is not one is left out. */
function nutrientsMember(kept: string | null): { Nutrients?: Nutrients } {
  if (kept === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(kept);
  } catch {
    return {};
  }
  const nutrients = readNutrients(parsed);
  return nutrients === undefined ? {} : { Nutrients: nutrients };
}

/** Reads a whole catalogue from one snapshot of the store and works out its index data. */
export function readIndexData(store: CatalogueStore): IndexData {
  const read = store.snapshot(() => ({
    source: store.catalogueSource(),
    products: store.products(),
    lists: {
      outlets: store.list('outlets').sort(byName),
      categories: store.list('categories').sort(byName),
      timeCategories: store.list('timeCategories').sort(byName),
      specialTypes: store.list('specialTypes').sort(byName),
    },
    links: { categories: store.links('categories'), timeCategories: store.links('timeCategories'), specialTypes: store.links('specialTypes') },
  }));
  const products = read.products;
  const size = products.length;
  const lists = read.lists;
  const outletName = new Map(lists.outlets.map((outlet) => [outlet.Id, outlet.Name]));
  const outletSlot = new Map(lists.outlets.map((outlet, slot) => [outlet.Id, slot]));
  const categorySlot = new Map(lists.categories.map((category, slot) => [category.Id, slot]));
  const rankOfId = new Map<number, number>();
  products.forEach((product, rank) => rankOfId.set(product.id, rank));
  const rankOf = (id: number): number => rankOfId.get(id) as number;

  const linked = {} as Record<LinkKind, Map<number, number[]>>;
  for (const kind of ['categories', 'timeCategories', 'specialTypes'] as const) {
    const byProduct = groupRanks(read.links[kind]);
    for (const list of byProduct.values()) list.sort((a, b) => a - b);
    linked[kind] = byProduct;
  }

  const records = products.map((product) =>
    JSON.stringify({
      Id: product.id,
      Name: product.name,
      QSR_id: product.outletId,
      QSR_name: outletName.get(product.outletId) ?? '',
      Energy: product.energy,
      Serves: product.serves,
      Size: product.size,
      Unit: product.unit,
      Categories: linked.categories.get(product.id) ?? [],
      TimeCategories: linked.timeCategories.get(product.id) ?? [],
      SpecialTypes: linked.specialTypes.get(product.id) ?? [],
      ...(product.includes === null ? {} : { Includes: product.includes }),
      ...nutrientsMember(product.nutrients),
    }),
  );
  const categorySlotsOf = products.map((product) => (linked.categories.get(product.id) ?? []).map((id) => categorySlot.get(id) ?? 0));
  const categorySlotStart = new Uint32Array(size + 1);
  categorySlotsOf.forEach((slots, rank) => (categorySlotStart[rank + 1] = (categorySlotStart[rank] ?? 0) + slots.length));
  const energyOrder = Uint32Array.from(products.keys()).sort((a, b) => (products[a]?.energy ?? 0) - (products[b]?.energy ?? 0) || a - b);

  const pairs = (kind: LinkKind): [number, number][] =>
    [...linked[kind]].flatMap(([productId, ids]) => ids.map((id): [number, number] => [id, rankOf(productId)]));
  const sorted = (lists: Map<number, number[]>): [number, Uint32Array][] => [...lists].map(([key, ranks]) => [key, Uint32Array.from(ranks).sort()]);
  const recordStarts = new Uint32Array(size + 1);
  records.forEach((record, rank) => (recordStarts[rank + 1] = (recordStarts[rank] ?? 0) + Buffer.byteLength(record) + 1));
  const recordBytes = new Uint8Array(Math.max(0, (recordStarts[size] ?? 0) - 1));
  new TextEncoder().encodeInto(records.join(','), recordBytes);
  return {
    ...(read.source === undefined ? {} : { source: read.source }),
    lists,
    recordBytes,
    recordStarts,
    ids: Float64Array.from(products, (product) => product.id),
    idOrder: Uint32Array.from(products.keys()).sort((a, b) => (products[a]?.id ?? 0) - (products[b]?.id ?? 0)),
    nameIndex: nameIndexData(products.map((product) => [product.name, outletName.get(product.outletId) ?? ''])),
    outletSlotOfRank: Uint32Array.from(products, (product) => outletSlot.get(product.outletId) ?? 0),
    categorySlotStart,
    categorySlots: Uint32Array.from(categorySlotsOf.flat()),
    energyOrder,
    energies: Float64Array.from(energyOrder, (rank) => products[rank]?.energy ?? 0),
    energyOfRank: Float64Array.from(products, (product) => product.energy),
    items: itemTable(products.map((product) => ({ id: product.id, name: product.name, outletId: product.outletId, energy: product.energy, item: product.item, label: product.label }))),
    sets: {
      outlets: sorted(groupRanks(products.map((product, rank): [number, number] => [product.outletId, rank]))),
      categories: sorted(groupRanks(pairs('categories'))),
      timeCategories: sorted(groupRanks(pairs('timeCategories'))),
      specialTypes: sorted(groupRanks(pairs('specialTypes'))),
      serves: sorted(groupRanks(products.map((product, rank): [number, number] => [product.serves, rank]))),
    },
  };
}

/** The buffers of an index's data, to hand over from a worker thread without copying. */
export function transferables(data: IndexData): ArrayBuffer[] {
  const { start, entries, roles, nameWords, postings } = data.nameIndex;
  const { itemOfRank, placeInItem, sizeStart, sizeRanks, defaults } = data.items;
  const arrays = [data.recordBytes, data.recordStarts, data.ids, data.idOrder, data.energyOfRank, data.outletSlotOfRank, data.categorySlotStart, data.categorySlots, data.energyOrder, data.energies, start, entries, roles, nameWords, ...postings, itemOfRank, placeInItem, sizeStart, sizeRanks, defaults];
  for (const sets of Object.values(data.sets)) for (const [, ranks] of sets) arrays.push(ranks);
  return [...new Set(arrays.map((array) => array.buffer as ArrayBuffer))];
}
