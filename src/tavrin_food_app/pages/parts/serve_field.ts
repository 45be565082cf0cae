/**
 * What a row's serve field takes: the quantity a number above 0 up to 100 with a dot or a comma
 * for its decimals (a half serve is 0.5, or 0,5), the serves a whole number from 1 to 100.
 */

/** The largest value either field takes. */
export const MAX_SERVE_VALUE = 100;

export interface Serve_rule {
  /** True where a fraction of a serve makes sense. */
  decimals: boolean;
  /** Said on the row while the field holds what it does not take. */
  message: string;
}

export const QUANTITY_RULE: Serve_rule = {
  decimals: true,
  message: `Quantity takes a number above 0 up to ${MAX_SERVE_VALUE}, such as 1 or 0.5.`,
};

export const SERVES_RULE: Serve_rule = {
  decimals: false,
  message: `Serves takes a whole number from 1 to ${MAX_SERVE_VALUE}.`,
};

/**
 * A field's text read by its rule: a value it takes; unfinished, on the way to one ("", "0", "0."
 * before "0.5"), which changes nothing yet; or refused (a minus, a letter, more than 100, a second
 * decimal mark, a fraction of serves).
 */
export type Serve_reading = { kind: 'value'; value: number } | { kind: 'unfinished' } | { kind: 'refused' };

export function read_serve_text(text: string, rule: Serve_rule): Serve_reading {
  const trimmed = text.trim();
  if (!(rule.decimals ? /^\d*[.,]?\d*$/ : /^\d*$/).test(trimmed)) return { kind: 'refused' };
  const value = Number(trimmed.replace(',', '.'));
  // Empty, a lone mark, or nothing above 0 yet.
  if (trimmed === '' || !Number.isFinite(value) || value === 0) return { kind: 'unfinished' };
  return value > MAX_SERVE_VALUE ? { kind: 'refused' } : { kind: 'value', value };
}
