/**
 * The words of a catalogue's names, and how a word of a search term finds them: the same word or
 * its singular or plural, a word it begins, a typing slip, another name for the same food, or a
 * word it ends at a join ("burger" in "cheeseburger"), never a word it is merely inside ("tea" is
 * not in "steak"). Every lookup goes through indexes of the
 * words (sorted, by plural form, by ending at a join, by deletions), never through the products.
 */
import { charLength } from './normalise';
import { CHAIN_OTHER_NAMES, OTHER_NAMES } from './other_names';

/** How a term word matched a word of a name, better first. */
export const Kind = { exact: 0, otherName: 1, beginning: 2, slip: 3, join: 4 } as const;
export type Kind = (typeof Kind)[keyof typeof Kind];
/** No match, in the arrays that hold a kind per word. */
export const NO_KIND = 127;

const DIGIT = /\p{N}/u;
/** The least letters of each part of a join, and of a beginning that is not the word being typed. */
const PART_MIN = 3;
/** An ending of this many letters joins whatever comes before it: "burger" in "cheeseburger". */
const JOIN_WITHOUT_WORD = 4;
/** The least letters before a join: "chicken" in "mcchicken". */
const JOIN_HEAD_MIN = 2;

/** The words of a normalised text: runs of letters and digits. */
export function tokensOf(normal: string): string[] {
  return normal.split(/[^\p{L}\p{N}]+/u).filter((token) => token !== '');
}

/** The other names of chains, as their words, each with the words of the chain's own name, by their first word, longest first. */
const CHAIN_NAMES_BY_FIRST_WORD = new Map<string, { other: readonly string[]; chain: readonly string[] }[]>();
for (const [chain, others] of Object.entries(CHAIN_OTHER_NAMES)) {
  for (const other of others) {
    const words = other.split(' ');
    const first = words[0] ?? '';
    const list = CHAIN_NAMES_BY_FIRST_WORD.get(first) ?? [];
    list.push({ other: words, chain: chain.split(' ') });
    list.sort((a, b) => b.other.length - a.other.length);
    CHAIN_NAMES_BY_FIRST_WORD.set(first, list);
  }
}

/**
 * A text's words with each other name of a chain, as a whole word or words, put as the words of
 * the chain's own name: "maccas cheeseburger" is "mcdonalds cheeseburger".
 */
export function withChainNames(tokens: readonly string[]): string[] {
  const words: string[] = [];
  for (let at = 0; at < tokens.length; at++) {
    const token = tokens[at] ?? '';
    const found = CHAIN_NAMES_BY_FIRST_WORD.get(token)?.find(({ other }) => other.every((word, k) => tokens[at + k] === word));
    if (found === undefined) {
      words.push(token);
      continue;
    }
    words.push(...found.chain);
    at += found.other.length - 1;
  }
  return words;
}

/**
 * The word and the singulars it may be the plural of: "fries" gives "frie", "fri" and "fry";
 * "boxes" gives "boxe" and "box". Two words are the same word, or singular and plural, when their
 * forms meet.
 */
export function formsOf(word: string): string[] {
  const forms = [word];
  if (DIGIT.test(word) || charLength(word) < 4 || !word.endsWith('s') || word.endsWith('ss')) return forms;
  forms.push(word.slice(0, -1));
  if (word.endsWith('es')) forms.push(word.slice(0, -2));
  if (word.endsWith('ies')) forms.push(`${word.slice(0, -3)}y`);
  return forms;
}

/** The edits a slip of this word may hold: one for 4 to 7 letters, two for 8 or more, none for numbers. */
export function slipsAllowed(word: string): number {
  if (DIGIT.test(word)) return 0;
  const length = charLength(word);
  return length >= 8 ? 2 : length >= 4 ? 1 : 0;
}

