/*
 * Runs the kept foods against a real diary store on an in-memory IndexedDB, which the first import
 * installs as a global. Each test gets its own database and an empty meal, and a restart is played
 * by a second Foods_state that loads from the same diary.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, setKeyValueStore } from '../platform/storage';
import type { CopyStore } from './copy_store';
import { Copy_state } from './copy_state';
import { IndexedDbDiary, set_diary, type SavedFood } from './diary';
import { Foods_state, one_serve_kJ, saved_food } from './foods_state';
import { meal_state } from './meal_state';

/**
 * 2000 kJ over 4 serves, so one serve is 500 kJ.
 */
const PIE: SavedFood = { Name: 'Pie', QSR_id: 1, QSR_name: 'Pie Palace', Energy: 2000, Serves: 4, Size: 300, Unit: 'g', Categories: [2] };

/**
 * Without products, load gives undefined: no saved copy at all, which differs from a copy with an
 * empty list.
 */
function copy_of(products: Pick<SavedFood, 'Name' | 'QSR_id'>[] | undefined): CopyStore {
  const data = { Outlets: [], Categories: [], TimeCategories: [], SpecialTypes: [], Products: products?.map((p, Id) => ({ ...PIE, ...p, Id, TimeCategories: [], SpecialTypes: [], Categories: [] })) ?? [] };
  return {
    usable: () => Promise.resolve(true),
    info: () => Promise.resolve(undefined),
    load: () => Promise.resolve(products ? { info: { etag: null, checkedAt: 0 }, data } : undefined),
    save: () => Promise.resolve(true),
    confirm: () => Promise.resolve(true),
  };
}

/**
 * A new database name for each test keeps foods written by one test out of the next.
 */
let n = 0;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setKeyValueStore(createMemoryStore());
  set_diary(new IndexedDbDiary(`foods-test-${++n}`));
  // The meal is shared by the whole module, so items would otherwise carry over between tests.
  meal_state.items = [];
});

afterEach(() => {
  set_diary(null);
  setKeyValueStore(null);
});

describe('the kept foods', () => {
  it('add one serve to the meal, and the food goes first among the recent ones, also after a restart', async () => {
    const foods = new Foods_state();
    foods.add_serve({ ...PIE, Name: 'Wrap' });
    expect(foods.add_serve(PIE)).toBe('stored');
    expect(meal_state.items.map((item) => [item.Name, item.custom_serve_energy])).toEqual([['Wrap', 500], ['Pie', 500]]);
    expect(foods.recent.map((food) => food.Name)).toEqual(['Pie', 'Wrap']);
    // add_serve returns before the recent food is written, so the store is polled. Each try needs
    // a new Foods_state, because load reads only once per instance.
    await vi.waitFor(async () => {
      const again = new Foods_state();
      await again.load();
      expect(again.recent.map((food) => food.Name)).toEqual(['Pie', 'Wrap']);
    });
  });

  it.each([
    { name: 'four serves', Serves: 4, kJ: 500 },
    { name: 'no count of serves', Serves: undefined, kJ: 2000 },
    { name: 'a count of 0', Serves: 0, kJ: 2000 },
  ])('take a product of $name as serves of $kJ kJ', ({ Serves, kJ }) => {
    expect(one_serve_kJ(saved_food({ ...PIE, Serves }))).toBe(kJ);
  });

  // Foods match on chain and name together: the second case has the same name under chain 2, so it
  // is not held.
  it.each([
    { name: 'a food the saved catalogue has', products: [{ Name: 'Pie', QSR_id: 1 }], held: true },
    { name: 'a food it no longer has', products: [{ Name: 'Pie', QSR_id: 2 }], held: false },
    { name: 'a food, without a saved catalogue', products: undefined, held: true },
  ])('say of $name that it is in the catalogue: $held', async ({ products, held }) => {
    const foods = new Foods_state();
    await foods.load_held(new Copy_state(copy_of(products)));
    expect(foods.in_catalogue(PIE)).toBe(held);
  });

  it('star and unstar a favourite in memory at once, kept for the next start', async () => {
    const foods = new Foods_state();
    // Not awaited yet, so the next line sees the list as changed in memory before the store
    // answers.
    const starring = foods.set_favourite(PIE, true);
    expect(foods.is_favourite(PIE)).toBe(true);
    expect(await starring).toBe(true);
    await foods.set_favourite(PIE, false);
    // A fresh instance shows that the removal reached the store too.
    const again = new Foods_state();
    await again.load();
    expect(again.favourites).toEqual([]);
  });
});
