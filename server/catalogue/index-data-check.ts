/**
 * Whether index data read back from the file can be served: its whole shape and every bound that
 * a search or a reply relies on (every typed array of its type and length, every rank, slot, word
 * and entry within its range, every order in order, every record one JSON object of its Id). Data
 * that fails any of it is not served; the caller works the index out from the tables instead.
 * Lengths are checked before anything is gone through, so a list claiming 2^32 places costs
 * nothing.
 */
import { isUtf8 } from 'node:buffer';
import { isRecord } from '../../common/json';
import type { IndexData } from './index-data';

/** More places than any list of a catalogue holds (the import takes at most 100,000 products). */
const LIST_MOST = 10_000_000;

/**
 * Thrown by the checks below to abandon the data at its first failing bound. checkIndexData
 * catches it and hands its message back as the reason, so no check has to pass a result up.
 */
class Doubt extends Error {}

/**
 * Returns never, so after a line such as `if (!isRecord(x)) doubt(...)` the compiler treats x as a
 * record. Callers rely on that narrowing and don't return after the call.
 */
function doubt(what: string): never {
  throw new Doubt(what);
}

type TypedArray = Uint8Array | Uint16Array | Uint32Array | Float64Array;
type TypedArrayOf = new (length: number) => TypedArray;

/**
 * The constructor is compared as well as instanceof, so a subclass is refused: a Buffer is an
 * instance of Uint8Array but does not pass as one. Without a length the caller takes the array's
 * own length and must tie it to something else, as checkRecords does through starts.
 */
function typed<T extends TypedArray>(value: unknown, type: new (length: number) => T, what: string, length?: number): T {
  if (!(value instanceof (type as TypedArrayOf)) || value.constructor !== type) doubt(`${what} is not a ${type.name}`);
  if (length !== undefined && value.length !== length) doubt(`${what} holds ${value.length} values, not ${length}`);
  return value as T;
}

function list(value: unknown, what: string, length?: number): unknown[] {
  if (!Array.isArray(value) || value.length > LIST_MOST) doubt(`${what} is not a list`);
  if (length !== undefined && value.length !== length) doubt(`${what} holds ${value.length} entries, not ${length}`);
  // A list with holes reads undefined there, which the checks of its entries refuse.
  return value as unknown[];
}

/**
 * Written as "not less than" so that NaN fails too, and a missing value counts as the limit itself
 * and fails. With limit 3 the values 0 to 2 pass; with limit 0 only an empty array does.
 */
function below(values: ArrayLike<number>, limit: number, what: string): void {
  for (let k = 0; k < values.length; k++) if (!((values[k] ?? limit) < limit)) doubt(`${what} holds ${values[k]}, past ${limit - 1}`);
}

/** Starts of runs: from 0, never going back, ending at `end`. */
function starts(values: Uint32Array, end: number, what: string): void {
  // An empty array fails here, since its first value is undefined. Together with the loop below
  // this keeps each start within 0 to `end`. Equal neighbours are allowed and mean an empty run:
  // 0, 2, 2, 5 with end 5 gives runs of 2, 0 and 3.
  if (values[0] !== 0 || values[values.length - 1] !== end) doubt(`${what} does not run from 0 to ${end}`);
  for (let k = 1; k < values.length; k++) if ((values[k] ?? 0) < (values[k - 1] ?? 0)) doubt(`${what} goes back at ${k}`);
}

/**
 * Strictly rising, so a rank listed twice is refused as well as one out of order.
 */
function ascending(values: Uint32Array, limit: number, what: string): void {
  below(values, limit, what);
  for (let k = 1; k < values.length; k++) if ((values[k] ?? 0) <= (values[k - 1] ?? 0)) doubt(`${what} is not in ascending order at ${k}`);
}

function text(value: unknown, most: number, what: string): string {
  if (typeof value !== 'string' || value.length > most) doubt(`${what} is not text of at most ${most} characters`);
  return value;
}

function checkLists(data: Record<string, unknown>): void {
  if (data.source !== undefined) text(data.source, 1000, 'source');
  if (!isRecord(data.lists)) doubt('lists are missing');
  for (const kind of ['outlets', 'categories', 'timeCategories', 'specialTypes'] as const) {
    for (const record of list(data.lists[kind], kind)) {
      if (!isRecord(record) || !Number.isSafeInteger(record.Id)) doubt(`${kind} holds a record without an Id`);
      text(record.Name, 300, `the Name in ${kind}`);
    }
  }
}

