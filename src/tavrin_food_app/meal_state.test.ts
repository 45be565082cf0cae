/*
 * Drives the meal through its day changes, shared store and diary, with an in-memory key-value
 * store and a simulated IndexedDB in place of the device's. Several Meal_state objects stand for
 * windows: each has its own items, while the store and a diary of the same name are common to
 * them. A test moves the clock, changes a meal, then compares the items in memory with the stored
 * text and the diary's day. Store writes finish within the call, but diary writes go on after it,
 * so tests await write_today or poll with vi.waitFor before looking there.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, getKeyValueStore, setKeyValueStore } from '../platform/storage';
import { IndexedDbDiary } from './diary';
import { saved_food, one_serve_kJ, meal_item_of } from './foods_state';
import type { MealItem } from './meal_item';
import { MEAL_NOT_SAVED, Meal_state } from './meal_state';
import { MAX_MEAL_ITEMS, read_meal } from './stored_data';

/**
 * With custom_serve_energy at 0 the item counts its Energy, so 3000 kJ unless told, well inside
 * what add_item accepts.
 */
const item = (Name: string, Energy = 3000): MealItem => ({ Name, QSR_id: 3, QSR_name: 'Chipotle', Size: 300, Unit: 'g', Energy, custom_serve_energy: 0, Categories: [2] });
const names = (meal: Meal_state): string[] => meal.items.map((i) => i.Name);
/**
 * Reads the store rather than any window's memory, and ignores the stored date; no stored meal
 * gives an empty list.
 */
const stored = (): string[] => read_meal(JSON.parse(getKeyValueStore().getItem('meal') ?? 'null'))?.items.map((i) => i.Name) ?? [];

/**
 * Numbers the diaries: the simulated databases outlive a test, so a reused name would bring in
 * days kept by an earlier one.
 */
let n = 0;
let diary_name = '';
/** The device's diary, as the test looks into it. */
let device: IndexedDbDiary;
/** Sets the device's clock to the local day, at noon unless told. */
function clock(day: string, time = '12:00'): void {
  // Without fake timers switched on, this mocks only the date, so vi.waitFor and the diary's
  // promises still run in real time. The text has no zone and is therefore read as local time.
  vi.setSystemTime(new Date(`${day}T${time}:00`));
}

/** A window of the app started now: its own meal in memory, over the one store and the one diary of the device. */
function window_of_app(): Meal_state {
  const meal = new Meal_state(new IndexedDbDiary(diary_name));
  // Starts joining the diary's day but does not wait for it, so a caller can change the meal
  // before the diary has answered.
  meal.load_items();
  return meal;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setKeyValueStore(createMemoryStore());
  diary_name = `meal-state-test-${++n}`;
  device = new IndexedDbDiary(diary_name);
});

afterEach(() => {
  vi.useRealTimers();
  setKeyValueStore(null);
});

describe('a day the diary already holds', () => {
  it.each([
    { name: 'the clock goes back a day and forward again', away: '2027-01-02' },
    { name: 'the day is started again after a journey west', away: '2027-01-02' },
  ])('is joined, not replaced, when $name', async ({ away }) => {
    clock('2027-01-03');
    const first = window_of_app();
    first.add_item(item('A'));
    // The diary must hold A before the clock moves, since the later join is checked against that
    // day.
    await first.write_today();
    // The next start falls on the day before: the meal of the 3rd is dated after today.
    clock(away, '22:00');
    const back = window_of_app();
    expect(back.items).toEqual([]);
    await vi.waitFor(() => expect(getKeyValueStore().getItem('meal')).toBeNull());
    clock('2027-01-03', '09:00');
    const again = window_of_app();
    again.add_item(item('B'));
    // Waits for the join first, which puts the diary's A ahead of the B already in memory, and
    // only then writes the day.
    await again.write_today();
    expect(names(again)).toEqual(['A', 'B']);
    expect((await device.day('2027-01-03'))?.items.map((i) => i.Name)).toEqual(['A', 'B']);
    expect(stored()).toEqual(['A', 'B']);
  });

  it('is joined when the day starts with the app open, even with an add before the diary answers', async () => {
    clock('2027-01-02', '23:59');
    const meal = window_of_app();
    // The day is passed as the second argument because the clock still reads the 2nd, which would
    // make the 3rd a future day.
    await device.put_day({ date: '2027-01-03', items: [item('A')], figure: 8700 }, '2027-01-03');
    clock('2027-01-03', '00:01');
    meal.add_item(item('B'));
    await meal.write_today();
    expect(names(meal)).toEqual(['A', 'B']);
    expect((await device.day('2027-01-03'))?.items.map((i) => i.Name)).toEqual(['A', 'B']);
  });
});

