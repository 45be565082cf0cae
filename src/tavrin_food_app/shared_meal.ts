/**
 * A meal shared as a text and a link. The link carries the items in its fragment, so that nothing
 * of them is sent to any service: each product by its chain's name, its own name, its size where
 * it has one and the portion of it eaten (never its Id, which changes at each import), and each
 * item entered by hand by its name and kJ. A link is read whole or refused whole.
 */
import { MAX_ITEM_KJ, meal_item_kJ, meal_total, type MealItem } from './meal_item';
import { formatNumber } from './EnergyConversion';

/** What starts the fragment of a link to a shared meal. */
export const SHARED_MEAL_FRAGMENT = 'meal=';
/** The most items a link carries, and the longest fragment read. */
export const MAX_SHARED_ITEMS = 50;
export const MAX_FRAGMENT_CHARS = 4096;
/** The most of a listed product a portion can be: the serve fields take up to 99. */
const MAX_PORTION = 100;
/** As long as any name the catalogue takes. */
const MAX_NAME = 300;
const FORMAT = 1;

/** A product of the catalogue, as a link names it. */
export interface SharedProduct {
  chain: string;
  item: string;
  /** The size's label, where the product is one size of an item. */
  size?: string;
  /** The share of the listed product eaten: 1 for all of it. */
  portion: number;
}

/** An item entered by hand, as a link gives it. */
export interface SharedByHand {
  item: string;
  kJ: number;
}

export type SharedItem = SharedProduct | SharedByHand;

export function is_by_hand(item: SharedItem): item is SharedByHand {
  return 'kJ' in item;
}

/** What a link gives: its items, or the plain reason it cannot be used. */
export type SharedMealRead = { items: SharedItem[] } | { problem: string };

export const LINK_UNREADABLE = 'This link to a shared meal cannot be read. Nothing was added.';
export const LINK_TOO_LONG = `This link to a shared meal is too long: a link holds at most ${MAX_SHARED_ITEMS} items. Nothing was added.`;
export const LINK_NEWER = 'This link to a shared meal comes from a newer Ombrel. Update the app to open it. Nothing was added.';

/** The share of the listed product an item is, to four places. */
function portion_of(item: MealItem): number {
  if (item.custom_serve_energy === 0 || item.Energy <= 0) return 1;
  return Math.round((item.custom_serve_energy / item.Energy) * 10_000) / 10_000;
}

/** A product of the meal as a link names it: a size of an item by the item's name and the size's label. */
function shared_product(item: MealItem): SharedProduct {
  const size = item.SizeLabel;
  if (size === undefined || size === '') return { chain: item.QSR_name, item: item.Name, portion: portion_of(item) };
  const suffix = `, ${size}`;
  const name = item.Name.endsWith(suffix) ? item.Name.slice(0, -suffix.length) : item.Name;
  return { chain: item.QSR_name, item: name, size, portion: portion_of(item) };
}

/** An item's name as a person says it: a size before its item ("Medium French Fries"). */
function spoken_name(item: MealItem): string {
  if (item.by_hand) return item.Name;
  const product = shared_product(item);
  return product.size === undefined ? product.item : `${product.size} ${product.item}`;
}

