/**
 * The catalogue's rules, for the service's index and for the app's saved copy alike: the order of
 * products and lists, the kJ window of a number term and the limits of a search body.
 */
import { charLength, normalise } from './normalise';
import { PAGE_INDEX_MAX, PAGE_SIZE_MAX, TERM_MAX, type GetProductsBody, type NamedRecord } from './protocol';

/** A kJ term matches energies within this many tenths of it. */
export const ENERGY_TENTHS = 1;

// Compared as 10·e against 9·n and 11·n, so whole-number energies at the edge are exact.
/** True when an energy is at or above the low end of a kJ term's window. */
export function reachesEnergyWindow(energy: number, kj: number): boolean {
  return 10 * energy >= (10 - ENERGY_TENTHS) * kj;
}

/** True when an energy is past the high end of a kJ term's window. */
export function passesEnergyWindow(energy: number, kj: number): boolean {
  return 10 * energy > (10 + ENERGY_TENTHS) * kj;
}

/** True when an energy fits an "at most N kJ" rule: what fits the kJ left of a day. */
export function fitsAtMost(energy: number, atMost: number): boolean {
  return energy <= atMost;
}

/** Lists go by name, ties by Id. */
export function byName(a: NamedRecord, b: NamedRecord): number {
  return a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : a.Id - b.Id;
}

/**
 * Texts in code-point order, the order of their UTF-8 bytes. UTF-16 `<` differs from it where a
 * code point above U+FFFF meets one from U+E000 to U+FFFF.
 */
export function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

/** Surrogates (the halves of code points above U+FFFF) rank after every other UTF-16 unit. */
function codePointRank(unit: number): number {
  return unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit;
}

/** Products in name order, the order of every search's results ascending: normalised name, ties by Id. */
export function inProductOrder<T>(products: readonly T[], idAndName: (product: T) => readonly [id: number, name: string]): T[] {
  const keyed = products.map((product) => {
    const [id, name] = idAndName(product);
    return { product, id, key: normalise(name) };
  });
  keyed.sort((a, b) => compareCodePoints(a.key, b.key) || a.id - b.id);
  return keyed.map((entry) => entry.product);
}

function wholeIn(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/**
 * The limits a search body must keep for the service to take it, as far as the app can break
 * them: anything else the app sends is fixed.
 */
export function withinLimits(body: GetProductsBody): boolean {
  return (
    wholeIn(body.pageSize, 1, PAGE_SIZE_MAX) &&
    wholeIn(body.pageIndex, 1, PAGE_INDEX_MAX) &&
    (body.searchTerm === undefined || charLength(body.searchTerm) <= TERM_MAX)
  );
}
