/** The import's report on a folder of menus, as lines for the terminal: one an outlet, then the totals. */
import type { LeftOut, OutletReport } from './read';

const REASON_TEXT: Record<LeftOut, (count: number) => string> = {
  repeat: (count) => `${count} repeat${count === 1 ? '' : 's'}`,
  'no Calories': (count) => `${count} without Calories`,
  'lost character in the name': (count) => `${count} with a lost character in the name`,
};

function counts(read: number, kept: number, leftOut: Partial<Record<LeftOut, number>>): string {
  const reasons = (Object.keys(REASON_TEXT) as LeftOut[])
    .filter((reason) => (leftOut[reason] ?? 0) > 0)
    .map((reason) => REASON_TEXT[reason](leftOut[reason] ?? 0));
  const left = read - kept;
  return `${read} read, ${kept} kept, ${left} left out${reasons.length > 0 ? ` (${reasons.join(', ')})` : ''}`;
}

export function formatMenusReport(report: readonly OutletReport[]): string[] {
  const lines: string[] = [];
  const total: Partial<Record<LeftOut, number>> = {};
  let read = 0;
  let kept = 0;
  for (const outlet of report) {
    lines.push(`${outlet.outlet} (${outlet.file}): ${counts(outlet.read, outlet.kept, outlet.leftOut)}`);
    for (const note of outlet.notes) lines.push(`  ${outlet.file}:${note.line}: ${note.reason}`);
    read += outlet.read;
    kept += outlet.kept;
    for (const [reason, count] of Object.entries(outlet.leftOut) as [LeftOut, number][]) total[reason] = (total[reason] ?? 0) + count;
  }
  lines.push(`Total, ${report.length} outlet${report.length === 1 ? '' : 's'}: ${counts(read, kept, total)}`);
  return lines;
}

/** The import's count of items with sizes. */
export function sizesLine(sizes: { items: number; rows: number }): string {
  if (sizes.items === 0) return 'Sizes: no item has sizes';
  return `Sizes: ${sizes.items} item${sizes.items === 1 ? ' has' : 's have'} sizes, made of ${sizes.rows} products`;
}
