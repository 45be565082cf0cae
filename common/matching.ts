/**
 * Which products a search term's words match, and how well: the one set of rules for the
 * service's index and the app's saved copy. Every word of the term must match a word of the
 * product's name or of its chain's name; a product ranks by its worst kind of match, then by the
 * sum of its kinds, then by the words of its name that the term did not match (fewer first). A
 * word found only in the chain's name ranks after every kind of match in the product's own name:
 * "burger" puts the burgers before the rest of Burger King's menu.
 */
import { preferCommonCompletion } from './completion';
import { normalise } from './normalise';
import { NO_KIND, Vocabulary, namesOfSeveralWords, tokensOf, type TermWord } from './vocabulary';

/** The name-order list of products' names and their chains' names. */
export type ProductNames = readonly (readonly [name: string, outlet: string])[];

/** One word of the term, looked up: its kind per word Id (NO_KIND where it does not match), and the Ids it matches. */
export interface LookedUp {
  readonly kinds: Int8Array;
  readonly ids: readonly number[];
}

/** The bytes of word look-ups kept by default: each holds a kind per word of the vocabulary. */
export const KEPT_LOOKUP_BYTES = 8 * 1024 * 1024;

/** Where a word stands for a product: in its chain's name, in its own name, or as a name of several words in its own name. */
const ROLE_CHAIN = 0;
const ROLE_NAME = 1;
const ROLE_SEVERAL = 2;

/** Added to the kind of a word matched in the chain's name only. */
const CHAIN_ONLY = 5;
const SUM_SHIFT = 2 ** 10;
const WORST_SHIFT = 2 ** 18;
const EXTRA_MAX = SUM_SHIFT - 1;

/**
 * What a NameIndex is made of, as plain data and typed arrays: the costly reading of every name,
 * which a worker thread can do and hand over.
 */
export interface NameIndexData {
  words: string[];
  start: Uint32Array;
  entries: Uint32Array;
  roles: Uint8Array;
  nameWords: Uint16Array;
  partsOf: Map<number, number[]>;
  postings: Uint32Array[];
  /** The most words of any one product. */
  most: number;
}

export function nameIndexData(products: ProductNames): NameIndexData {
  const idOf = new Map<string, number>();
  const words: string[] = [];
  const id = (word: string): number => {
    let found = idOf.get(word);
    if (found === undefined) {
      idOf.set(word, (found = words.length));
      words.push(word);
    }
    return found;
  };
  const start = new Uint32Array(products.length + 1);
  const entries: number[] = [];
  const roles: number[] = [];
  const nameWords = new Uint16Array(products.length);
  const partsOf = new Map<number, number[]>();
  let most = 0;
  // A chain's words, the same for every one of its products, are found once.
  const chainWords = new Map<string, string[]>();
  const chainWordsOf = (outlet: string): string[] => {
    let found = chainWords.get(outlet);
    if (found === undefined) {
      const chain = tokensOf(normalise(outlet));
      chainWords.set(outlet, (found = [...chain, ...namesOfSeveralWords(chain).map((several) => several.name)]));
    }
    return found;
  };
  products.forEach(([name, outlet], rank) => {
    const entryOf = new Map<number, number>();
    const add = (wordId: number, role: number): number => {
      const known = entryOf.get(wordId);
      if (known !== undefined) return known;
      entryOf.set(wordId, entries.length);
      entries.push(wordId);
      roles.push(role);
      return entries.length - 1;
    };
    const own = tokensOf(normalise(name));
    for (const token of own) add(id(token), ROLE_NAME);
    nameWords[rank] = Math.min(entryOf.size, 0xffff);
    for (const several of namesOfSeveralWords(own)) {
      const parts = own.slice(several.at, several.at + several.length).map((token) => entryOf.get(id(token)) ?? 0);
      const entry = add(id(several.name), ROLE_SEVERAL);
      partsOf.set(entry, parts);
    }
    for (const word of chainWordsOf(outlet)) add(id(word), ROLE_CHAIN);
    start[rank + 1] = entries.length;
    most = Math.max(most, entryOf.size);
  });
  const lists: number[][] = words.map(() => []);
  for (let rank = 0; rank < products.length; rank++) {
    for (let k = start[rank] ?? 0; k < (start[rank + 1] ?? 0); k++) lists[entries[k] ?? 0]?.push(rank);
  }
  return {
    words,
    start,
    entries: Uint32Array.from(entries),
    roles: Uint8Array.from(roles),
    nameWords,
    partsOf,
    postings: lists.map((ranks) => Uint32Array.from(ranks)),
    most,
  };
}

/**
 * The words of every product, by rank in name order, and each word's products. Products are
 * given by the words of their names, not by their text, so a word is found by looking it up in
 * the vocabulary and following its list of products.
 */
