/**
 * The catalogue's answers: the option lists of MultiMethod and the product search of GetProducts.
 * Everything a search needs is built once from one snapshot of the index data, so an index answers
 * from one version of the catalogue however the file changes after: products ranked by name,
 * each product's record already serialised, the name words, and every word, outlet, category,
 * time category, special type and serves value as a set of ranks, which also notes the outlets
 * and categories among its products.
 */
import { RankSet, distinctSorted, eachRank, has, intersectBits, intersectSorted, pageOf, setRanks, unionSorted, wordsFor, type Bits } from './bitset';
import type { DownloadedProduct, ListKind, NamedRecord, Order, OutletRecord, ProductQuery, ProductRecord } from '../../common/protocol';
import { inNameOrder, inOrder, pageInOrder, pageOfList } from '../../common/order';
import { MATCH_SETS_BYTES, MatchSets, matchKey, type Matches, type MatchSet } from './match-sets';
import { fitsAtMost, passesEnergyWindow, reachesEnergyWindow } from '../../common/rules';
import type { IndexData, SetKind } from '../catalogue/index-data';
import { nutrientColumns } from '../../common/nutrients';
import { KEPT_LOOKUP_BYTES, NameIndex, type LookedUp } from '../../common/matching';
import { itemsInOrder, sizesOf, type FoundItem } from '../../common/items';

export interface ProductPage {
  total: number;
  /** The serialised product records of the page, in order: UTF-8 bytes, views of the index's own. */
  results: Buffer[];
  categories: NamedRecord[];
  outlets: NamedRecord[];
}

export interface ListPage<T> {
  total: number;
  results: T[];
}

/** A set of products with the outlets and categories (by their place in name order) found among them. */
interface Member {
  set: RankSet;
  outlets: Uint8Array;
  categories: Uint8Array;
}

/**
 * Results up to this share of the catalogue (and at most so many) have their refine lists found
 * product by product; larger ones by testing each outlet and category that may be among them.
 */
const WALK_SHARE = 8;
const WALK_MAX = 4096;

/** An empty array for every list that has nothing: with no room, it cannot be changed. */
const NO_RANKS = new Uint32Array(0);

const byLength = (a: Uint32Array, b: Uint32Array): number => a.length - b.length;

/** The ranks of a sorted list that are in a bit map, in a list of their own. */
function inBits(list: Uint32Array, bits: Bits): Uint32Array {
  const kept = new Uint32Array(list.length);
  let count = 0;
  for (let k = 0; k < list.length; k++) {
    const rank = list[k] as number;
    if (has(bits, rank)) kept[count++] = rank;
  }
  return count === list.length ? kept : kept.slice(0, count);
}

const NO_PRODUCTS: ProductPage = Object.freeze({ total: 0, results: [], categories: [], outlets: [] });
const NO_MATCHES: MatchSet = Object.freeze({ total: 0, categories: [], outlets: [], matches: null, terms: [], ordered: null });

export class CatalogueIndex {
  readonly size: number;
  private readonly data: IndexData;
  private readonly walkMax: number;
  private readonly recordBytes: Buffer;
  private readonly outletRecords: OutletRecord[];
  /** Per word Id, its products as a member, made the first time a search asks for the word. */
  private readonly wordMembers: (Member | undefined)[] = [];
  /** Per term word looked up, the products it matches (null: none). */
  private readonly termCriteria = new WeakMap<LookedUp, Criterion | null>();
  private readonly members: Record<SetKind, Map<number, Member>>;
  private readonly everyCategory: NamedRecord[];
  private readonly everyOutlet: NamedRecord[];
  private readonly names: NameIndex;
  private readonly matchSets: MatchSets;
  /** Outlets counting their items rather than their products, for a caller that asks for sizes. */
  private readonly outletItemRecords: OutletRecord[];
  /** Every rank in order, made the first time a search for sizes matches everything. */
  private everyRank: Uint32Array | null = null;