describe('two windows of the app', () => {
  it('keep every item each adds, and a removal in one stays removed after an add in the other', async () => {
    const today = '2027-01-03';
    clock(today);
    const one = window_of_app();
    const two = window_of_app();
    one.add_item(item('A'));
    // Window two has not seen A yet; its add takes up the stored [A] before appending B, or the
    // write would drop A.
    two.add_item(item('B'));
    one.add_item(item('C'));
    expect([names(one), stored()]).toEqual([['A', 'B', 'C'], ['A', 'B', 'C']]);
    two.remove_item(0, item('A'));
    one.add_item(item('D'));
    expect(stored()).toEqual(['B', 'C', 'D']);
    await one.write_today();
    expect((await device.day(today))?.items.map((i) => i.Name)).toEqual(['B', 'C', 'D']);
  });

  it('follow the other window as it stores the meal, and take out the item the row showed wherever it now is', () => {
    clock('2027-01-03');
    const one = window_of_app();
    const two = window_of_app();
    const events = new EventTarget();
    two.follow_other_windows(events);
    const changes = vi.fn();
    two.events.on('changed', changes);
    one.add_item(item('A'));
    one.add_item(item('B'));
    // The event is sent by hand on a plain EventTarget, standing in for the one a browser sends to
    // the other windows.
    events.dispatchEvent(new StorageEvent('storage', { key: 'meal' }));
    expect([names(two), changes.mock.calls.length > 0]).toEqual([['A', 'B'], true]);
    one.add_item(item('Z'));
    // The store becomes First, A, B, Z with no event sent, so two still holds [A, B]. On removal,
    // position 1 turns out to be A, and the search by content finds B at 2.
    one.items.unshift(item('First'));
    one.store_items();
    // Two still shows B second; the tap on it takes out B, not what is second now.
    two.remove_item(1, item('B'));
    expect(stored()).toEqual(['First', 'A', 'Z']);
  });
});

describe('an ended day', () => {
  it('that the diary refuses is kept under its own key, not written over the next day, and goes in once the diary takes it', async () => {
    const diary = new IndexedDbDiary(diary_name);
    let refuse = true;
    // Replaces put_day on this one object, so today's writes are refused too, not just the ended
    // day's; the prototype's method does the work once refuse is false.
    diary.put_day = (day, today) => (refuse ? Promise.resolve(false) : IndexedDbDiary.prototype.put_day.call(diary, day, today));
    const meal = new Meal_state(diary);
    clock('2027-01-02');
    meal.load_items();
    meal.add_item(item('Yesterday'));
    clock('2027-01-03');
    meal.load_items();
    meal.add_item(item('Today'));
    await vi.waitFor(() => expect(meal.waiting_days().map((day) => [day.date, day.items.map((i) => i.Name)])).toEqual([['2027-01-02', ['Yesterday']]]));
    expect(stored()).toEqual(['Today']);
    refuse = false;
    // Loading again is what retries the waiting days; the key itself goes when the last of them is
    // taken.
    meal.load_items();
    await vi.waitFor(async () => expect((await diary.day('2027-01-02'))?.items.map((i) => i.Name)).toEqual(['Yesterday']));
    await vi.waitFor(() => expect(meal.waiting_days()).toEqual([]));
    expect(getKeyValueStore().getItem('ended_days')).toBeNull();
  });

  it('is not written over while it can be kept nowhere else: the new day says its meal is not saved', () => {
    const store = createMemoryStore();
    setKeyValueStore(store);
    store.setItem('meal', JSON.stringify({ date: '2027-01-02', items: [item('Yesterday')] }));
    const set = store.setItem.bind(store);
    // Refuses only the key for ended days. The meal key stays writable, so the old meal survives
    // because store_items holds back, not because the write fails.
    store.setItem = (key, value) => key !== 'ended_days' && set(key, value);
    clock('2027-01-03');
    const meal = window_of_app();
    expect(meal.add_item(item('Today'))).toBe('unstored');
    expect(meal.is_stored()).toBe(false);
    expect(read_meal(JSON.parse(store.getItem('meal') ?? 'null'))?.date).toBe('2027-01-02');
  });

  it('takes nothing out of today by a removal made on its rows after midnight', async () => {
    clock('2027-01-02', '23:59');
    const meal = window_of_app();
    meal.add_item(item('A'));
    meal.add_item(item('B'));
    clock('2027-01-03', '00:01');
    // The removal itself starts the 3rd, and the changed date makes it stop before touching any
    // item; A and B go to the diary whole.
    meal.remove_item(0, item('A'));
    expect([meal.date, names(meal), stored()]).toEqual(['2027-01-03', [], []]);
    await vi.waitFor(async () => expect((await device.day('2027-01-02'))?.items.map((i) => i.Name)).toEqual(['A', 'B']));
    expect(await device.day('2027-01-03')).toBeUndefined();
  });
});

