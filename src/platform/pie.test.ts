/*
 * Checks the SVG that drawPie builds by reading back its attributes, accessible name and slice
 * shapes. The charts share one 200 by 150 area with a blue and a grey slice, and each path is
 * reduced to its colour and one end point, so a whole chart compares as a short list.
 */
import { describe, expect, it } from 'vitest';
import { drawPie } from './pie';

const BLUE = '#00C2FF';
const GREY = '#D7D7D7';

function pie(first: number, rest: number): SVGSVGElement {
  const area = document.createElement('div');
  // Old content lets a test tell replacing from appending.
  area.innerHTML = '<span>old chart</span>';
  return drawPie(area, 'pie_0', 200, 150, [
    { value: first, color: BLUE },
    { value: rest, color: GREY },
  ]);
}

/** The drawn paths as [colour, end point of the first arc]. */
function arcs(svg: SVGSVGElement): Array<[string | null, string]> {
  return Array.from(svg.querySelectorAll('path'), (path) => {
    const d = path.getAttribute('d') ?? '';
    // Accepts either large-arc flag but requires sweep 1, clockwise. A whole circle has two arcs;
    // the first, ending at 6 o'clock, is the one matched.
    const arc = /A [\d.]+ [\d.]+ 0 [01] 1 ([\d.-]+ [\d.-]+)/.exec(d);
    return [path.getAttribute('fill'), arc?.[1] ?? ''];
  });
}

describe('drawPie', () => {
  it('replaces the area with one chart under the given id', () => {
    const svg = pie(25, 75);
    expect(svg.parentElement?.children.length).toBe(1);
    expect([svg.id, svg.getAttribute('viewBox'), svg.getAttribute('role')]).toEqual(['pie_0', '0 0 200 150', 'img']);
    expect(svg.getAttribute('aria-label')).toBe('Pie chart: 25%, 75%');
    expect(svg.querySelector('text, rect')).toBeNull();
  });

  // Centre (100, 75), radius 75: 12 o'clock is (100, 0), 3 o'clock (175, 75), 6 o'clock (100, 150).
  it.each([
    { split: '25/75', first: 25, rest: 75, expected: [[BLUE, '175 75'], [GREY, '100 0']] },
    { split: '50/50', first: 1, rest: 1, expected: [[BLUE, '100 150'], [GREY, '100 0']] },
    { split: 'all first (over the daily figure)', first: 9000, rest: 0, expected: [[BLUE, '100 150']] },
    { split: 'all rest (an item of 0 kJ)', first: 0, rest: 8700, expected: [[GREY, '100 150']] },
    { split: 'nothing at all', first: 0, rest: 0, expected: [[GREY, '100 150']] },
  ])('draws a $split split clockwise from 12 o\'clock', ({ first, rest, expected }) => {
    // At 25/75 the blue slice ends a quarter turn on, at x = 100 + 75 = 175. A lone '100 150' is a
    // full circle.
    expect(arcs(pie(first, rest))).toEqual(expected);
  });

  it('starts the first slice at 12 o\'clock and takes the long way round past half', () => {
    const [d] = Array.from(pie(75, 25).querySelectorAll('path'), (path) => path.getAttribute('d'));
    // Three quarters of a turn ends at 9 o'clock, x = 100 - 75 = 25, and being over half sets the
    // large-arc flag to 1.
    expect(d).toBe('M 100 75 L 100 0 A 75 75 0 1 1 25 75 Z');
  });
});
