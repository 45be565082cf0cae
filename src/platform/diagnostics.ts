/**
 * The app's one diagnostic channel: plain lines on the platform console, written only where the
 * build has them on (see `diagnostics_on`). A platform without a console simply loses the lines.
 */
import { diagnostics_on } from '../settings';

/** JSON.stringify as it behaves: undefined for a value JSON cannot hold (undefined, a function). */
export function json_text(value: unknown): string | undefined {
  return JSON.stringify(value);
}

function text(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  if (part === undefined || part === null || typeof part !== 'object') return String(part);
  try {
    // An object whose toJSON gives nothing has no JSON text either.
    return json_text(part) ?? Object.prototype.toString.call(part);
  } catch {
    // Cyclic or otherwise unserialisable: the type name still says something.
    return Object.prototype.toString.call(part);
  }
}

/** Writes the parts, separated by blanks, as one line. Never throws. */
export function diag(...parts: unknown[]): void {
  if (!diagnostics_on) return;
  const out = (globalThis as { console?: Partial<Console> }).console;
  if (typeof out?.log !== 'function') return;
  try {
    out.log(parts.map(text).join(' '));
  } catch {
    // A broken console must not take the caller down with it.
  }
}