describe('the undo of a removal', () => {
  it('puts the item back in its place and stores it; after midnight it puts nothing into the new day', () => {
    clock('2027-01-02', '23:58');
    const meal = window_of_app();
    for (const name of ['A', 'B', 'C']) meal.add_item(item(name));
    meal.remove_item(1, item('B'));
    expect(meal.put_back_item(1, item('B'), '2027-01-02')).toBe('stored');
    expect([names(meal), stored()]).toEqual([['A', 'B', 'C'], ['A', 'B', 'C']]);
    meal.remove_item(2, item('C'));
    clock('2027-01-03', '00:01');
    // The date passed is that of the removal; the call first moves the meal on to the 3rd, and the
    // mismatch refuses the item.
    expect(meal.put_back_item(2, item('C'), '2027-01-02')).toBe('refused');
    expect([meal.date, names(meal)]).toEqual(['2027-01-03', []]);
  });
});

describe('the largest meal', () => {
  it(`keeps ${MAX_MEAL_ITEMS} items whole and refuses one more, as a refused write is said`, () => {
    clock('2027-01-03');
    const meal = window_of_app();
    // One short of the limit, so the next single add lands exactly on it and the one after is the
    // first refused.
    expect(meal.add_items(Array.from({ length: MAX_MEAL_ITEMS - 1 }, (_, i) => item(`Item ${i}`)))).toBe('stored');
    expect(meal.add_item(item('Last'))).toBe('stored');
    expect(meal.add_item(item('One too many'))).toBe('full');
    expect(meal.add_items([item('Again')])).toBe('full');
    expect(stored()).toHaveLength(MAX_MEAL_ITEMS);
    expect(window_of_app().items).toHaveLength(MAX_MEAL_ITEMS);
    expect(MEAL_NOT_SAVED).toBe('Your meal could not be saved on this device.');
  });
});

describe('a favourite starred on the meal', () => {
  it('keeps the serves (and size) of the product the item was added from', () => {
    const pizza = { Name: 'Pizza', QSR_id: 4, QSR_name: 'Pizza Place', Energy: 9301, Serves: 8, Size: 800, Unit: 'g', Categories: [1], SizeLabel: 'Large' };
    // One serve of eight: 9301 / 8 = 1162.6, rounded to 1163 kJ.
    const added = { ...meal_item_of(pizza), custom_serve_energy: 1163 };
    const meal = window_of_app();
    meal.add_item(added);
    // Read through a second window, so the serves and size label must have survived being stored
    // and read back.
    const food = saved_food(window_of_app().items[0]!);
    expect([food.Serves, food.SizeLabel, one_serve_kJ(food)]).toEqual([8, 'Large', 1163]);
  });
});