export class NameIndex {
  readonly vocabulary: Vocabulary;
  /** Per word Id, the ranks of the products it stands for, ascending. */
  readonly postings: Uint32Array[];
  private readonly start: Uint32Array;
  private readonly entries: Uint32Array;
  private readonly roles: Uint8Array;
  private readonly nameWords: Uint16Array;
  /** Per entry of a name of several words, the entries of the words it is made of. */
  private readonly partsOf: Map<number, number[]>;
  /** Marks of the name words matched, for the product being placed. */
  private readonly marks: Uint8Array;
  /**
   * Term words looked up before, the one used longest ago first: most words of new terms were in
   * terms before. A look-up is never changed once made, so searches share it.
   */
  private readonly kept = new Map<string, LookedUp>();
  private readonly keptMost: number;

  /**
   * From the names of the products, or from data worked out from them before; `keptBytes` bounds
   * the word look-ups kept (0 keeps none).
   */
  constructor(source: ProductNames | NameIndexData, keptBytes: number = KEPT_LOOKUP_BYTES) {
    const data = Array.isArray(source) ? nameIndexData(source as ProductNames) : (source as NameIndexData);
    this.start = data.start;
    this.entries = data.entries;
    this.roles = data.roles;
    this.nameWords = data.nameWords;
    this.partsOf = data.partsOf;
    this.postings = data.postings;
    this.marks = new Uint8Array(data.most);
    this.vocabulary = new Vocabulary(data.words);
    this.keptMost = Math.floor(keptBytes / Math.max(1, data.words.length));
  }

  /** Each term word looked up in the vocabulary, or as it was looked up before. */
  lookUp(words: readonly string[], typing: string | null): LookedUp[] {
    return words.map((text) => {
      const typed = text === typing;
      const key = typed ? `\u0001${text}` : text;
      let found = this.kept.get(key);
      if (found !== undefined) {
        // Used now: it goes to the end of the order, the last to be dropped.
        this.kept.delete(key);
      } else {
        found = this.lookUpWord({ text, typing: typed });
        if (this.kept.size >= this.keptMost) {
          const oldest = this.kept.keys().next();
          if (oldest.done !== true) this.kept.delete(oldest.value);
        }
      }
      if (this.keptMost > 0) this.kept.set(key, found);
      return found;
    });
  }

  /** How many word look-ups are kept, and the bytes of their kinds and Ids. */
  get keptLookUps(): { words: number; bytes: number } {
    let bytes = 0;
    for (const found of this.kept.values()) bytes += found.kinds.byteLength + found.ids.length * 8;
    return { words: this.kept.size, bytes };
  }

  /** One term word looked up in the vocabulary, afresh. */
  lookUpWord(term: TermWord): LookedUp {
    const found = this.vocabulary.lookup(term);
    preferCommonCompletion(term.text, found, (wordId) => this.postings[wordId]?.length ?? 0);
    const kinds = new Int8Array(this.vocabulary.words.length).fill(NO_KIND);
    for (const [wordId, kind] of found) kinds[wordId] = kind;
    return Object.freeze({ kinds, ids: Object.freeze([...found.keys()].sort((a, b) => a - b)) });
  }

  /** The ranks, ascending, of the products that have a word the rarest term word matches: the only ones that can match every word. */
  candidates(terms: readonly LookedUp[]): number[] {
    const postingsOf = (term: LookedUp): number => term.ids.reduce((sum, id) => sum + (this.postings[id]?.length ?? 0), 0);
    const [rarest] = [...terms].sort((a, b) => postingsOf(a) - postingsOf(b));
    const marked = new Uint8Array(this.nameWords.length);
    for (const id of rarest?.ids ?? []) for (const rank of this.postings[id] ?? []) marked[rank] = 1;
    const ranks: number[] = [];
    marked.forEach((mark, rank) => {
      if (mark === 1) ranks.push(rank);
    });
    return ranks;
  }

  /**
   * The place of a product among the matches of the term words, lower first, or -1 when a word
   * matches none of its words.
   */
  placeOf(rank: number, terms: readonly LookedUp[]): number {
    const from = this.start[rank] ?? 0;
    const to = this.start[rank + 1] ?? 0;
    const { marks, entries, roles } = this;
    marks.fill(0, 0, to - from);
    let worst = 0;
    let sum = 0;
    for (const term of terms) {
      const kinds = term.kinds;
      let best: number = NO_KIND;
      let inChain: number = NO_KIND;
      for (let k = from; k < to; k++) {
        const kind = kinds[entries[k] ?? 0] ?? NO_KIND;
        if (kind === NO_KIND) continue;
        const role = roles[k];
        if (role === ROLE_CHAIN) {
          if (kind < inChain) inChain = kind;
          continue;
        }
        if (kind < best) best = kind;
        if (role === ROLE_NAME) marks[k - from] = 1;
        else for (const part of this.partsOf.get(k) ?? []) marks[part - from] = 1;
      }
      if (best === NO_KIND) best = inChain === NO_KIND ? NO_KIND : CHAIN_ONLY + inChain;
      if (best === NO_KIND) return -1;
      if (best > worst) worst = best;
      sum += best;
    }
    let matchedName = 0;
    for (let k = 0; k < to - from; k++) matchedName += marks[k] ?? 0;
    const extra = Math.min(Math.max((this.nameWords[rank] ?? 0) - matchedName, 0), EXTRA_MAX);
    return worst * WORST_SHIFT + sum * SUM_SHIFT + extra;
  }
}

