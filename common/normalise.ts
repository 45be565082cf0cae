/**
 * The text form that name search works on: no accents, no apostrophes, lower case, words
 * separated by single spaces. Names and search terms go through the same function, so a term
 * matches a name exactly when its normalised words occur inside the normalised name.
 */

// Apostrophe-like marks people type or paste for the same thing: McDonald's, McDonald’s, McDonald`s.
const APOSTROPHES = /['\u2018\u2019\u201B\u02BC\u02B9\u0060\u00B4\u2032]/gu;
const MARKS = /\p{M}/gu;
const CONTROLS = /\p{Cc}/gu;

/** Text in normal form already: words of lower-case ASCII letters and digits, single spaces between. */
const PLAIN_NORMAL = /^[a-z0-9]+(?: [a-z0-9]+)*$/;
/** Printable ASCII with no apostrophe: nothing to decompose, strip or replace but case and spaces. */
const PLAIN_ASCII = /^[\x20-\x26\x28-\x5f\x61-\x7e]*$/;

export function normalise(text: string): string {
  if (PLAIN_NORMAL.test(text)) return text;
  if (PLAIN_ASCII.test(text)) return spaced(text.toLowerCase());
  return spaced(
    text
      .replace(APOSTROPHES, '')
      .normalize('NFKD')
      .replace(MARKS, '')
      .replace(CONTROLS, ' ')
      .toLowerCase(),
  );
}

function spaced(text: string): string {
  return text
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== '')
    .join(' ');
}

/**
 * A search term of more distinct words than this matches nothing: no product name holds so many,
 * and it bounds the work of one search.
 */
export const MAX_TERM_WORDS = 16;

/** Length in characters (code points), the unit slips and joins count in. */
export function charLength(word: string): number {
  let n = 0;
  for (const _ of word) n++;
  return n;
}
