/*
 * Tests the diary of days and foods on a simulated IndexedDB, then how the current meal passes
 * into it when a day ends. The first two groups work on IndexedDbDiary itself, mostly handing it
 * the date to count as today, so that which days are kept does not depend on the real clock. They
 * also open databases of an older and a newer version by hand. The last group installs a diary and
 * a key-value store for meal_state, whose diary writes finish after its methods return, so those
 * results are waited for.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, getKeyValueStore, setKeyValueStore } from '../platform/storage';
import { dates_to_let_go, days_up_to, diary as the_diary, DIARY_DAYS, first_kept_day, IndexedDbDiary, read_diary_day, RECENT_FOODS, set_diary, type DiaryDay, type SavedFood } from './diary';
import { meal_state } from './meal_state';
import { local_day } from './stored_data';

const ITEM = { Name: 'Fries', QSR_id: 3, QSR_name: 'Chipotle', Size: 'medium', Unit: '', Energy: 1420, custom_serve_energy: 0, Categories: null };
/**
 * The chain's id can be varied because a food is told apart by chain and name together.
 */
const food = (Name: string, QSR_id = 1): SavedFood => ({ Name, QSR_id, QSR_name: 'Burger Barn', Energy: 2000, Serves: 2, Size: 300, Unit: 'g', Categories: [2] });
const day = (date: string, kJ = 1420): DiaryDay => ({ date, items: [{ ...ITEM, Energy: kJ }], figure: 8700 });

let n = 0;
/**
 * A new name for each diary keeps one test's days and foods out of the next.
 */