  /**
   * Over a catalogue's index data; `matchSetsBytes` bounds the matches kept of searches made,
   * `lookUpBytes` the words of their terms looked up (0 keeps none).
   */
  constructor(data: IndexData, matchSetsBytes: number = MATCH_SETS_BYTES, lookUpBytes: number = KEPT_LOOKUP_BYTES) {
    this.matchSets = new MatchSets(matchSetsBytes);
    const size = (this.size = data.recordStarts.length - 1);
    this.data = data;
    this.walkMax = Math.min(WALK_MAX, Math.ceil(size / WALK_SHARE));
    this.recordBytes = Buffer.from(data.recordBytes.buffer, data.recordBytes.byteOffset, data.recordBytes.byteLength);
    this.names = new NameIndex(data.nameIndex, lookUpBytes);
    const membersOf = (sets: [number, Uint32Array][]): Map<number, Member> => new Map(sets.map(([key, ranks]) => [key, this.member(ranks)]));
    this.members = {
      outlets: membersOf(data.sets.outlets),
      categories: membersOf(data.sets.categories),
      timeCategories: membersOf(data.sets.timeCategories),
      specialTypes: membersOf(data.sets.specialTypes),
      serves: membersOf(data.sets.serves),
    };
    this.outletRecords = this.data.lists.outlets.map((outlet) => ({ ...outlet, ProductCount: this.members.outlets.get(outlet.Id)?.set.size ?? 0 }));
    const joined = new Map(this.data.items.joinedPerOutlet);
    this.outletItemRecords = this.outletRecords.map((outlet) => ({ ...outlet, ProductCount: outlet.ProductCount - (joined.get(outlet.Id) ?? 0) }));
    this.everyCategory = this.data.lists.categories.filter((category) => this.members.categories.has(category.Id));
    this.everyOutlet = this.data.lists.outlets.filter((outlet) => this.members.outlets.has(outlet.Id));
  }

  /** What the catalogue's figures are and where they come from, where the catalogue says. */
  get source(): string | undefined {
    return this.data.source;
  }

  /** What the kept matches hold (sets, and the bytes they count), and the kept word look-ups. */
  get keptMatches(): { matchSets: number; matchBytes: number; lookUps: number; lookUpBytes: number } {
    const { words, bytes } = this.names.keptLookUps;
    return { matchSets: this.matchSets.size, matchBytes: this.matchSets.bytesUsed, lookUps: words, lookUpBytes: bytes };
  }

  /** What the kept matches really hold: keys, and the memory behind their arrays that is theirs (not the index's own, which they may show). */
  get matchesHeld(): ReturnType<MatchSets['held']> {
    const own = new Set<ArrayBufferLike>();
    storesIn([this.data, this.names.postings, this.wordMembers, this.members], own);
    return this.matchSets.held(own);
  }

  /** The products a term word matches, made once for as long as its look-up is kept. */
  private termCriterion(term: LookedUp): Criterion | null {
    let found = this.termCriteria.get(term);
    if (found === undefined) this.termCriteria.set(term, (found = criterionOf(term.ids.map((id) => this.wordMember(id)), wordsFor(this.size), this.data.lists.outlets.length, this.data.lists.categories.length)));
    return found;
  }

  private wordMember(id: number): Member {
    return (this.wordMembers[id] ??= this.member(this.names.postings[id] ?? new Uint32Array(0)));
  }

