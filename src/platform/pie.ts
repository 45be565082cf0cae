import type { PieSlice } from './types';

const SVG = 'http://www.w3.org/2000/svg';

/** Shortest text of a coordinate, rounded to a thousandth so arcs do not carry float noise. */
function num(n: number): string {
  const rounded = Math.round(n * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

function svgElement<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string>): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, name);
  for (const [attribute, value] of Object.entries(attributes)) element.setAttribute(attribute, value);
  return element;
}

/** The pie's paths: [path data, colour] per drawn slice, clockwise from 12 o'clock. */
export function pieSlicePaths(cx: number, cy: number, r: number, slices: readonly PieSlice[]): Array<[string, string]> {
  const parts = slices.map((slice) => ({ color: slice.color, value: Number.isFinite(slice.value) && slice.value > 0 ? slice.value : 0 }));
  const total = parts.reduce((sum, part) => sum + part.value, 0);
  const circle = `M ${num(cx)} ${num(cy - r)} A ${num(r)} ${num(r)} 0 1 1 ${num(cx)} ${num(cy + r)} A ${num(r)} ${num(r)} 0 1 1 ${num(cx)} ${num(cy - r)} Z`;
  const last = parts.at(-1);
  if (last === undefined) return [];
  // Nothing to share out: the chart is all "the rest", the last slice's colour.
  if (total === 0) return [[circle, last.color]];

  const at = (angle: number): string => `${num(cx + r * Math.sin(angle))} ${num(cy - r * Math.cos(angle))}`;
  const paths: Array<[string, string]> = [];
  let start = 0;
  parts.forEach(({ value, color }) => {
    if (value === 0) return;
    if (value === total) {
      // An arc cannot end where it starts, so a slice that is the whole is a circle.
      paths.push([circle, color]);
      return;
    }
    const end = start + (value / total) * 2 * Math.PI;
    const large = end - start > Math.PI ? 1 : 0;
    paths.push([`M ${num(cx)} ${num(cy)} L ${at(start)} A ${num(r)} ${num(r)} 0 ${large} 1 ${at(end)} Z`, color]);
    start = end;
  });
  return paths;
}

function shares(slices: readonly PieSlice[]): string {
  const total = slices.reduce((sum, slice) => sum + (slice.value > 0 ? slice.value : 0), 0);
  if (total === 0) return 'Pie chart: no values';
  return `Pie chart: ${slices.map((slice) => `${Math.round(((slice.value > 0 ? slice.value : 0) / total) * 100)}%`).join(', ')}`;
}

/**
 * Replaces the area's content with a pie chart of the slices, drawn in the order given from
 * 12 o'clock clockwise, on a transparent background with no legend or labels. The style sheet
 * draws the edge between and round the slices (`svg.pie`). The accessible name gives the shares
 * unless a label is passed.
 */
export function drawPie(area: HTMLElement, id: string, width: number, height: number, slices: readonly PieSlice[], label?: string): SVGSVGElement {
  const svg = svgElement('svg', {
    id,
    class: 'pie',
    viewBox: `0 0 ${num(width)} ${num(height)}`,
    width: num(width),
    height: num(height),
    role: 'img',
    'aria-label': label ?? shares(slices),
  });
  const r = Math.min(width, height) / 2;
  for (const [d, color] of pieSlicePaths(width / 2, height / 2, r, slices)) svg.append(svgElement('path', { d, fill: color }));
  area.replaceChildren(svg);
  return svg;
}
