/** The import's report on a folder of menus, as lines for the terminal: one an outlet, then the totals. */
import type { RowProblem } from '../catalogue-file';
import type { LeftOut, OutletReport } from './read';

/** Text from a file or a request as the terminal should show it: control characters (and backslashes) escaped, never obeyed. */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\u2028\u2029\\]/gu, (char) => {
    if (char === '\\') return '\\\\';
    const code = char.codePointAt(0) ?? 0;
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** A problem of an import as one line: the file (or what was imported) and the line, then why. */
export function problemLine(source: string, problem: RowProblem): string {
  const file = problem.file ?? source;
  return printable(problem.line > 0 ? `${file}:${problem.line}: ${problem.reason}` : `${file}: ${problem.reason}`);
}

/**
 * The key order here is also the order in which reasons are printed, and the Record type makes the
 * compiler demand a phrase for each LeftOut value.
 */
const REASON_TEXT: Record<LeftOut, (count: number) => string> = {
  repeat: (count) => `${count} repeat${count === 1 ? '' : 's'}`,
  'no Calories': (count) => `${count} without Calories`,
  'lost character in the name': (count) => `${count} with a lost character in the name`,
};

function counts(read: number, kept: number, toldApart: number, leftOut: Partial<Record<LeftOut, number>>): string {
  const reasons = (Object.keys(REASON_TEXT) as LeftOut[])
    .filter((reason) => (leftOut[reason] ?? 0) > 0)
    .map((reason) => REASON_TEXT[reason](leftOut[reason] ?? 0));
  const left = read - kept;
  const apart = toldApart > 0 ? ` (${toldApart} of the same name and serving, told apart by size or order)` : '';
  return `${read} read, ${kept} kept${apart}, ${left} left out${reasons.length > 0 ? ` (${reasons.join(', ')})` : ''}`;
}

/** The lines, with every character from the files escaped as printable shows it. */
export function formatMenusReport(report: readonly OutletReport[]): string[] {
  const lines: string[] = [];
  const total: Partial<Record<LeftOut, number>> = {};
  let read = 0;
  let kept = 0;
  let toldApart = 0;
  for (const outlet of report) {
    lines.push(`${outlet.outlet} (${outlet.file}): ${counts(outlet.read, outlet.kept, outlet.toldApart, outlet.leftOut)}`);
    for (const note of outlet.notes) lines.push(`  ${outlet.file}:${note.line}: ${note.reason}`);
    read += outlet.read;
    kept += outlet.kept;
    toldApart += outlet.toldApart;
    for (const [reason, count] of Object.entries(outlet.leftOut) as [LeftOut, number][]) total[reason] = (total[reason] ?? 0) + count;
  }
  lines.push(`Total, ${report.length} outlet${report.length === 1 ? '' : 's'}: ${counts(read, kept, toldApart, total)}`);
  return lines.map(printable);
}

/** The import's count of items with sizes. */
export function sizesLine(sizes: { items: number; rows: number }): string {
  if (sizes.items === 0) return 'Sizes: no item has sizes';
  return `Sizes: ${sizes.items} item${sizes.items === 1 ? ' has' : 's have'} sizes, made of ${sizes.rows} products`;
}
