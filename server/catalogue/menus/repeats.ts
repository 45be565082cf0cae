/**
 * Rows of a menu that share a name and serving. A row whose every cell is the same as an earlier
 * one's is a repeat and is left out; rows that differ in any figure are all kept, told apart by
 * their size where each has its own ("Cheese (350 g)"), or else by their order in the file, as
 * the chain lists them ("Cheese (listing 2 of 4)").
 */

export interface ListedRow {
  /** The name and serving described, the same for rows of one item. */
  key: string;
  /** Every cell of the row, as one text. */
  cells: string;
  /** The row's size ("350 g"), or '' where the menu gives none. */
  size: string;
}

/** Per row: null for a repeat, else what tells it apart from the rows of the same name ('' where none does). */
export function tellApart(rows: readonly ListedRow[]): (string | null)[] {
  const groups = new Map<string, number[]>();
  const seenCells = new Set<string>();
  const labels: (string | null)[] = rows.map((row, at) => {
    const whole = `${row.key}\u0000${row.cells}`;
    if (seenCells.has(whole)) return null;
    seenCells.add(whole);
    const group = groups.get(row.key);
    if (group === undefined) groups.set(row.key, [at]);
    else group.push(at);
    return '';
  });
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const sizes = group.map((at) => rows[at]?.size ?? '');
    const bySize = sizes.every((size) => size !== '') && new Set(sizes).size === sizes.length;
    group.forEach((at, k) => {
      labels[at] = bySize ? (sizes[k] ?? '') : `listing ${k + 1} of ${group.length}`;
    });
  }
  return labels;
}