  /** The rank of the product with this Id, if there is one. */
  private rankOfId(id: number): number | undefined {
    const { ids, idOrder } = this.data;
    let lo = 0;
    let hi = idOrder.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((ids[idOrder[mid] ?? 0] ?? 0) < id) lo = mid + 1;
      else hi = mid;
    }
    const rank = idOrder[lo];
    return rank !== undefined && ids[rank] === id ? rank : undefined;
  }

  /** A set of sorted ranks, with the outlets and categories among them. */
  private member(ranks: Uint32Array): Member {
    const outlets = new Uint8Array(this.data.lists.outlets.length);
    const categories = new Uint8Array(this.data.lists.categories.length);
    for (const rank of ranks) this.note(rank, outlets, categories);
    return { set: new RankSet(ranks, this.size), outlets, categories };
  }

  /** The whole catalogue as the `d` of one reply: every list by name, every product in name order. */
  catalogueText(): string {
    const list = (records: readonly NamedRecord[]): string => JSON.stringify(records);
    const source = this.data.source === undefined ? '' : `"Source":${JSON.stringify(this.data.source)},`;
    // The nutrients go apart from the records, in columns (see NutrientColumns).
    const products = JSON.parse(`[${this.recordBytes.toString()}]`) as ProductRecord[];
    const columns = nutrientColumns(products);
    for (const product of products) delete product.Nutrients;
    // A size of an item names the item and its label.
    const { labels, names, itemOfRank } = this.data.items;
    const downloaded: DownloadedProduct[] = products.map((product, rank) => {
      const label = labels[rank] ?? '';
      return label === '' ? product : { ...product, Item: names[itemOfRank[rank] ?? 0] ?? '', Label: label };
    });
    const nutrients = Object.keys(columns).length === 0 ? '' : `,"ProductNutrients":${JSON.stringify(columns)}`;
    return (
      `{"d":{${source}"Outlets":${list(this.outletRecords)},"Categories":${list(this.data.lists.categories)},` +
      `"TimeCategories":${list(this.data.lists.timeCategories)},"SpecialTypes":${list(this.data.lists.specialTypes)},` +
      `"Products":${JSON.stringify(downloaded)}${nutrients}}}`
    );
  }

  /** The record of an item found: its chosen size's product, and for an item with sizes its name, the chosen label and every size. */
  private itemRecord(found: FoundItem): Buffer {
    const sizes = sizesOf(this.data.items, found.item);
    const record = this.recordAt(found.rank);
    if (sizes.length < 2) return record;
    const labels = this.data.items.labels;
    const sized = Array.from(sizes, (rank) => `${this.recordAt(rank).toString().slice(0, -1)},"Label":${JSON.stringify(labels[rank] ?? '')}}`);
    const item = JSON.stringify(this.data.items.names[found.item] ?? '');
    return Buffer.from(`${record.toString().slice(0, -1)},"Item":${item},"Label":${JSON.stringify(labels[found.rank] ?? '')},"Sizes":[${sized.join(',')}]}`);
  }

  /** One page of an option list, ordered by name (ties by Id); with `sizes`, outlets count their items. */
  listPage(kind: ListKind, pageSize: number, pageIndex: number, order: Order, sizes = false): ListPage<NamedRecord | OutletRecord> {
    const all: (NamedRecord | OutletRecord)[] = kind === 'outlets' ? (sizes ? this.outletItemRecords : this.outletRecords) : this.data.lists[kind];
    return { total: all.length, results: pageOfList(all, pageSize, pageIndex, order === 'desc') };
  }

  private membersFor(kind: SetKind, keys: readonly number[]): Member[] {
    const found: Member[] = [];
    for (const key of keys) {
      const member = this.members[kind].get(key);
      if (member !== undefined) found.push(member);
    }
    return found;
  }

  /** The ranks of the products within 10% of a kJ value, into the narrowing. */
  private restrictToEnergy(found: Narrowing, kj: number): void {
    // Compared as 10·e against 9·n and 11·n, so whole-number energies at the edge are exact.
    this.restrictToEnergies(found, (energy) => reachesEnergyWindow(energy, kj), (energy) => passesEnergyWindow(energy, kj));
  }

  /** The ranks of the products whose energy is from where `reaches` first holds to before `passes` does, into the narrowing. */
  private restrictToEnergies(found: Narrowing, reaches: (energy: number) => boolean, passes: (energy: number) => boolean): void {
    const energies = this.data.energies;
    const first = (above: (energy: number) => boolean): number => {
      let lo = 0;
      let hi = energies.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (above(energies[mid] ?? 0)) hi = mid;
        else lo = mid + 1;
      }
      return lo;
    };
    const lo = first(reaches);
    const end = first(passes);
    const ranks = this.data.energyOrder.subarray(lo, end);
    if (ranks.length * 32 < this.size) {
      found.restrictToRanks(Uint32Array.from(ranks).sort());
      return;
    }
    const bits = new Uint32Array(wordsFor(this.size));
    setRanks(bits, ranks);
    found.restrictToBits(bits);
  }

  /** The products matching every criterion, as lists and bit maps still to be intersected. */
  private matching(query: ProductQuery, terms: readonly LookedUp[]): Narrowing {
    const found = new Narrowing(wordsFor(this.size), this.data.lists.outlets.length, this.data.lists.categories.length);
    if (query.words === null) {
      found.empty = true;
      return found;
    }
    // The words go first: a term word usually narrows the most.
    for (const term of terms) {
      if (!found.restrictTo(this.termCriterion(term))) return found;
    }
    if (query.energy !== null) this.restrictToEnergy(found, query.energy);
    const atMost = query.atMost;
    if (atMost !== null) this.restrictToEnergies(found, () => true, (energy) => !fitsAtMost(energy, atMost));
    if (query.ids.length > 0) {
      found.restrictToRanks(distinctSorted(query.ids.flatMap((id) => this.rankOfId(id) ?? [])));
    }
    if (query.qsrs.length > 0 && !found.restrict(this.membersFor('outlets', query.qsrs))) return found;
    if (query.categories.length > 0 && !found.restrict(this.membersFor('categories', query.categories))) return found;
    if (query.timeCategories.length > 0 && !found.restrict(this.membersFor('timeCategories', query.timeCategories))) return found;
    if (query.specialTypes.length > 0 && !found.restrict(this.membersFor('specialTypes', query.specialTypes))) return found;
    if (query.serves.length > 0) found.restrict(this.membersFor('serves', query.serves));
    return found;
  }

  /** One page of the products a query asks for, with their total and refine lists; `key` is its matchKey when the caller has made it. */
  search(query: ProductQuery, key: string = matchKey(query)): ProductPage {
    if (query.sizes) return this.searchItems(query, key);
    let found = this.matchSets.get(key);
    if (found === undefined) {
      found = this.findMatches(query);
      // A result whose first page shows it whole has no other page to read off it: most new terms
      // find a few products, and kept, their matches would only churn the heap.
      if (query.pageIndex > 1 || found.total > query.pageSize) this.matchSets.keep(key, found);
    } else if (!this.readable(found, query)) this.matchSets.keep(key, (found = { ...found, ordered: this.fullOrder(found, query) }));
    return this.pageFrom(found, query);
  }

  /** The page a query asks for when it costs no more than reading it off: undefined when it must be searched for. */
  searchKnown(query: ProductQuery, key: string = matchKey(query)): ProductPage | undefined {
    if (query.sizes) return undefined;
    const found = this.matchSets.get(key);
    if (found === undefined || !this.readable(found, query)) return undefined;
    return this.pageFrom(found, query);
  }

  /** One page of the items the matching products make, each once with its sizes; the total and refine lists count items. */
  private searchItems(query: ProductQuery, key: string): ProductPage {
    let found = this.matchSets.get(key);
    if (found === undefined) this.matchSets.keep(key, (found = this.findMatches(query)));
    if (found.total === 0) return NO_PRODUCTS;
    const ranks = found.matches === null ? (this.everyRank ??= Uint32Array.from(this.data.energyOfRank.keys())) : this.ranksOf(found.matches);
    const terms = found.terms;
    const items = itemsInOrder(ranks, query, this.data.items, this.energyOf, (rank) => this.names.placeOf(rank, terms));
    const page = pageOfList(items, query.pageSize, query.pageIndex, query.order === 'desc');
    return { total: items.length, results: page.map((item) => this.itemRecord(item)), categories: found.categories, outlets: found.outlets };
  }

  /** The products matching a query, whatever page it asks for. */
  private findMatches(query: ProductQuery): MatchSet {
    const terms = this.names.lookUp(query.words ?? [], query.typing);
    const found = this.matching(query, terms);
    if (found.empty) return NO_MATCHES;
    if (found.dense.length === 0 && found.sparse.length === 0) {
      return { total: this.size, categories: this.everyCategory, outlets: this.everyOutlet, matches: null, terms, ordered: inNameOrder(query) ? null : this.data.energyOrder };
    }
    const matches = this.intersect(found);
    if (matches === null) return NO_MATCHES;
    const { categories, outlets } = this.refineLists(found, matches);
    return { total: matches.count, categories, outlets, matches, terms, ordered: inNameOrder(query) && matches.list !== null ? matches.list : null };
  }

  /**
   * Whether the page a query asks for can be read off kept matches: their whole order is kept, or
   * none is needed (name order, a page past the end, or every product matching).
   */
  private readable(found: MatchSet, query: ProductQuery): boolean {
    return found.ordered !== null || inNameOrder(query) || (query.pageIndex - 1) * query.pageSize >= found.total || found.matches === null;
  }

  private pageFrom(found: MatchSet, query: ProductQuery): ProductPage {
    if (found.total === 0) return NO_PRODUCTS;
    return { total: found.total, results: this.recordsAt(this.pageRanks(found, query)), categories: found.categories, outlets: found.outlets };
  }

  /** The ranks of the page a query asks for of its matches, in its order. */
  private pageRanks(found: MatchSet, query: ProductQuery): number[] {
    const skip = (query.pageIndex - 1) * query.pageSize;
    const descending = query.order === 'desc';
    if (found.ordered !== null) return pageOfList(found.ordered, query.pageSize, query.pageIndex, descending);
    const matches = found.matches;
    if (matches === null) {
      const ranks: number[] = [];
      for (let k = skip; k < skip + query.pageSize && k < this.size; k++) ranks.push(descending ? this.size - 1 - k : k);
      return ranks;
    }
    if (inNameOrder(query)) return pageOf(matches.bits, matches.nonZero, matches.nonZeroCount, skip, query.pageSize, descending);
    return pageInOrder(this.ranksOf(matches), query, this.energyOf, (rank) => this.names.placeOf(rank, found.terms));
  }

  /** Every match in the query's order, for a result paged through. */
  private fullOrder(found: MatchSet, query: ProductQuery): ArrayLike<number> {
    const matches = found.matches;
    if (matches === null) return this.data.energyOrder;
    if (matches.list === null && query.orderBy === 'Energy') {
      // A dense result is read off the energy order rather than sorted.
      const ranks: number[] = [];
      for (const rank of this.data.energyOrder) if (has(matches.bits, rank)) ranks.push(rank);
      return ranks;
    }
    return inOrder(this.ranksOf(matches), query, this.energyOf, (rank) => this.names.placeOf(rank, found.terms));
  }

  private ranksOf(matches: Matches): ArrayLike<number> {
    if (matches.list !== null) return matches.list;
    const listed: number[] = [];
    eachRank(matches.bits, matches.nonZero, matches.nonZeroCount, (rank) => listed.push(rank));
    return listed;
  }

  private readonly energyOf = (rank: number): number => this.data.energyOfRank[rank] ?? 0;

  private recordAt(rank: number): Buffer {
    return this.recordBytes.subarray(this.data.recordStarts[rank] ?? 0, (this.data.recordStarts[rank + 1] ?? 1) - 1);
  }

  /** The stored records of the products at these ranks, in the same order. */
  private recordsAt(ranks: readonly number[]): Buffer[] {
    const out: Buffer[] = [];
    for (const rank of ranks) {
      const start = this.data.recordStarts[rank];
      const next = this.data.recordStarts[rank + 1];
      if (start !== undefined && next !== undefined) out.push(this.recordBytes.subarray(start, next - 1));
    }
    return out;
  }

  /** The products in every criterion, as a sorted list when a short list bounds them, else as a bit map. */
  private intersect(found: Narrowing): Matches | null {
    const words = wordsFor(this.size);
    if (found.sparse.length > 0) {
      const sparse = found.sparse.length === 1 ? found.sparse : [...found.sparse].sort(byLength);
      let list = sparse[0] as Uint32Array;
      for (let k = 1; k < sparse.length && list.length > 0; k++) list = intersectSorted(list, sparse[k] as Uint32Array);
      for (const dense of found.dense) list = inBits(list, dense);
      return list.length === 0 ? null : { count: list.length, list, bits: NO_RANKS, nonZero: NO_RANKS, nonZeroCount: 0 };
    }
    const bits = new Uint32Array(words);
    const nonZero = new Uint32Array(words);
    const { count, nonZeroCount } = intersectBits(found.dense, bits, nonZero);
    return count === 0 ? null : { count, list: null, bits, nonZero, nonZeroCount };
  }

  /** The categories and outlets found among all the matches. */
  private refineLists(found: Narrowing, matches: Matches): { categories: NamedRecord[]; outlets: NamedRecord[] } {
    if (found.flagsExact) return { categories: this.flagged(found.flagsOf('categories'), this.data.lists.categories), outlets: this.flagged(found.flagsOf('outlets'), this.data.lists.outlets) };
    // A small result is cheaper to walk product by product than to test against every set.
    if (matches.count <= this.walkMax) {
      return matches.list !== null ? this.listsByWalking(matches.list) : this.listsByWalkingBits(matches.bits, matches.nonZero, matches.nonZeroCount);
    }
    let { bits, nonZero, nonZeroCount } = matches;
    if (matches.list !== null) {
      const words = wordsFor(this.size);
      bits = new Uint32Array(words);
      setRanks(bits, matches.list);
      nonZero = new Uint32Array(words);
      nonZeroCount = 0;
      for (let i = 0; i < words; i++) if (bits[i] !== 0) nonZero[nonZeroCount++] = i;
    }
    const flags = { outlets: found.flagsOf('outlets'), categories: found.flagsOf('categories') };
    const present = (kind: 'outlets' | 'categories', record: NamedRecord, slot: number): boolean =>
      (flags[kind]?.[slot] ?? 1) === 1 && (this.members[kind].get(record.Id)?.set.meets(bits, nonZero, nonZeroCount) ?? false);
    return {
      categories: this.data.lists.categories.filter((category, slot) => present('categories', category, slot)),
      outlets: this.data.lists.outlets.filter((outlet, slot) => present('outlets', outlet, slot)),
    };
  }

  private flagged(flags: Uint8Array | null, records: NamedRecord[]): NamedRecord[] {
    return flags === null ? records : records.filter((_record, slot) => flags[slot] === 1);
  }

  private listsByWalking(ranks: ArrayLike<number>): { categories: NamedRecord[]; outlets: NamedRecord[] } {
    const outlets = new Uint8Array(this.data.lists.outlets.length);
    const categories = new Uint8Array(this.data.lists.categories.length);
    for (let k = 0; k < ranks.length; k++) {
      const rank = ranks[k];
      if (rank !== undefined) this.note(rank, outlets, categories);
    }
    return this.listed(outlets, categories);
  }

  private listsByWalkingBits(bits: Bits, nonZero: Uint32Array, nonZeroCount: number): { categories: NamedRecord[]; outlets: NamedRecord[] } {
    const outlets = new Uint8Array(this.data.lists.outlets.length);
    const categories = new Uint8Array(this.data.lists.categories.length);
    eachRank(bits, nonZero, nonZeroCount, (rank) => this.note(rank, outlets, categories));
    return this.listed(outlets, categories);
  }

  private note(rank: number, outlets: Uint8Array, categories: Uint8Array): void {
    const outlet = this.data.outletSlotOfRank[rank];
    if (outlet !== undefined) outlets[outlet] = 1;
    const end = this.data.categorySlotStart[rank + 1] ?? 0;
    for (let c = this.data.categorySlotStart[rank] ?? end; c < end; c++) {
      const category = this.data.categorySlots[c];
      if (category !== undefined) categories[category] = 1;
    }
  }

  private listed(outlets: Uint8Array, categories: Uint8Array): { categories: NamedRecord[]; outlets: NamedRecord[] } {
    return {
      categories: this.data.lists.categories.filter((_category, slot) => categories[slot] === 1),
      outlets: this.data.lists.outlets.filter((_outlet, slot) => outlets[slot] === 1),
    };
  }
}