function checkRecords(data: Record<string, unknown>, size: number): void {
  const bytes = typed(data.recordBytes, Uint8Array, 'recordBytes');
  const recordStarts = typed(data.recordStarts, Uint32Array, 'recordStarts', size + 1);
  const ids = typed(data.ids, Float64Array, 'ids', size);
  // Each start counts one comma after the record before it, but the last record has none, hence
  // the extra 1. Records of 10 and 12 bytes give starts 0, 11, 24 over 23 bytes. With no products
  // the only start is 0.
  starts(recordStarts, size === 0 ? 0 : bytes.length + 1, 'recordStarts');
  // Must come before the decoding: a TextDecoder made without `fatal` replaces bad bytes instead
  // of throwing, so the JSON could still parse with altered text.
  if (!isUtf8(bytes)) doubt('the records are not UTF-8');
  const decoder = new TextDecoder();
  for (let rank = 0; rank < size; rank++) {
    const from = recordStarts[rank] ?? 0;
    const to = (recordStarts[rank + 1] ?? 0) - 1;
    // The last record ends at bytes.length, where there is no comma to look for. If the first two
    // starts are both 0, `to` is -1 and the missing byte there is refused, before subarray could
    // read -1 as counting from the end.
    if (to < bytes.length && bytes[to] !== 0x2c) doubt(`record ${rank} is not followed by a comma`);
    let record: unknown;
    try {
      record = JSON.parse(decoder.decode(bytes.subarray(from, to)));
    } catch {
      doubt(`record ${rank} is not JSON`);
    }
    if (!isRecord(record) || record.Id !== ids[rank]) doubt(`record ${rank} is not the product of its Id`);
  }
  const idOrder = typed(data.idOrder, Uint32Array, 'idOrder', size);
  // The bound comes first so that the lookups in ids below cannot miss. Ids 7, 3, 5 need the order
  // 1, 2, 0.
  below(idOrder, size, 'idOrder');
  // Ids strictly rising along idOrder: each rank once, and each Id once.
  for (let k = 1; k < size; k++) if (!((ids[idOrder[k] ?? 0] ?? 0) > (ids[idOrder[k - 1] ?? 0] ?? 0))) doubt('idOrder is not in order of Id');
}

function checkOrders(data: Record<string, unknown>, size: number, outlets: number, categories: number): void {
  const energyOfRank = typed(data.energyOfRank, Float64Array, 'energyOfRank', size);
  for (const energy of energyOfRank) if (!(Number.isFinite(energy) && energy >= 0)) doubt('an energy is not a figure');
  const energyOrder = typed(data.energyOrder, Uint32Array, 'energyOrder', size);
  const energies = typed(data.energies, Float64Array, 'energies', size);
  below(energyOrder, size, 'energyOrder');
  for (let k = 0; k < size; k++) {
    // Ties energies to energyOrder through energyOfRank: energies 900, 400 by rank need the order
    // 1, 0 and energies 400, 900. Equal energies may follow one another.
    if (energies[k] !== energyOfRank[energyOrder[k] ?? 0]) doubt('energies do not follow energyOrder');
    if (k > 0 && (energies[k] ?? 0) < (energies[k - 1] ?? 0)) doubt('energyOrder is not in order of energy');
  }
  below(typed(data.outletSlotOfRank, Uint32Array, 'outletSlotOfRank', size), outlets, 'outletSlotOfRank');
  const slots = typed(data.categorySlots, Uint32Array, 'categorySlots');
  // The slots of rank r run from categorySlotStart[r] up to categorySlotStart[r + 1], so the last
  // start has to equal the number of slots. A product without categories has an empty run.
  starts(typed(data.categorySlotStart, Uint32Array, 'categorySlotStart', size + 1), slots.length, 'categorySlotStart');
  below(slots, categories, 'categorySlots');
  if (!isRecord(data.sets)) doubt('sets are missing');
  for (const kind of ['outlets', 'categories', 'timeCategories', 'specialTypes', 'serves'] as const) {
    for (const entry of list(data.sets[kind], `the sets of ${kind}`)) {
      const [key, ranks] = list(entry, `a set of ${kind}`, 2);
      // Finite rather than whole, because a serves value is a key here and may be a fraction such
      // as 1.5.
      if (typeof key !== 'number' || !Number.isFinite(key)) doubt(`a set of ${kind} has no key`);
      ascending(typed(ranks, Uint32Array, `a set of ${kind}`), size, `a set of ${kind}`);
    }
  }
}

