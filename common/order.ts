/**
 * The order of a search's results, for the service's index and the app's saved copy alike.
 * Products are known by their rank in name order, so "Name" needs no work, and every other order
 * breaks its ties by that rank. Descending reads the ordered list from the end.
 */
import type { ProductQuery } from './protocol';

export type OrderedBy = Pick<ProductQuery, 'orderBy' | 'energy' | 'words'>;

/** True when the results go in name order: asked for, or nothing to rank them by. */
export function inNameOrder(query: OrderedBy): boolean {
  return query.orderBy === 'Name' || (query.orderBy === 'Relevance' && query.energy === null && (query.words === null || query.words.length === 0));
}

/** Ranks in order of energy, ties by rank. */
export function byEnergy(ranks: ArrayLike<number>, energyOf: (rank: number) => number): number[] {
  return Array.from(ranks).sort((a, b) => energyOf(a) - energyOf(b) || a - b);
}

/**
 * Matches (ranks in ascending order) in the order a query asks for. `relevanceOf` gives the
 * place of a product's match to the term words, lower first.
 */
export function orderedRanks(ranks: ArrayLike<number>, query: OrderedBy, energyOf: (rank: number) => number, relevanceOf: (rank: number) => number): ArrayLike<number> {
  if (inNameOrder(query)) return ranks;
  if (query.orderBy === 'Energy') return byEnergy(ranks, energyOf);
  const kj = query.energy;
  if (kj !== null) {
    // Nearest the value first.
    return Array.from(ranks).sort((a, b) => Math.abs(energyOf(a) - kj) - Math.abs(energyOf(b) - kj) || a - b);
  }
  return byPlace(ranks, relevanceOf);
}

/** Places and ranks packed into one number each, so that a typed array's own sort orders them. */
const RANK_SPACE = 2 ** 22;

function byPlace(ranks: ArrayLike<number>, placeOf: (rank: number) => number): ArrayLike<number> {
  const n = ranks.length;
  const keyed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const rank = ranks[i] ?? 0;
    if (rank >= RANK_SPACE) return Array.from(ranks).sort((a, b) => placeOf(a) - placeOf(b) || a - b);
    keyed[i] = placeOf(rank) * RANK_SPACE + rank;
  }
  keyed.sort();
  const ordered = new Uint32Array(n);
  for (let i = 0; i < n; i++) ordered[i] = (keyed[i] ?? 0) % RANK_SPACE;
  return ordered;
}
