/*
 * Checks the CSV export from the single field up to the whole text: quoting, line order, nutrient
 * columns and the file name. Expected lines are written out in full, so a moved or missing column
 * shows.
 */
import { describe, expect, it } from 'vitest';
import type { Nutrients } from '../../common/nutrients';
import { csv_field, days_csv, days_csv_file_name } from './days_csv';

const ITEM = { Name: 'Big Mac', QSR_id: 12, QSR_name: "McDonald's", Size: 219, Unit: 'g', Energy: 2355, custom_serve_energy: 0, Categories: [3] };

describe('the CSV of My days', () => {
  // The apostrophe goes in before the quoting is decided. The formula holds quotes, so it is also
  // wrapped and its quotes doubled; "-5 kJ snack" gets the apostrophe alone.
  it.each([
    { value: 'Big Mac', field: 'Big Mac' },
    { value: 'Fish, hand battered', field: '"Fish, hand battered"' },
    { value: 'Pizza 14" Thin', field: '"Pizza 14"" Thin"' },
    { value: 'two\nlines', field: '"two\nlines"' },
    { value: '=HYPERLINK("x")', field: `"'=HYPERLINK(""x"")"` },
    { value: '-5 kJ snack', field: "'-5 kJ snack" },
    { value: '@sum', field: "'@sum" },
  ])('writes $value as $field', ({ value, field }) => {
    expect(csv_field(value)).toBe(field);
  });

  it('lists each item of each day, oldest day first, with a header and CRLF line ends', () => {
    // The days are given newest first, so the export has to sort them. The item entered by hand
    // leaves Chain empty.
    const days = [
      { date: '2026-12-24', items: [ITEM, { ...ITEM, Name: 'Soup', QSR_id: 0, QSR_name: '', Energy: 900, by_hand: true as const }], figure: 12300 },
      { date: '2026-12-02', items: [{ ...ITEM, custom_serve_energy: 1177.5 }], figure: 12300 },
    ];
    const header = 'Date,Product,Chain,kJ,Entered by hand,fat_g,saturated_fat_g,trans_fat_g,sodium_mg,carbohydrate_g,fibre_g,sugars_g,added_sugars_g,protein_g';
    expect(days_csv(days)).toBe(
      `${header}\r\n2026-12-02,Big Mac,McDonald's,1177.5,no,,,,,,,,,\r\n2026-12-24,Big Mac,McDonald's,2355,no,,,,,,,,,\r\n2026-12-24,Soup,,900,yes,,,,,,,,,\r\n`,
    );
  });

  it('gives each item its nutrients for the portion eaten, bounds kept, empty where not published', () => {
    const Nutrients: Nutrients = { Fat: 27, SaturatedFat: 10, Sodium: 960, Carbohydrate: 47, Fibre: '<1', Sugars: 9, Protein: 24.5 };
    // The second item was eaten as 1177.5 of 2355 kJ, a half portion: "100+" becomes "50+", "<1"
    // becomes "<0.5", and 24.5 g of protein, halved to 12.25, is written 12.3.
    const days = [{ date: '2026-12-24', items: [{ ...ITEM, Nutrients }, { ...ITEM, custom_serve_energy: 1177.5, Nutrients: { ...Nutrients, Sodium: '100+' as const } }], figure: 12300 }];
    expect(days_csv(days).split('\r\n').slice(1, 3)).toEqual([
      "2026-12-24,Big Mac,McDonald's,2355,no,27,10,,960,47,<1,9,,24.5",
      "2026-12-24,Big Mac,McDonald's,1177.5,no,13.5,5,,50+,23.5,<0.5,4.5,,12.3",
    ]);
  });

  it('is named for the local day it is made', () => {
    expect(days_csv_file_name(new Date(2026, 0, 5, 23, 59))).toBe('ombrel-days-2026-01-05.csv');
  });
});