/** Every block of memory behind the typed arrays in `value`, however deep (a Map's values among them). */
function storesIn(value: unknown, into: Set<ArrayBufferLike>): void {
  if (ArrayBuffer.isView(value)) into.add(value.buffer);
  else if (value instanceof Map) storesIn([...value.values()], into);
  else if (Array.isArray(value)) for (const member of value) storesIn(member, into);
  else if (typeof value === 'object' && value !== null) for (const member of Object.values(value)) storesIn(member, into);
}

function orPresence(members: readonly Member[], kind: 'outlets' | 'categories', length: number): Uint8Array {
  const union = new Uint8Array(length);
  for (const member of members) {
    const flags = member[kind];
    for (let i = 0; i < length; i++) union[i] = (union[i] ?? 0) | (flags[i] ?? 0);
  }
  return union;
}

/**
 * The products in any of some members (a term word's words, a filter's Ids), as one sorted list
 * when short or one bit map, with the outlets and categories among them; null when there are no
 * members. Never changed once made: one member's are its own arrays, and a term word's are kept.
 */
interface Criterion {
  ranks: Uint32Array;
  bits: Bits | null;
  outlets: Uint8Array;
  categories: Uint8Array;
}

function criterionOf(members: readonly Member[], words: number, outletCount: number, categoryCount: number): Criterion | null {
  if (members.length === 0) return null;
  const outlets = orPresence(members, 'outlets', outletCount);
  const categories = orPresence(members, 'categories', categoryCount);
  const [only] = members;
  if (members.length === 1 && only !== undefined) return { ranks: only.set.ranks, bits: only.set.bits, outlets, categories };
  let total = 0;
  let anyDense = false;
  for (const member of members) {
    total += member.set.size;
    anyDense ||= member.set.bits !== null;
  }
  if (!anyDense && total < words) return { ranks: unionSorted(members.map((member) => member.set.ranks)), bits: null, outlets, categories };
  const union = new Uint32Array(words);
  for (const member of members) member.set.orInto(union);
  return { ranks: new Uint32Array(0), bits: union, outlets, categories };
}

