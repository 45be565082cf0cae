/**
 * The long word a short beginning is most likely typed for. Four or five letters are often the
 * start of one long word ("frap" of frappuccino, "cinn" of cinnamon) that a shorter word of the
 * names also begins with or is ("frappe", "cinn"): where one of the words it begins stands for
 * more products than the words it is and every other word it begins together, the term word is
 * taken for that word: it matches exactly, and the words it is match as beginnings do.
 */
import { charLength } from './normalise';
import { Kind } from './vocabulary';

/** The lengths of a term word whose beginnings are weighed so. */
const SHORTEST = 4;
const LONGEST = 5;

/**
 * Makes the exact match, in place, of the one word a term word begins that most of its matches'
 * products have, when there is such a word. `productsOf` gives the products a word Id stands for.
 */
export function preferCommonCompletion(text: string, found: Map<number, Kind>, productsOf: (wordId: number) => number): void {
  const length = charLength(text);
  if (length < SHORTEST || length > LONGEST) return;
  let most = -1;
  let mostProducts = 0;
  let others = 0;
  for (const [wordId, kind] of found) {
    if (kind !== Kind.exact && kind !== Kind.beginning) continue;
    const products = productsOf(wordId);
    if (kind === Kind.beginning && products > mostProducts) {
      others += mostProducts;
      most = wordId;
      mostProducts = products;
    } else {
      others += products;
    }
  }
  if (most < 0 || mostProducts <= others) return;
  for (const [wordId, kind] of found) if (kind === Kind.exact) found.set(wordId, Kind.beginning);
  found.set(most, Kind.exact);
}
