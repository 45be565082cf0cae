/*
 * Exercises the meal page through its document: each test sets the items, opens the page, taps
 * controls and reads back rows, totals and pie colours. The catalogue is faked and the clock is
 * too. The items live in state shared through Meal's static accessors, so every showMeal call
 * replaces them before the page draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PIE_ITEM_COLOUR, PIE_REST_COLOUR } from './parts/food_figures';
import { fakeCatalogue, mountFood, options_reply, page_reply, q, tap, visible, wait, type FoodFixture } from '../testing/food';
import { Meal } from './Meal';
import { meal_item_kJ, type MealItem } from '../meal_item';

beforeEach(() => {
  // On a faked clock, the zero-delay timeout with which the page shows its summary again fires
  // only when time is moved on.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The portion defaults to the whole energy, so a plain item counts as a portion; passing 0 makes
 * it a whole product.
 */
function item(Name: string, Energy: number, custom_serve_energy = Energy): MealItem {
  return { Name, QSR_id: 2, QSR_name: 'Burger Barn', Size: 100, Unit: 'g', Energy, custom_serve_energy, Categories: [2] };
}

async function showMeal(items: MealItem[]): Promise<FoodFixture> {
  fakeCatalogue((call) => (call.method === 'MultiMethod' ? options_reply() : page_reply(3)));
  const fixture = mountFood();
  // The items must be in place before goToPage, since the page lists them as it opens. The array
  // is copied so that removals leave the caller's own untouched.
  Meal.items = [...items];
  fixture.pm.goToPage('page-meal');
  await wait();
  return fixture;
}

const rows = (): string[][] =>
  Array.from(document.querySelectorAll('.meal-items > .meal-item'), (row) =>
    ['.meal-item-name', '.meal-item-qsr', '.meal-item-energy'].map((selector) => q(selector, row).textContent),
  );
/**
 * The order is total, share of the day, then the activity minutes in document order.
 */
const summary = (): string[] => [q('.meal-total').textContent, q('.meal-share').textContent, ...Array.from(document.querySelectorAll('.meal-summary .minutes'), (el) => el.textContent)];
const pieColours = (): (string | null)[] => Array.from(document.querySelectorAll('#meal-total-pie path'), (path) => path.getAttribute('fill'));
/**
 * The buttons are looked up afresh on every call, because a removal throws away all rows and
 * builds new ones.
 */
const remove = (i: number): void => tap(document.querySelectorAll('.meal-item-remove')[i]);

describe('the meal', () => {
  it('when empty says so, hides the column labels and shows nothing but grey', async () => {
    await showMeal([]);
    expect([visible('.meal-empty'), visible('.meal-columns'), rows()]).toEqual([true, false, []]);
    expect(summary()).toEqual(['0 kJ', '0%', '0', '0', '0']);
    expect(pieColours()).toEqual([PIE_REST_COLOUR]);
    expect(q('#meal-total-pie').getAttribute('width')).toBe('200');
    expect(q('.meal-summary .pie-label').textContent).toBe('% of my daily 8700 kJ');
  });

  // Each item is truncated before it is added: 300 + 420 + 0 gives 720, though the Wrap's row
  // still shows 420.6. The share is 720 / 8700, about 8.3%, shown as 8%.
  it('totals the whole kJ of its items, a portion written bare and a whole product with its unit', async () => {
    await showMeal([item('Pie', 300), item('Wrap', 420.6, 0), item('Water', 0, 0)]);
    expect([visible('.meal-empty'), visible('.meal-columns')]).toEqual([false, true]);
    expect(rows()).toEqual([
      ['Pie', 'Burger Barn', '300'],
      ['Wrap', 'Burger Barn', '420.6 kJ'],
      ['Water', 'Burger Barn', '0 kJ'],
    ]);
    expect(Meal.total_energy).toBe(720);
    // 720 kJ of the reference 8700 kJ, with the stand-in weight and resting rate.
    expect(summary()).toEqual(['720 kJ', '8%', '63', '31', '23']);
    expect(pieColours()).toEqual([PIE_ITEM_COLOUR, PIE_REST_COLOUR]);
  });

  // 10000 / 8700 is about 114.9%, shown as 115%: the share is not capped, while the pie has no
  // grey slice left. Two items of the same name both count.
  it('goes over 100% and all highlight when the total passes the daily figure', async () => {
    await showMeal([item('Feast', 5000), item('Feast', 5000)]);
    expect(summary().slice(0, 2)).toEqual(['10000 kJ', '115%']);
    expect(pieColours()).toEqual([PIE_ITEM_COLOUR]);
  });

  it.each([
    { name: 'the first of two', items: ['300', '420'], at: 0, left: ['420'], total: '420 kJ' },
    { name: 'the middle of three', items: ['300', '420', '500'], at: 1, left: ['300', '500'], total: '800 kJ' },
    { name: 'the only one', items: ['300'], at: 0, left: [], total: '0 kJ' },
  ])('removes $name and lists the rest again in order', async ({ items, at, left, total }) => {
    await showMeal(items.map((kJ) => item(`Item ${kJ}`, Number(kJ))));
    remove(at);
    await wait();
    expect([rows().map((row) => row[2]), summary()[0], Meal.items.map((i) => i.Name)]).toEqual([left, total, left.map((kJ) => `Item ${kJ}`)]);
  });

  // Taking B out moves C from index 2 to 1, so the second tap at 1 must remove C. That works
  // because the redraw gives every row its new index; one bound to the old index would miss.
  it('keeps every row removable after a removal', async () => {
    await showMeal([item('A', 100), item('B', 200), item('C', 300)]);
    remove(1);
    remove(1);
    remove(0);
    await wait();
    expect([Meal.items, rows(), visible('.meal-empty')]).toEqual([[], [], true]);
  });

  // Leaving clears the rows only; the item stays in the shared state, hence 1 item and 0 rows.
  it('leaves its items when it is left, and its rows go', async () => {
    const { pm } = await showMeal([item('Pie', 300)]);
    pm.goToPage('page-more', undefined, 'slide-left');
    await wait();
    expect([Meal.items.length, document.querySelectorAll('.meal-items > .meal-item').length]).toEqual([1, 0]);
  });

  it('goes back to the search with its Search button', async () => {
    const { pm, search } = await showMeal([]);
    tap(q('.meal-search'));
    await wait();
    expect(pm.current_page).toBe(search);
  });

  // A portion of 0 stands for the whole product, so the full 650 counts; any other portion, here
  // 325, replaces it.
  it.each([
    { custom: 0, energy: 650, kJ: 650 },
    { custom: 325, energy: 650, kJ: 325 },
  ])('counts an item with portion $custom as $kJ kJ', ({ custom, energy, kJ }) => {
    expect(meal_item_kJ(item('x', energy, custom))).toBe(kJ);
  });
});