const fresh = (): IndexedDbDiary => new IndexedDbDiary(`diary-test-${++n}`);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the diary of days', () => {
  it(`keeps the last ${DIARY_DAYS} days counted back from today, newest first`, async () => {
    const diary = fresh();
    const dates: string[] = [];
    // Date carries days past the end of a month, so 1 + 99 in January is 10 April.
    for (let i = 0; i < 100; i++) dates.push(local_day(new Date(2026, 0, 1 + i)));
    // The second argument is the day taken as today, so the clock moves on with each write.
    for (const date of dates) await diary.put_day(day(date), date);
    const kept = (await diary.days(dates.at(-1))).map((d) => d.date);
    expect(kept).toHaveLength(DIARY_DAYS);
    expect(kept[0]).toBe(dates.at(-1));
    // Of 100 dates the first ten are let go, which leaves 11 January, the day first_kept_day gives
    // for 10 April.
    expect(kept.at(-1)).toBe(dates[10]);
    expect(first_kept_day('2026-04-10')).toBe('2026-01-11');
  });

  it('lets no day go for a day written with the clock a year ahead, and holds that day apart once the clock is right', async () => {
    const diary = fresh();
    const month = days_up_to('2027-01-03', 30);
    for (const date of month) await diary.put_day(day(date), date);
    // Today is now a year on, which puts the whole month far outside the kept span. Its days stay
    // because too few newer ones have been written to take their place.
    await diary.put_day(day('2028-01-03'), '2028-01-03');
    await diary.put_day(day('2028-01-04'), '2028-01-04');
    expect((await diary.days('2027-01-03')).map((d) => d.date)).toEqual([...month].reverse());
    expect((await diary.days_apart('2027-01-03')).map((d) => d.date)).toEqual(['2028-01-03', '2028-01-04']);
    // Back to the right day, a write of today lets nothing go either.
    await diary.put_day(day('2027-01-03', 500), '2027-01-03');
    expect(await diary.days('2027-01-03')).toHaveLength(30);
    expect(await diary.remove_days_apart(['2028-01-03', '2028-01-04'])).toBe(true);
    expect(await diary.days_apart('2027-01-03')).toEqual([]);
  });

  // Age alone does not let a day go: it must fall before the kept span and also have a full span
  // of newer days. 2026-01-03 stays with one newer day and goes with DIARY_DAYS of them.
  it.each([
    { name: 'days after today', dates: ['2027-01-04', '2028-01-01'], gone: [] },
    { name: 'a day a year old with few newer ones', dates: ['2026-01-03', '2027-01-01'], gone: [] },
    { name: `a day before the ${DIARY_DAYS} with ${DIARY_DAYS} newer ones`, dates: ['2026-01-03', ...days_up_to('2027-01-03', DIARY_DAYS)], gone: ['2026-01-03'] },
  ])('lets go of $name: $gone', ({ dates, gone }) => {
    expect(dates_to_let_go(dates, '2027-01-03')).toEqual(gone);
  });

  it('tells the other windows of the app of each change', async () => {
    const name = `diary-test-${++n}`;
    // Two diaries on one database stand for two windows: one writes and the other listens.
    const one = new IndexedDbDiary(name);
    const two = new IndexedDbDiary(name);
    const heard = vi.fn();
    const stop = two.on_change(heard);
    await one.put_day(day('2027-01-03'), '2027-01-03');
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    stop();
  });

  it('keeps the days of a diary written before the days apart, and holds days apart in it', async () => {
    const name = `diary-test-${++n}`;
    // The layout of version 1, made by hand: it has no store for days apart, so opening it as a
    // diary has to add one and keep what is there.
    const first = await openDB(name, 1, {
      upgrade(made) {
        made.createObjectStore('days', { keyPath: 'date' });
        for (const store of ['recent', 'favourite']) made.createObjectStore(store, { keyPath: 'key' });
      },
    });
    await first.put('days', day('2027-01-02'));
    await first.put('recent', { key: '1\u0000Pie', at: 1, value: food('Pie') });
    // A connection left open could hold up the upgrade to a newer version.
    first.close();
    const diary = new IndexedDbDiary(name);
    const data = await diary.read_all('2027-01-03');
    expect([data.days.map((d) => d.date), data.recent_foods.map((f) => f.Name)]).toEqual([['2027-01-02'], ['Pie']]);
    expect(await diary.replace({ ...data, days_apart: [day('2027-01-05')] })).toBe(true);
    expect((await diary.days_apart('2027-01-03')).map((d) => d.date)).toEqual(['2027-01-05']);
  });

  it('leaves a diary of a newer version as it is, reading as empty, for the version that can read it', async () => {
    const name = `diary-test-${++n}`;
    // IndexedDB refuses to open a database at a version lower than its own, so the diary reads as
    // empty and its write gives false.
    const newer = await openDB(name, 3, { upgrade: (made) => void made.createObjectStore('days', { keyPath: 'date' }) });
    await newer.put('days', day('2027-01-02'));
    newer.close();
    const diary = new IndexedDbDiary(name);
    expect([await diary.days('2027-01-03'), await diary.put_day(day('2027-01-03'), '2027-01-03')]).toEqual([[], false]);
    // Opening without a version takes the one on disk, so 3 shows that the database was not
    // remade.
    const left = await openDB(name);
    expect([left.version, await left.getAllKeys('days')]).toEqual([3, ['2027-01-02']]);
    left.close();
  });

  it('replaces a day written again, and lets a day go', async () => {
    const diary = fresh();
    await diary.put_day(day('2026-12-23', 100));
    await diary.put_day(day('2026-12-23', 200));
    expect((await diary.day('2026-12-23'))?.items[0]?.Energy).toBe(200);
    await diary.remove_day('2026-12-23');
    expect(await diary.days()).toEqual([]);
  });

  // Each refused case breaks one rule. 1e308 is still a finite number, so a limit on energy must
  // catch it; 2026-02-30 has the right form but is no real date.
  it.each([
    { name: 'a day', raw: day('2026-12-24'), ok: true },
    { name: 'a day with its range', raw: { ...day('2026-12-24'), bottom: 7000, top: 9000 }, ok: true },
    { name: 'a day without a figure', raw: { date: '2026-12-24', items: [] }, ok: false },
    { name: 'a negative figure', raw: { ...day('2026-12-24'), figure: -12200 }, ok: false },
    { name: 'an item of 1e308 kJ', raw: { ...day('2026-12-24'), items: [{ ...ITEM, Energy: 1e308 }] }, ok: false },
    { name: 'a date in another form', raw: { ...day('2026-12-24'), date: '24/12/2026' }, ok: false },
    { name: 'a date of no calendar', raw: { ...day('2026-12-24'), date: '2026-02-30' }, ok: false },
  ])('reads $name as a day: $ok', ({ raw, ok }) => {
    expect(read_diary_day(raw) !== undefined).toBe(ok);
  });

  it('drops a range out of order and keeps the day', () => {
    expect(read_diary_day({ ...day('2026-12-24'), bottom: 9000, top: 7000 })).toEqual(day('2026-12-24'));
  });
});

