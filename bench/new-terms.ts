/**
 * Search terms never asked before, as people type them: two words of one product's name in the
 * chains' menus, whole, or one cut as it is being typed (three letters on), or both (the first
 * four letters on). Each term makes a search of its own (no two give the same
 * words), in a fixed shuffled order, written to a file that autocannon's load threads read
 * (bench/new-term-request.cjs).
 */
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { normalise } from '../common/normalise';
import { parseTerm } from '../common/protocol';
import { tokensOf } from '../common/vocabulary';
import { readMenus } from '../server/catalogue/menus/read';
import { DEFAULT_SEED } from '../server/catalogue/seed';
import { pick, seededRandom } from '../server/random';

/** More than there are: every one of them (about 206,000, enough for the memory part). */
export const NEW_TERMS_WANTED = 300_000;

function wordsOf(name: string): string[] {
  return tokensOf(normalise(name)).filter((word) => /^\p{L}{2,}$/u.test(word));
}

/** The word cut after each length from `least` letters to one short of the whole. */
function cuts(word: string, least: number): string[] {
  const cut: string[] = [];
  for (let length = least; length < word.length; length++) cut.push(word.slice(0, length));
  return cut;
}

/** The terms, shuffled, each of which makes a search no other term makes. */
export function newTerms(wanted = NEW_TERMS_WANTED): string[] {
  const { catalogue } = readMenus(DEFAULT_SEED);
  if (!catalogue.ok) throw new Error(`the menus in ${DEFAULT_SEED} cannot be read: ${catalogue.problems[0]?.reason ?? ''}`);
  const searches = new Set<string>();
  const terms: string[] = [];
  const add = (term: string): void => {
    const { words } = parseTerm(term);
    if (words === null || words.length < 2) return;
    const key = words.join(' ');
    if (searches.has(key)) return;
    searches.add(key);
    terms.push(term);
  };
  const random = seededRandom(31);
  const byName = catalogue.value.products.map((product) => wordsOf(product.Name));
  const pairs = (each: (first: string, second: string) => void): void => {
    for (const words of byName) words.forEach((first, i) => words.forEach((second, j) => i !== j && each(first, second)));
  };
  // Both words whole, then one cut as it is typed (the pairs come in both orders), then some of the ways of both cut.
  pairs((first, second) => add(`${first} ${second}`));
  pairs((first, second) => {
    for (const cut of cuts(second, 3)) add(`${first} ${cut}`);
  });
  pairs((first, second) => {
    const firsts = cuts(first, 4);
    const seconds = cuts(second, 3);
    for (let n = 0; n < 12 && firsts.length > 0 && seconds.length > 0; n++) add(`${pick(random, firsts)} ${pick(random, seconds)}`);
  });
  const shuffle = (list: string[]): string[] => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [list[i], list[j]] = [list[j] as string, list[i] as string];
    }
    return list;
  };
  return shuffle(terms).slice(0, wanted);
}

/** Writes the terms where the load threads read them, and names the file. */
export function writeNewTerms(terms: readonly string[]): string {
  const file = join(mkdtempSync(join(tmpdir(), 'ombrel-terms-')), 'terms.json');
  writeFileSync(file, JSON.stringify(terms));
  return file;
}
