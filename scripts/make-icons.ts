/**
 * npm run icons: draws the app's PNG icons from public/icon.svg into public/icons/. The icons
 * are committed; run this again after changing the icon or the brand colour.
 *
 * icon-192.png and icon-512.png are the icon as drawn. icon-maskable-512.png and
 * apple-touch-icon.png fill the whole square with the brand colour and keep the icon inside the
 * middle 80%, the part that every launcher's mask leaves visible.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { designToken } from './design-tokens';

const ICON = 'public/icon.svg';
const OUT = 'public/icons';
/** The share of a maskable icon's side that a launcher may show whatever its mask. */
const SAFE_ZONE = 0.8;

function fullBleed(svg: string, background: string): string {
  const inset = ((1 - SAFE_ZONE) / 2) * 100;
  const href = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="${background}"/>` +
    `<image href="${href}" x="${inset}" y="${inset}" width="${SAFE_ZONE * 100}" height="${SAFE_ZONE * 100}"/></svg>`
  );
}

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

const icon = readFileSync(ICON, 'utf8');
const brand = designToken('--color-brand');
const framed = fullBleed(icon, brand);
mkdirSync(OUT, { recursive: true });
const files: [string, Buffer][] = [
  ['icon-192.png', png(icon, 192)],
  ['icon-512.png', png(icon, 512)],
  ['icon-maskable-512.png', png(framed, 512)],
  ['apple-touch-icon.png', png(framed, 180)],
];
for (const [name, bytes] of files) {
  writeFileSync(join(OUT, name), bytes);
  console.log(`${join(OUT, name)}: ${bytes.length} bytes`);
}
