/*
 * Checks the wording built for an item's sizes: each size's spoken name, and the saving against
 * its smaller neighbour.
 */
import { describe, expect, it } from 'vitest';
import { saving_text, size_name } from './size_choice';

/**
 * Keep these in rising kJ order: saving_text takes the entry one place before the chosen one as
 * the smaller size, so place 3 gives 2134 - 1423 = 711.
 */
const FRIES = [
  { Label: 'Kids', Energy: 460 },
  { Label: 'Small', Energy: 962 },
  { Label: 'Medium', Energy: 1423 },
  { Label: 'Large', Energy: 2134 },
];

describe('the sizes of an item', () => {
  it('names a size for a screen reader with its kJ', () => {
    expect(FRIES.map(size_name)).toEqual(['Kids, 460 kJ', 'Small, 962 kJ', 'Medium, 1423 kJ', 'Large, 2134 kJ']);
  });

  // Place 0 has no entry before it, hence null instead of a text.
  it.each<[number, string | null]>([
    // Without a profile, the stand-in person's light minutes: 711 kJ is 62 min.
    [3, 'Medium: 711 kJ less, 62 min of light activity'],
    [2, 'Small: 461 kJ less, 40 min of light activity'],
    [0, null],
  ])('says what the next smaller size saves, from the size at %i', (chosen, text) => {
    expect(saving_text(FRIES, chosen, false)).toBe(text);
  });
});