/**
 * The criteria of a search, each reduced to one sorted list (when short) or one bit map, still to
 * be intersected. `empty` once a criterion matches nothing; the outlet and category flags of the
 * criteria that have them tell which can still be among the results.
 */
class Narrowing {
  readonly dense: Bits[] = [];
  readonly sparse: Uint32Array[] = [];
  empty = false;
  /** Criteria so far, and those that came with their outlets and categories. */
  private criteria = 0;
  private readonly flagged: Criterion[] = [];

  constructor(
    private readonly words: number,
    private readonly outletCount: number,
    private readonly categoryCount: number,
  ) {}

  /** Keeps the products in any of the members; false once nothing can match. */
  restrict(members: readonly Member[]): boolean {
    return this.restrictTo(criterionOf(members, this.words, this.outletCount, this.categoryCount));
  }

  /** Keeps the products of a criterion (null: none); false once nothing can match. */
  restrictTo(criterion: Criterion | null): boolean {
    if (criterion === null) {
      this.empty = true;
      return false;
    }
    this.criteria++;
    this.flagged.push(criterion);
    if (criterion.bits === null) this.sparse.push(criterion.ranks);
    else this.dense.push(criterion.bits);
    return true;
  }

  restrictToBits(bits: Bits): void {
    this.criteria++;
    this.dense.push(bits);
  }

  restrictToRanks(sorted: Uint32Array): void {
    this.criteria++;
    if (sorted.length === 0) this.empty = true;
    this.sparse.push(sorted);
  }

  /** True when one criterion alone decides the results, so its outlets and categories are theirs exactly. */
  get flagsExact(): boolean {
    return this.criteria === 1 && this.flagged.length === 1;
  }

  /**
   * The outlets or categories that can still be among the results (null: any), worked out only
   * when asked for; to be read, never changed (one criterion's are its own, and a term word's are kept).
   */
  flagsOf(kind: 'outlets' | 'categories'): Uint8Array | null {
    const [first, ...more] = this.flagged;
    if (first === undefined) return null;
    if (more.length === 0) return first[kind];
    const flags = first[kind].slice();
    for (const criterion of more) {
      const narrowing = criterion[kind];
      for (let i = 0; i < flags.length; i++) flags[i] = (flags[i] ?? 0) & (narrowing[i] ?? 0);
    }
    return flags;
  }
}
