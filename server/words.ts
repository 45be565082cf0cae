/**
 * The distinct words of the product and outlet names, held in memory with the index built from
 * the same snapshot, and found by the text they contain. A term word of three characters or more
 * is looked up by its rarest trigram and then checked; a shorter one, which no trigram can serve,
 * is checked against the word list, which is far smaller than the product list.
 */
import { charLength } from '../common/normalise';

function trigramsOf(word: string): string[] {
  const chars = [...word];
  const grams: string[] = [];
  for (let i = 0; i + 3 <= chars.length; i++) grams.push(chars.slice(i, i + 3).join(''));
  return grams;
}

export class WordFinder {
  private readonly byTrigram = new Map<string, Uint32Array>();

  /** `words[id]` is the word with that Id; holes are allowed. */
  constructor(private readonly words: readonly (string | undefined)[]) {
    const lists = new Map<string, number[]>();
    words.forEach((word, id) => {
      if (word === undefined) return;
      for (const gram of new Set(trigramsOf(word))) {
        let list = lists.get(gram);
        if (list === undefined) lists.set(gram, (list = []));
        list.push(id);
      }
    });
    for (const [gram, ids] of lists) this.byTrigram.set(gram, Uint32Array.from(ids));
  }

  /** Ids of the words that contain `part`. */
  containing(part: string): number[] {
    if (part === '') return [];
    const found: number[] = [];
    if (charLength(part) < 3) {
      this.words.forEach((word, id) => {
        if (word !== undefined && word.includes(part)) found.push(id);
      });
      return found;
    }
    let rarest: Uint32Array | undefined;
    for (const gram of trigramsOf(part)) {
      const ids = this.byTrigram.get(gram);
      if (ids === undefined) return [];
      if (rarest === undefined || ids.length < rarest.length) rarest = ids;
    }
    for (const id of rarest ?? []) if (this.words[id]?.includes(part)) found.push(id);
    return found;
  }
}