function checkNames(value: unknown, size: number): void {
  if (!isRecord(value)) doubt('nameIndex is missing');
  const words = list(value.words, 'words');
  for (const word of words) text(word, 400, 'a word');
  const start = typed(value.start, Uint32Array, 'start', size + 1);
  const entries = typed(value.entries, Uint32Array, 'entries');
  starts(start, entries.length, 'start');
  below(entries, words.length, 'entries');
  below(typed(value.roles, Uint8Array, 'roles', entries.length), 3, 'roles');
  typed(value.nameWords, Uint16Array, 'nameWords', size);
  let most = 0;
  for (let rank = 0; rank < size; rank++) most = Math.max(most, (start[rank + 1] ?? 0) - (start[rank] ?? 0));
  // Worked out again from start rather than taken on its word: starts 0, 2, 5 give 3, and no
  // products give 0.
  if (value.most !== most) doubt(`most is not the most entries of a product (${most})`);
  if (!(value.partsOf instanceof Map) || value.partsOf.size > entries.length) doubt('partsOf is not a map of entries');
  for (const [entry, parts] of value.partsOf as Map<unknown, unknown>) {
    if (typeof entry !== 'number' || !(entry >= 0 && entry < entries.length)) doubt('partsOf names an entry past the entries');
    for (const part of list(parts, 'the parts of an entry')) if (typeof part !== 'number' || !(part >= 0 && part < entries.length)) doubt('partsOf holds an entry past the entries');
  }
  for (const postings of list(value.postings, 'postings', words.length)) ascending(typed(postings, Uint32Array, 'postings'), size, 'postings');
}

function checkItems(value: unknown, size: number): void {
  if (!isRecord(value)) doubt('items are missing');
  const sizeRanks = typed(value.sizeRanks, Uint32Array, 'sizeRanks', size);
  const sizeStart = typed(value.sizeStart, Uint32Array, 'sizeStart');
  const items = sizeStart.length - 1;
  // An empty sizeStart would make the item count -1, so it is refused before that count is used as
  // a length.
  if (items < 0) doubt('sizeStart is empty');
  starts(sizeStart, size, 'sizeStart');
  below(sizeRanks, size, 'sizeRanks');
  below(typed(value.itemOfRank, Uint32Array, 'itemOfRank', size), Math.max(items, 0), 'itemOfRank');
  const placeInItem = typed(value.placeInItem, Uint16Array, 'placeInItem', size);
  const defaults = typed(value.defaults, Uint16Array, 'defaults', items);
  // The default is a place within the item's own run, not a rank. With sizeStart 0, 2, 5, item 1
  // has three sizes and its default may be 0 to 2. An item with no sizes fails, as even 0 is past
  // its end.
  for (let item = 0; item < items; item++) if ((defaults[item] ?? 0) >= (sizeStart[item + 1] ?? 0) - (sizeStart[item] ?? 0)) doubt(`the default of item ${item} is past its sizes`);
  for (let rank = 0; rank < size; rank++) {
    // itemOfRank has passed its check above; the instanceof only tells the compiler so, as `value`
    // still holds unknown members.
    const item = value.itemOfRank instanceof Uint32Array ? (value.itemOfRank[rank] ?? 0) : 0;
    if ((placeInItem[rank] ?? 0) >= (sizeStart[item + 1] ?? 0) - (sizeStart[item] ?? 0)) doubt(`the place of rank ${rank} is past its item's sizes`);
  }
  for (const name of list(value.names, 'item names', items)) text(name, 400, 'an item name');
  for (const label of list(value.labels, 'size labels', size)) text(label, 400, 'a size label');
  for (const entry of list(value.joinedPerOutlet, 'joinedPerOutlet')) {
    const [id, joined] = list(entry, 'an outlet of joinedPerOutlet', 2);
    if (!Number.isSafeInteger(id) || !Number.isSafeInteger(joined)) doubt('joinedPerOutlet holds what is not a count');
  }
}

/** The data, when it is whole and within its bounds; else why not. */
export function checkIndexData(value: unknown): { ok: true; data: IndexData } | { ok: false; reason: string } {
  try {
    if (!isRecord(value)) doubt('it is not an object');
    // The product count comes from recordStarts, which has one entry more than there are products.
    // The per-product arrays are then held to this one size, so they must agree with each other.
    const size = typed(value.recordStarts, Uint32Array, 'recordStarts').length - 1;
    if (size < 0 || size > LIST_MOST) doubt('recordStarts is empty');
    // Runs before checkOrders, which needs the lengths of the outlet and category lists as limits
    // for its slots; the cast below also rests on it.
    checkLists(value);
    const lists = value.lists as Record<string, unknown[]>;
    checkRecords(value, size);
    checkOrders(value, size, lists.outlets?.length ?? 0, lists.categories?.length ?? 0);
    checkNames(value.nameIndex, size);
    checkItems(value.items, size);
    // The same object is handed back, not a copy, so a later change to it would escape these
    // checks.
    return { ok: true, data: value as unknown as IndexData };
  } catch (error) {
    if (error instanceof Doubt) return { ok: false, reason: error.message };
    // An error other than a Doubt also becomes a refusal, so the caller can fall back to the
    // tables without a try of its own.
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}