/** Letters added, dropped, changed or two side by side swapped, between two words (at most `limit` + 1). */
export function editDistance(a: string, b: string, limit: number): number {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > limit) return limit + 1;
  let before = new Array<number>(y.length + 1).fill(0);
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    let least = i;
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      let d = Math.min((previous[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) d = Math.min(d, (before[j - 2] ?? 0) + 1);
      row.push(d);
      least = Math.min(least, d);
    }
    if (least > limit) return limit + 1;
    before = previous;
    previous = row;
  }
  return previous[y.length] ?? limit + 1;
}

/** The word with `count` of its letters left out, every way. */
function deletions(word: string, count: number, into: Set<string>): void {
  into.add(word);
  if (count === 0) return;
  const chars = [...word];
  for (let i = 0; i < chars.length; i++) deletions(chars.slice(0, i).join('') + chars.slice(i + 1).join(''), count - 1, into);
}

function addTo<K>(map: Map<K, number[]>, key: K, id: number): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [id]);
  else if (list[list.length - 1] !== id) list.push(id);
}

/** A word of the term and how it may match. */
export interface TermWord {
  text: string;
  /** The word being typed (the term's last), which matches the beginning of a word at any length. */
  typing: boolean;
}

/**
 * The distinct words of the names, each by its Id (its place in `words`). Names of two words in
 * the table of other names are words of their own, "soft drink", present where a name has them
 * side by side.
 */
export class Vocabulary {
  private readonly byForm = new Map<string, number[]>();
  private readonly sorted: number[];
  private readonly byJoinEnd = new Map<string, number[]>();
  private byDeletion: Map<string, number[]> | null = null;
  /** The groups of other names each name is in. */
  private readonly groupsOfForm = new Map<string, number[]>();
  /** Letters of the longest word: a longer term word has no slip to find. */
  private readonly longest: number;

  constructor(readonly words: readonly string[]) {
    words.forEach((word, id) => {
      for (const form of formsOf(word)) addTo(this.byForm, form, id);
    });
    this.sorted = words.map((_word, id) => id).sort((a, b) => compareText(words[a] ?? '', words[b] ?? ''));
    words.forEach((word, id) => {
      if (word.includes(' ') || DIGIT.test(word)) return;
      const chars = [...word];
      for (let cut = JOIN_HEAD_MIN; cut + PART_MIN <= chars.length; cut++) {
        // A short ending joins only a word of the names: "sweettea" holds "tea", "nestea" does not.
        const long = chars.length - cut >= JOIN_WITHOUT_WORD;
        if (!long && (cut < PART_MIN || !this.byForm.has(chars.slice(0, cut).join('')))) continue;
        for (const form of formsOf(chars.slice(cut).join(''))) addTo(this.byJoinEnd, form, id);
      }
    });
    this.longest = words.reduce((most, word) => Math.max(most, charLength(word)), 0);
    OTHER_NAMES.forEach((names, group) => {
      for (const name of names) addTo(this.groupsOfForm, name, group);
    });
  }

  /** Ids of the words matching a term word (a word or a two-word name), each with its best kind. */
  lookup(term: TermWord): Map<number, Kind> {
    const found = new Map<number, Kind>();
    const note = (ids: readonly number[] | undefined, kind: Kind): void => {
      for (const id of ids ?? []) if ((found.get(id) ?? NO_KIND) > kind) found.set(id, kind);
    };
    const word = term.text;
    const forms = formsOf(word);
    for (const form of forms) note(this.byForm.get(form), Kind.exact);
    for (const form of forms) {
      // The other name as the table writes it, or its plural: not "chip" for "chips".
      for (const group of this.groupsOfForm.get(form) ?? []) for (const other of OTHER_NAMES[group] ?? []) note(this.byForm.get(other), Kind.otherName);
    }
    if (word.includes(' ')) return found;
    const length = charLength(word);
    if (term.typing || length >= PART_MIN) note(this.beginningWith(word), Kind.beginning);
    const edits = slipsAllowed(word);
    if (edits > 0 && length <= this.longest + edits) note(this.slipsOf(word, edits), Kind.slip);
    if (length >= PART_MIN) for (const form of forms) note(this.byJoinEnd.get(form), Kind.join);
    return found;
  }

