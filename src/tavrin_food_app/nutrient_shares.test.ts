import { describe, expect, it } from 'vitest';
import type { Nutrients } from '../../common/nutrients';
import { nutrient_lines, reference_of, SHOWN_NUTRIENTS, type NutrientPart } from './nutrient_shares';

// The McDonald's file's Big Mac.
const BIG_MAC: Nutrients = { Fat: 27, SaturatedFat: 10, TransFat: 1, Sodium: 960, Carbohydrate: 47, Fibre: 3, Sugars: 9, Protein: 24 };
const text = (parts: NutrientPart[], daily: number): string[] =>
  nutrient_lines(parts, daily).map((line) => [`${line.name} ${line.amount}`, line.share, line.over ? 'a full day' : '', line.missing].filter((part) => part !== '').join(', '));

describe('the reference amounts of a day', () => {
  it.each<[number, number[]]>([
    // Fat, saturated fat, sugars, sodium, protein, carbohydrate, fibre.
    [8700, [70, 24, 90, 2300, 50, 310, 30]],
    // 70 x 9,900 / 8,700 = 79.7 g of fat; sodium stays 2,300 mg for everyone.
    [9900, [79.66, 27.31, 102.41, 2300, 56.9, 352.76, 34.14]],
    [6500, [52.3, 17.93, 67.24, 2300, 37.36, 231.61, 22.41]],
  ])('on %s kJ', (daily, expected) => {
    SHOWN_NUTRIENTS.forEach((key, n) => expect(reference_of(key, daily)).toBeCloseTo(expected[n] ?? 0, 1));
  });
});

describe('the lines of nutrients', () => {
  it('gives a Big Mac "Sodium 960 mg, 42%" for anyone, and the others by the day', () => {
    for (const daily of [6500, 8700, 12000]) expect(text([{ nutrients: BIG_MAC, portion: 1 }], daily)).toContain('Sodium 960 mg, 42%');
    expect(text([{ nutrients: BIG_MAC, portion: 1 }], 8700)).toEqual([
      'Fat 27 g, 39%',
      'Saturated fat 10 g, 42%',
      'Sugars 9 g, 10%',
      'Sodium 960 mg, 42%',
      'Protein 24 g, 48%',
      'Carbohydrate 47 g, 15%',
      'Fibre 3 g, 10%',
    ]);
    expect(text([{ nutrients: BIG_MAC, portion: 1 }], 9900)[0]).toBe('Fat 27 g, 34%');
  });

  it('keeps "<1" below 1 and "100+" at least 100, and says what is not published', () => {
    expect(text([{ nutrients: { Fat: 0, Sodium: '100+', Fibre: '<1', Sugars: 54 }, portion: 1 }], 8700)).toEqual([
      'Fat 0 g, 0%',
      'Saturated fat not published',
      'Sugars 54 g, 60%',
      'Sodium 100+ mg, at least 4%',
      'Protein not published',
      'Carbohydrate not published',
      'Fibre <1 g, under 4%',
    ]);
  });

  it('marks a share of a day or more in words', () => {
    const lines = text([{ nutrients: { Sodium: 2300, Fat: 69.6, SaturatedFat: 50 }, portion: 1 }], 8700);
    expect(lines.slice(0, 4)).toEqual(['Fat 69.6 g, 99%', 'Saturated fat 50 g, 208%, a full day', 'Sugars not published', 'Sodium 2300 mg, 100%, a full day']);
  });

  it('totals a meal, by portion, saying "at least" and how many items lack a figure', () => {
    const meal: NutrientPart[] = [
      { nutrients: BIG_MAC, portion: 1 },
      // Half of a product: half its figures.
      { nutrients: { Fat: 20, Sodium: 500, Fibre: '<1', Sugars: 30, Protein: 1 }, portion: 0.5 },
      // Entered by hand: no figures at all.
      { nutrients: undefined, portion: 1 },
    ];
    expect(text(meal, 8700)).toEqual([
      'Fat at least 37 g, at least 53%, 1 item without a figure',
      'Saturated fat at least 10 g, at least 42%, 2 items without a figure',
      'Sugars at least 24 g, at least 27%, 1 item without a figure',
      'Sodium at least 1210 mg, at least 53%, 1 item without a figure',
      'Protein at least 24.5 g, at least 49%, 1 item without a figure',
      'Carbohydrate at least 47 g, at least 15%, 2 items without a figure',
      // The half portion's "<1" adds nothing to what the total is at least.
      'Fibre at least 3 g, at least 10%, 1 item without a figure',
    ]);
    // Every item with a figure, one of them below a bound: the total is below the sum.
    expect(text(meal.slice(0, 2), 8700).at(-1)).toBe('Fibre <3.5 g, under 12%');
    // A "<n" beside an "n+" says nothing of more: the total is at least the "n+" and the amounts.
    expect(text([{ nutrients: { Fibre: '<1', Sodium: '<5' }, portion: 1 }, { nutrients: { Fibre: '3+', Sodium: 100 }, portion: 1 }], 8700).slice(3)).toEqual([
      'Sodium <105 mg, under 5%',
      'Protein not published',
      'Carbohydrate not published',
      'Fibre at least 3 g, at least 10%',
    ]);
    // A third of a "100+" keeps its bound, rounded as an amount.
    expect(text([{ nutrients: { Sodium: '100+' }, portion: 1 / 3 }], 8700)[3]).toBe('Sodium 33+ mg, at least 1%');
    expect(text([], 8700)[3]).toBe('Sodium not published');
  });
});
