/**
 * Sizes of one item: the rule that reads a menu row's name as an item and a size ("Dr Pepper
 * (Large, 30 fl oz cup)" is Dr Pepper in Large), the grouping of a chain's rows into items, and
 * the default size of an item. The import applies it; the service and the app's saved copy read
 * its result, so they choose sizes alike.
 */

/** A size word or expression of the menus, and the short label it is shown as. */
interface SizeWord {
  label: string;
  pattern: RegExp;
}

/**
 * The size words, each matched as a whole part of a name. Single, Double and Triple name a size
 * only among rows of the same item that include a Single (see MULTIPLIERS).
 */
export const SIZE_WORDS: readonly SizeWord[] = [
  { label: 'Kids', pattern: /^kids?(?:['\u2019]s?)?$|^kids?['\u2019]$/i },
  { label: 'Junior', pattern: /^(?:junior|jr\.?)$/i },
  { label: 'Snack', pattern: /^snack$/i },
  { label: 'Mini', pattern: /^mini$/i },
  { label: 'Cub Meal', pattern: /^cub meal$/i },
  { label: 'Short', pattern: /^short$/i },
  { label: 'Tall', pattern: /^tall$/i },
  { label: 'Extra Small', pattern: /^(?:extra|x)[ -]?small$/i },
  { label: 'Small', pattern: /^small$/i },
  { label: 'Regular', pattern: /^(?:regular|reg\.?)$/i },
  { label: 'Medium', pattern: /^(?:medium|med\.?)$/i },
  { label: 'Grande', pattern: /^grande$/i },
  { label: 'Large', pattern: /^large$/i },
  { label: 'Venti', pattern: /^venti$/i },
  { label: 'Extra Large', pattern: /^(?:extra|x)[ -]?large$|^xl$/i },
  { label: 'Trenta', pattern: /^trenta$/i },
  { label: 'Giant', pattern: /^giant$/i },
  { label: 'Footlong', pattern: /^foot ?long$/i },
  { label: 'Single', pattern: /^single$/i },
  { label: 'Double', pattern: /^double$/i },
  { label: 'Triple', pattern: /^triple$/i },
];

/** Sizes by measure: "(12 fl oz)", "16 oz", "(8 pc)", "6 in", '6"'. */
const MEASURES: readonly { pattern: RegExp; label: (amount: string) => string }[] = [
  { pattern: /^(\d+(?:\.\d+)?) ?fl\.? ?oz\.?(?: cup)?$/i, label: (n) => `${n} fl oz` },
  { pattern: /^(\d+(?:\.\d+)?) ?oz\.?(?: cup)?$/i, label: (n) => `${n} oz` },
  { pattern: /^(\d+(?:\.\d+)?) ?ml$/i, label: (n) => `${n} mL` },
  { pattern: /^(\d+)[ -]?(?:pieces?|pcs?\.?|count|ct)$/i, label: (n) => `${n} pc` },
  { pattern: /^(\d+)(?:"| ?in\.?| ?inch|-inch)$/i, label: (n) => `${n} in` },
];

const MULTIPLIERS = new Set(['Single', 'Double', 'Triple']);

/** Sizes a row without a size word stands for when the others are smaller ones: "Chow Mein" beside "Chow Mein (Cub Meal)". */
const SMALLER_ONLY = new Set(['Kids', 'Junior', 'Snack', 'Mini', 'Cub Meal']);

/** Rows for sharing or bought together stay items of their own, apart from single servings. */
const APART = /\b(?:catering|family|bundle|box|boxed|platter|feast|bucket|party|group|tray|gallon|serves \d+)\b/i;

/** The labels that stand for a chain's medium or regular size, the default where an item has one. */
const MIDDLE_LABELS = ['Medium', 'Regular', 'Grande'];

/** The label of a part of a name that is a size, or null. */
export function sizeLabelOf(part: string): string | null {
  const text = part.trim();
  if (text.includes('/')) {
    const pieces = text.split('/').map((piece) => sizeLabelOf(piece));
    return pieces.every((piece): piece is string => piece !== null) ? pieces.join('/') : null;
  }
  for (const word of SIZE_WORDS) if (word.pattern.test(text)) return word.label;
  for (const measure of MEASURES) {
    const found = measure.pattern.exec(text);
    if (found !== null) return measure.label(found[1] ?? '');
  }
  return null;
}

function isMeasure(label: string): boolean {
  return /^\d/.test(label);
}

/** A row's name read as an item and a size: null when the name names no size. */
export interface NamedSize {
  item: string;
  label: string;
}

/** The size in a trailing bracket: "(Large, 30 fl oz cup)", "(Short, Soy)", "((Small))". */
function sizeInBracket(name: string): NamedSize | null {
  const found = /^(.*?)\s*\(+([^()]*)\)+$/.exec(name);
  if (found === null) return null;
  const head = (found[1] ?? '').replace(/\s*[-\u2013,]$/, '');
  const parts = (found[2] ?? '').split(/,\s*/);
  const labels: string[] = [];
  const rest: string[] = [];
  for (const part of parts) {
    const label = sizeLabelOf(part);
    if (label === null) rest.push(part.trim());
    else labels.push(label);
  }
  if (labels.length === 0 || head === '') return null;
  // A word size says more than a measure: "(Large, 30 fl oz cup)" is Large.
  const label = labels.find((one) => !isMeasure(one)) ?? labels[0] ?? '';
  return { item: rest.length === 0 ? head : `${head} (${rest.join(', ')})`, label };
}

/** The size that ends a name after a comma, a dash or a space: "Fries, Large", 'Dog - 6"', "Blizzard Mini". */
function sizeAtEnd(name: string): NamedSize | null {
  const words = name.split(' ');
  for (const count of [2, 1]) {
    if (words.length <= count) continue;
    const label = sizeLabelOf(words.slice(-count).join(' '));
    if (label === null) continue;
    const item = words.slice(0, -count).join(' ').replace(/\s*(?:,|-|–)$/, '');
    if (item !== '') return { item, label };
  }
  return null;
}

/** The size that begins a name: '6" B.L.T Sandwich', "4 Piece Chicken Tenders", "Jr. Cheeseburger". */
function sizeAtStart(name: string): NamedSize | null {
  const words = name.split(' ');
  for (const count of [2, 1]) {
    if (words.length <= count) continue;
    const label = sizeLabelOf(words.slice(0, count).join(' '));
    if (label !== null) return { item: words.slice(count).join(' '), label };
  }
  return null;
}

/** A name read as an item and its size, or null when it names no size, or is for sharing. */
export function namedSize(name: string): NamedSize | null {
  const text = name.trim().replace(/\s+/g, ' ');
  if (APART.test(text)) return null;
  return sizeInBracket(text) ?? sizeAtEnd(text) ?? sizeAtStart(text);
}

/** What grouping needs of a row. */
export interface SizedRow {
  id: number;
  name: string;
  outletId: number;
  energy: number;
}

/** The item a row is a size of, and its label. */
export interface RowSize {
  item: string;
  label: string;
}

function itemKey(outletId: number, item: string): string {
  return `${outletId}\u0000${item.toLowerCase()}`;
}

/**
 * Groups a catalogue's rows into items with sizes: the rows of one chain that name the same item
 * in two or more different sizes. Rows naming no size stay as they are, except a plain row whose
 * name is the item of smaller sizes only ("Chow Mein" beside "Chow Mein (Cub Meal)"), which is its
 * Regular. A group where two rows give the same size, or where Double or Triple come without a
 * Single, is not joined. Returns the size of each joined row, by Id.
 */
export function groupSizes(rows: readonly SizedRow[]): Map<number, RowSize> {
  const groups = new Map<string, { item: string; members: { row: SizedRow; label: string }[] }>();
  const plain = new Map<string, SizedRow>();
  for (const row of rows) {
    const named = namedSize(row.name);
    if (named === null) {
      plain.set(itemKey(row.outletId, row.name.trim()), row);
      continue;
    }
    const key = itemKey(row.outletId, named.item);
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = { item: named.item, members: [] }));
    group.members.push({ row, label: named.label });
  }
  const sizes = new Map<number, RowSize>();
  for (const [key, group] of groups) {
    const labels = group.members.map((member) => member.label);
    const base = plain.get(key);
    if (base !== undefined && labels.every((label) => SMALLER_ONLY.has(label))) group.members.push({ row: base, label: 'Regular' });
    const all = group.members.map((member) => member.label);
    if (group.members.length < 2 || new Set(all.map((label) => label.toLowerCase())).size !== all.length) continue;
    if (all.some((label) => MULTIPLIERS.has(label)) && !all.includes('Single')) continue;
    for (const { row, label } of group.members) sizes.set(row.id, { item: group.item, label });
  }
  return sizes;
}

/** Sizes in kJ order, ties by Id. */
export function inSizeOrder<T extends { Id: number; Energy: number }>(sizes: readonly T[]): T[] {
  return [...sizes].sort((a, b) => a.Energy - b.Energy || a.Id - b.Id);
}

/** The default size of an item (labels in kJ order): its medium or regular one, else the middle one. */
export function defaultSize(labels: readonly string[]): number {
  for (const middle of MIDDLE_LABELS) {
    const at = labels.indexOf(middle);
    if (at >= 0) return at;
  }
  return Math.floor((labels.length - 1) / 2);
}