describe('the recent and favourite foods', () => {
  it(`keep the last ${RECENT_FOODS} distinct foods, newest first`, async () => {
    const diary = fresh();
    for (let i = 0; i < 25; i++) await diary.add_recent_food(food(`Food ${i}`));
    // Adding a food again moves it to the front without lengthening the list, while Food 24 of
    // chain 2 is a new entry and pushes the oldest out. With a limit of 20, Foods 5 to 24 would
    // remain after the loop and Food 5 would go.
    await diary.add_recent_food(food('Food 10'));
    await diary.add_recent_food(food('Food 24', 2));
    const names = (await diary.recent_foods()).map((f) => `${f.Name}/${f.QSR_id}`);
    expect(names).toHaveLength(RECENT_FOODS);
    expect(names.slice(0, 3)).toEqual(['Food 24/2', 'Food 10/1', 'Food 24/1']);
    expect(names).not.toContain('Food 5/1');
  });

  it('star and unstar a food', async () => {
    const diary = fresh();
    await diary.set_favourite(food('Pie'), true);
    await diary.set_favourite(food('Wrap'), true);
    // Starring a food twice neither doubles it nor moves it behind Wrap.
    await diary.set_favourite(food('Pie'), true);
    expect((await diary.favourite_foods()).map((f) => f.Name)).toEqual(['Pie', 'Wrap']);
    await diary.set_favourite(food('Pie'), false);
    expect((await diary.favourite_foods()).map((f) => f.Name)).toEqual(['Wrap']);
  });

  it('are replaced whole with the days, keeping each list in order', async () => {
    const diary = fresh();
    // This day and the food Old must be gone afterwards: replace does not merge.
    await diary.put_day(day('2026-12-01'));
    await diary.add_recent_food(food('Old'));
    const data = { days: [day('2026-12-24'), day('2026-12-23')], days_apart: [], recent_foods: [food('A'), food('B')], favourite_foods: [food('C')] };
    expect(await diary.replace(data)).toBe(true);
    expect(await diary.read_all()).toEqual(data);
  });
});

describe('the end of a day', () => {
  afterEach(() => {
    set_diary(null);
    setKeyValueStore(null);
  });

  it('takes the stored meal of an earlier day into the diary, and starts today empty', async () => {
    setKeyValueStore(createMemoryStore());
    set_diary(fresh());
    getKeyValueStore().setItem('meal', JSON.stringify({ date: '2026-12-24', items: [ITEM] }));
    meal_state.load_items('2026-12-25');
    expect(meal_state.items).toEqual([]);
    await vi.waitFor(async () => expect(await the_diary.day('2026-12-24')).toMatchObject({ items: [ITEM], figure: 8700 }));
    await vi.waitFor(() => expect(getKeyValueStore().getItem('meal')).toBeNull());
  });

  it('takes the stored meal over a diary whose last write of that day did not finish, keeping its figure', async () => {
    setKeyValueStore(createMemoryStore());
    set_diary(fresh());
    await the_diary.put_day({ date: '2026-12-24', items: [ITEM], figure: 12300 });
    // The stored meal has one item more than the diary's day. Its items win, but the figure of
    // 12300 comes from the diary, since the stored meal carries none.
    getKeyValueStore().setItem('meal', JSON.stringify({ date: '2026-12-24', items: [ITEM, { ...ITEM, Name: 'Soup' }] }));
    meal_state.load_items('2026-12-25');
    await vi.waitFor(async () => expect(await the_diary.day('2026-12-24')).toEqual({ date: '2026-12-24', items: [ITEM, { ...ITEM, Name: 'Soup' }], figure: 12300 }));
  });

  it('keeps a meal added to past midnight as the day before, and starts the new day with the new item', async () => {
    setKeyValueStore(createMemoryStore());
    set_diary(fresh());
    meal_state.load_items('2026-12-24');
    meal_state.add_item(ITEM);
    // Dating the meal back makes it one of an ended day, so the next add_item hands it to the
    // diary and starts today with Pie alone.
    meal_state.date = '2026-12-23';
    meal_state.add_item({ ...ITEM, Name: 'Pie' });
    expect(meal_state.items.map((i) => i.Name)).toEqual(['Pie']);
    await vi.waitFor(async () => expect((await the_diary.days()).map((d) => [d.date, d.items.length])).toEqual([[local_day(), 1], ['2026-12-23', 1]]));
  });

  it('says the meal is not kept when the diary refuses today, and is again once it takes it', async () => {
    setKeyValueStore(createMemoryStore());
    const diary = fresh();
    let refuse = true;
    // The flag is read at each call, so the same diary can refuse first and accept later through
    // the class's own put_day.
    diary.put_day = (d) => (refuse ? Promise.resolve(false) : IndexedDbDiary.prototype.put_day.call(diary, d));
    set_diary(diary);
    meal_state.load_items();
    meal_state.add_item(ITEM);
    await vi.waitFor(() => expect(meal_state.is_stored()).toBe(false));
    refuse = false;
    // Another change to the meal is what makes it try the diary again.
    meal_state.add_item(ITEM);
    await vi.waitFor(() => expect(meal_state.is_stored()).toBe(true));
  });
});
