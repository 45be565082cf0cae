/**
 * The chart of the last days on My days: one bar a day of its kJ, over a band of that day's
 * range and a line at its daily figure; the table beside it gives the same figures in words.
 */
import { day_share, type DiaryDay } from '../../diary';
import { meal_total } from '../../meal_item';
import { kJ_text } from './food_figures';

const SVG = 'http://www.w3.org/2000/svg';
const COLUMN = 20;
const BAR = 14;
const HEIGHT = 120;
const LABELS = 14;

const DAY_PARTS = new Intl.DateTimeFormat('en-AU', { weekday: 'short', day: 'numeric', month: 'short' });

/** "Today", or the day as "Thu 24 Dec". */
export function day_label(date: string, today: string): string {
  if (date === today) return 'Today';
  const [y, m, d] = date.split('-').map(Number);
  const parts = DAY_PARTS.formatToParts(new Date(y ?? 0, (m ?? 1) - 1, d ?? 1));
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')}`;
}

function shape(parent: Element, name: string, attributes: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  parent.append(element);
  return element;
}

/** A chart of `columns` columns up to `top` kJ, drawn into `area` in place of what it held. */
export interface BarChart {
  svg: SVGSVGElement;
  /** The height in the drawing of an amount of kJ. */
  y: (kJ: number) => number;
  /** The height in the drawing that an amount of kJ takes. */
  scale: number;
  /** Writes a column's label under it. */
  label: (column: number, text: string) => void;
  /** Draws a column's bar of `kJ` with its class, and a line across the column at its `figure`. */
  bar: (column: number, kJ: number, figure: number, class_name: string) => void;
}

export function bar_chart(area: Element, columns: number, top: number): BarChart {
  const scale = (HEIGHT - LABELS - 4) / (Math.max(1, top) * 1.05);
  const y = (kJ: number): number => HEIGHT - LABELS - kJ * scale;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${columns * COLUMN} ${HEIGHT}`);
  svg.setAttribute('class', 'days-chart-drawing');
  svg.setAttribute('focusable', 'false');
  shape(svg, 'line', { x1: 0, x2: columns * COLUMN, y1: y(0), y2: y(0), class: 'days-axis' });
  const label = (column: number, text: string): void => {
    shape(svg, 'text', { x: column * COLUMN + COLUMN / 2, y: HEIGHT - 3, class: 'days-label', 'text-anchor': 'middle' }).textContent = text;
  };
  const bar = (column: number, kJ: number, figure: number, class_name: string): void => {
    shape(svg, 'rect', { x: column * COLUMN + (COLUMN - BAR) / 2, width: BAR, y: y(kJ), height: kJ * scale, rx: 2, class: class_name });
    shape(svg, 'line', { x1: column * COLUMN + 1, x2: (column + 1) * COLUMN - 1, y1: y(figure), y2: y(figure), class: 'days-figure' });
  };
  area.replaceChildren(svg);
  return { svg, y, scale, label, bar };
}

/** Draws the bars of `dates` (oldest first) into `area`; a date without a kept day has no bar. */
export function draw_days_chart(area: Element, dates: readonly string[], days: ReadonlyMap<string, DiaryDay>): SVGSVGElement {
  const kept = dates.map((date) => days.get(date));
  const top = Math.max(1, ...kept.map((day) => (day ? Math.max(meal_total(day.items), day.top ?? day.figure) : 0)));
  const { svg, y, scale, label, bar } = bar_chart(area, dates.length, top);
  dates.forEach((date, i) => {
    const day = kept[i];
    if (day) {
      if (day.bottom !== undefined && day.top !== undefined) {
        shape(svg, 'rect', { x: i * COLUMN + 1, width: COLUMN - 2, y: y(day.top), height: Math.max(1, (day.top - day.bottom) * scale), class: 'days-range' });
      }
      const total = meal_total(day.items);
      bar(i, total, day.figure, total > day.figure ? 'days-bar over' : 'days-bar');
    }
    label(i, String(Number(date.slice(8))));
  });
  return svg;
}

/** A row of a table of figures: its heading cell, then its figures. */
export function table_row(head: string, ...cells: string[]): HTMLTableRowElement {
  const row = document.createElement('tr');
  const heading = document.createElement('th');
  heading.scope = 'row';
  heading.textContent = head;
  row.append(heading);
  for (const text of cells) {
    const cell = document.createElement('td');
    cell.textContent = text;
    row.append(cell);
  }
  return row;
}

/** One table row a date, newest first: the day, its kJ and its share of that day's figure. */
export function fill_days_table(body: Element, dates: readonly string[], days: ReadonlyMap<string, DiaryDay>, today: string): void {
  const rows = [...dates].reverse().map((date) => {
    const day = days.get(date);
    return table_row(day_label(date, today), day ? kJ_text(meal_total(day.items)) : '0 kJ', day ? `${day_share(day)}% of ${kJ_text(day.figure)}` : '-');
  });
  body.replaceChildren(...rows);
}