/** The meal's items as a link carries them. */
export function shared_items(items: readonly MealItem[]): SharedItem[] {
  return items.map((item): SharedItem => (item.by_hand ? { item: item.Name, kJ: Math.round(meal_item_kJ(item)) } : shared_product(item)));
}

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function from_base64url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  try {
    const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** One item as the link writes it: [chain, item, portion] or [chain, item, portion, size]; [item, kJ] by hand. */
function written(item: SharedItem): (string | number)[] {
  if (is_by_hand(item)) return [item.item, item.kJ];
  return item.size === undefined ? [item.chain, item.item, item.portion] : [item.chain, item.item, item.portion, item.size];
}

/** The fragment (after the #) of a link to these items, or undefined when they cannot make one. */
export function shared_meal_fragment(items: readonly SharedItem[]): string | undefined {
  if (items.length === 0 || items.length > MAX_SHARED_ITEMS) return undefined;
  const json = JSON.stringify({ v: FORMAT, i: items.map(written) });
  const fragment = SHARED_MEAL_FRAGMENT + base64url(new TextEncoder().encode(json));
  return fragment.length <= MAX_FRAGMENT_CHARS ? fragment : undefined;
}

/** The app's address with the items in its fragment; `app` is the address the app was opened at. */
export function shared_meal_link(app: string, items: readonly SharedItem[]): string | undefined {
  const fragment = shared_meal_fragment(items);
  if (fragment === undefined) return undefined;
  const url = new URL(app);
  url.hash = fragment;
  return url.href;
}

/** A name as a link may hold it: text of 1 to MAX_NAME characters, no markup and no control characters. */
function name(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  // eslint-disable-next-line no-control-regex
  return text !== '' && text.length <= MAX_NAME && !/[<>\u0000-\u001f\u007f]/.test(text) ? text : undefined;
}

function item_of(value: unknown): SharedItem | undefined {
  if (!Array.isArray(value)) return undefined;
  const raw = value as unknown[];
  if (raw.length === 2) {
    const [item, kJ] = [name(raw[0]), raw[1]];
    return item !== undefined && typeof kJ === 'number' && Number.isFinite(kJ) && kJ >= 0 && kJ <= MAX_ITEM_KJ ? { item, kJ } : undefined;
  }
  if (raw.length !== 3 && raw.length !== 4) return undefined;
  const [chain, item, portion] = [name(raw[0]), name(raw[1]), raw[2]];
  const size = raw.length === 4 ? name(raw[3]) : undefined;
  if (chain === undefined || item === undefined || (raw.length === 4 && size === undefined)) return undefined;
  if (typeof portion !== 'number' || !Number.isFinite(portion) || portion <= 0 || portion > MAX_PORTION) return undefined;
  return { chain, item, ...(size === undefined ? {} : { size }), portion };
}

/**
 * The items of a link's fragment (with or without its #), or the reason it cannot be used: not
 * a link Ombrel makes, more than MAX_SHARED_ITEMS items or MAX_FRAGMENT_CHARS characters, a
 * format this app does not know, or any item that is not what the app writes (markup, a number
 * out of range).
 */
export function read_shared_meal(fragment: string): SharedMealRead {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (text.length > MAX_FRAGMENT_CHARS) return { problem: LINK_TOO_LONG };
  if (!text.startsWith(SHARED_MEAL_FRAGMENT)) return { problem: LINK_UNREADABLE };
  const bytes = from_base64url(text.slice(SHARED_MEAL_FRAGMENT.length));
  let data: unknown;
  try {
    data = bytes && JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return { problem: LINK_UNREADABLE };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { problem: LINK_UNREADABLE };
  const { v, i } = data as { v?: unknown; i?: unknown };
  if (typeof v === 'number' && Number.isInteger(v) && v > FORMAT) return { problem: LINK_NEWER };
  if (v !== FORMAT || !Array.isArray(i) || i.length === 0) return { problem: LINK_UNREADABLE };
  if (i.length > MAX_SHARED_ITEMS) return { problem: LINK_TOO_LONG };
  const items: SharedItem[] = [];
  for (const raw of i) {
    const item = item_of(raw);
    if (!item) return { problem: LINK_UNREADABLE };
    items.push(item);
  }
  return { items };
}

/**
 * The meal as a text: "Big Mac, Medium French Fries: 3641 kJ, 37% of my daily 9900 kJ", then a
 * line an item with its kJ. The total and the share are the meal screen's.
 */
export function shared_meal_text(items: readonly MealItem[], daily: number): string {
  const total = meal_total(items);
  const share = daily > 0 ? Math.round((total / daily) * 100) : 0;
  const head = `${items.map(spoken_name).join(', ')}: ${formatNumber(total)} kJ, ${share}% of my daily ${formatNumber(daily)} kJ`;
  const lines = items.map((item) => `- ${spoken_name(item)}${item.by_hand ? '' : ` (${item.QSR_name})`}: ${formatNumber(Math.trunc(meal_item_kJ(item)))} kJ`);
  return [head, ...lines].join('\n');
}