  /** Words that begin with `part` and are longer, two-word names aside. */
  private beginningWith(part: string): number[] {
    const words = this.words;
    const sorted = this.sorted;
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareText(words[sorted[mid] ?? 0] ?? '', part) < 0) lo = mid + 1;
      else hi = mid;
    }
    const ids: number[] = [];
    for (let k = lo; k < sorted.length; k++) {
      const id = sorted[k] ?? 0;
      const word = words[id] ?? '';
      if (!word.startsWith(part)) break;
      if (word !== part && !word.includes(' ')) ids.push(id);
    }
    return ids;
  }

  /** Makes the index of slips now, rather than at the first slip looked up. */
  prepareSlips(): void {
    this.byDeletion ??= this.deletionIndex();
  }

  /** Words within `edits` of `word`, found through the words with letters left out. */
  private slipsOf(word: string, edits: number): number[] {
    const index = (this.byDeletion ??= this.deletionIndex());
    const variants = new Set<string>();
    deletions(word, edits, variants);
    const candidates = new Set<number>();
    for (const variant of variants) for (const id of index.get(variant) ?? []) candidates.add(id);
    return [...candidates].filter((id) => editDistance(word, this.words[id] ?? '', edits) <= edits);
  }

  /**
   * Each word of four letters or more under itself with one letter left out, and a word of six or
   * more with two: a slip of up to two edits in a term word of eight letters or more reaches a
   * word of six or more. Made at the first slip looked up.
   */
  private deletionIndex(): Map<string, number[]> {
    const index = new Map<string, number[]>();
    this.words.forEach((word, id) => {
      const length = charLength(word);
      if (length < 4 || word.includes(' ') || DIGIT.test(word)) return;
      const variants = new Set<string>();
      deletions(word, length >= 6 ? 2 : 1, variants);
      for (const variant of variants) addTo(index, variant, id);
    });
    return index;
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The table's names of several words, as their words. */
const SEVERAL_WORD_NAMES: readonly (readonly string[])[] = OTHER_NAMES.flat()
  .filter((name) => name.includes(' '))
  .map((name) => name.split(' '));
/** Their places in the table by their first word. */
const SEVERAL_BY_FIRST_WORD = new Map<string, number[]>();
SEVERAL_WORD_NAMES.forEach((words, n) => addTo(SEVERAL_BY_FIRST_WORD, words[0] ?? '', n));

/** The forms of the token at `k`, found once for all the names tried there. */
function formsOfToken(formsAt: string[][], tokens: readonly string[], k: number): string[] {
  return (formsAt[k] ??= formsOf(tokens[k] ?? ''));
}

/** Whether each of a name's words is a form of the tokens from `at` on. */
function standsAt(parts: readonly string[], formsAt: string[][], tokens: readonly string[], at: number): boolean {
  for (let k = 0; k < parts.length; k++) if (!formsOfToken(formsAt, tokens, at + k).includes(parts[k] ?? '')) return false;
  return true;
}

/**
 * Where the table's names of several words stand in a text's words, side by side (a plural ends
 * them too: "soft drinks" holds "soft drink"): each as the name, its first word's place and its
 * number of words.
 */
export function namesOfSeveralWords(tokens: readonly string[]): { name: string; at: number; length: number }[] {
  const found: { name: string; at: number; length: number }[] = [];
  const formsAt: string[][] = [];
  for (let at = 0; at < tokens.length; at++) {
    // The first of the table's names that stands here, in the table's order.
    let first = -1;
    for (const form of formsOfToken(formsAt, tokens, at)) {
      for (const n of SEVERAL_BY_FIRST_WORD.get(form) ?? []) {
        if ((first === -1 || n < first) && standsAt(SEVERAL_WORD_NAMES[n] ?? [], formsAt, tokens, at)) first = n;
      }
    }
    const parts = SEVERAL_WORD_NAMES[first];
    if (parts === undefined) continue;
    found.push({ name: parts.join(' '), at, length: parts.length });
    at += parts.length - 1;
  }
  return found;
}
