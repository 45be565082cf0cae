import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const TOKENS = fileURLToPath(new URL('../src/styles/tokens.css', import.meta.url));

/** The light palette's value of a colour token, as written in the style tokens. */
export function designToken(name: string): string {
  const css = readFileSync(TOKENS, 'utf8');
  const found = new RegExp(`${name.replace(/[-]/g, '\\-')}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css);
  if (found === null) throw new Error(`The style tokens hold no colour ${name}`);
  return found[1] as string;
}
