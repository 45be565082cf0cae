/*
 * Checks quick_add_item through two tables: figures it must refuse, each with the exact sentence
 * shown to the user, and figures it must turn into a whole meal item. One EnergyConversion serves
 * both tables, so the expected kJ also depend on its conversion and rounding.
 */
import { describe, expect, it } from 'vitest';
import { EnergyConversion } from './EnergyConversion';
import { quick_add_item, type QuickUnit } from './quick_add';

const ec = new EnergyConversion();

describe('the Add kJ form', () => {
  // The figure is rounded to whole kJ before the limits apply, so 0.4 becomes 0 and is refused
  // like 0 itself. Number() would accept "1e3" and "Infinity"; the decimal pattern stops them
  // first.
  it.each<{ figure: string; unit: QuickUnit; problem: string }>([
    { figure: '', unit: 'kJ', problem: 'Enter the kJ of what you ate.' },
    { figure: '   ', unit: 'Cal', problem: 'Enter the Calories of what you ate.' },
    { figure: '0', unit: 'kJ', problem: 'Enter kJ above 0.' },
    { figure: '-50', unit: 'kJ', problem: 'Enter kJ above 0.' },
    { figure: '100001', unit: 'kJ', problem: 'Enter at most 100000 kJ.' },
    { figure: '23901', unit: 'Cal', problem: 'Enter at most 23900 Calories.' },
    { figure: '0.4', unit: 'kJ', problem: 'Enter kJ above 0.' },
    { figure: '12kg', unit: 'kJ', problem: 'Enter the kJ as a number, such as 850.' },
    { figure: '1e3', unit: 'Cal', problem: 'Enter the Calories as a number, such as 200.' },
    { figure: 'Infinity', unit: 'kJ', problem: 'Enter the kJ as a number, such as 850.' },
  ])('refuses "$figure" $unit: $problem', ({ figure, unit, problem }) => {
    expect(quick_add_item('', figure, unit, ec)).toEqual({ problem });
  });

  // Calories are stored as whole kJ: 200 give 837, and 23900, the highest whole figure accepted,
  // give 99998.
  it.each<{ name: string; figure: string; unit: QuickUnit; Name: string; Energy: number }>([
    { name: 'Menu board wrap', figure: '850', unit: 'kJ', Name: 'Menu board wrap', Energy: 850 },
    { name: '  ', figure: ' 100000 ', unit: 'kJ', Name: 'Food', Energy: 100000 },
    { name: 'Shake', figure: '200', unit: 'Cal', Name: 'Shake', Energy: 837 },
    { name: 'Chips', figure: '23900', unit: 'Cal', Name: 'Chips', Energy: 99998 },
  ])('adds "$figure" $unit as $Energy kJ entered by hand', ({ name, figure, unit, Name, Energy }) => {
    expect(quick_add_item(name, figure, unit, ec)).toEqual({ item: { Name, QSR_id: 0, QSR_name: '', Size: '', Unit: '', Energy, custom_serve_energy: 0, Categories: null, by_hand: true } });
  });
});
