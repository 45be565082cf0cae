/*
 * Exercises restoring and gathering a backup against a simulated IndexedDB and an in-memory
 * key-value store. Both are swapped in before each test, with the diary already holding HELD, and
 * taken out again afterwards. The small cases call restore_backup directly and then read the diary
 * to see whether its days were left, replaced or put back. The last case goes the whole way round:
 * a full diary and meal are gathered, turned into text, checked, and restored into an empty diary.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, getKeyValueStore, setKeyValueStore } from '../platform/storage';
import { backup_text, check_backup, MAX_BACKUP_BYTES, type BackupData } from './backup';
import { gather_backup, restore_backup } from './data_transfer';
import { days_up_to, diary as the_diary, DIARY_DAYS, IndexedDbDiary, set_diary, type DiaryData, type DiaryDay } from './diary';
import { MAX_ITEM_BYTES, MAX_MEAL_ITEMS } from './stored_data';
import { meal_state } from './meal_state';

const ITEM = { Name: 'Big Mac', QSR_id: 12, QSR_name: "McDonald's", Size: 219, Unit: 'g', Energy: 2355, custom_serve_energy: 0, Categories: [3] };
const HELD: DiaryData = { days: [{ date: '2026-12-20', items: [ITEM], figure: 8700 }], days_apart: [], recent_foods: [], favourite_foods: [] };
/**
 * With diary null, restore_backup skips the diary altogether; the cases that need days spread
 * their own over this.
 */
const BACKUP: BackupData = { profiles: [], active_profile_index: null, tou_agreed: true, profile_setup: true, meal: null, diary: null };

let n = 0;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setKeyValueStore(createMemoryStore());
  // The simulated databases outlive a test, so the counter gives each one a name not used before.
  set_diary(new IndexedDbDiary(`transfer-test-${++n}`));
  await the_diary.replace(HELD);
});

afterEach(() => {
  set_diary(null);
  setKeyValueStore(null);
});

describe('a restore', () => {
  it('of a backup without days leaves the days of the device as they are', async () => {
    expect(await restore_backup(BACKUP)).toBe(true);
    expect(await the_diary.read_all()).toEqual(HELD);
  });

  it('of a backup with days puts them in place of the device\'s', async () => {
    const diary: DiaryData = { days: [{ date: '2026-12-23', items: [ITEM], figure: 12300 }], days_apart: [], recent_foods: [], favourite_foods: [] };
    expect(await restore_backup({ ...BACKUP, diary })).toBe(true);
    expect(await the_diary.read_all()).toEqual(diary);
  });

  it('that the store refuses puts the days back as they were', async () => {
    const refusing = createMemoryStore();
    // A refused write stops restore_backup at its first key. The diary has been replaced by then,
    // so only the rollback can bring HELD back.
    refusing.setItem = () => false;
    setKeyValueStore(refusing);
    const diary: DiaryData = { days: [], days_apart: [], recent_foods: [], favourite_foods: [] };
    expect(await restore_backup({ ...BACKUP, diary })).toBe(false);
    expect(await the_diary.read_all()).toEqual(HELD);
    expect(getKeyValueStore().getItem('profiles')).toBeNull();
  });
});

describe('the largest backup', () => {
  it(`of ${DIARY_DAYS} days of ${MAX_MEAL_ITEMS} of the largest items, and today's meal as full, is written and restored whole`, async () => {
    // Without fake timers this sets only the date, so the database's asynchronous work still runs.
    vi.setSystemTime(new Date(2027, 0, 3, 12));
    // An item of the largest size the app keeps: its chain's name and unit take what the rest leaves.
    const bare = { ...ITEM, Name: 'N'.repeat(500), QSR_name: '', Unit: '', Serves: 8, SizeLabel: 'Large' };
    // The filler is ASCII, so each letter adds exactly one byte to the JSON. If 700 bytes were
    // left, QSR_name would take 500 and Unit 200.
    const rest = MAX_ITEM_BYTES - new TextEncoder().encode(JSON.stringify(bare)).length;
    const largest = { ...bare, QSR_name: 'Q'.repeat(Math.min(rest, 500)), Unit: 'u'.repeat(Math.max(0, rest - 500)) };
    expect(new TextEncoder().encode(JSON.stringify(largest)).length).toBe(MAX_ITEM_BYTES);
    const day = (date: string): DiaryDay => ({ date, items: Array.from({ length: MAX_MEAL_ITEMS }, () => largest), figure: 12300, bottom: 10000, top: 14600 });
    const dates = days_up_to('2027-01-03', DIARY_DAYS);
    const diary: DiaryData = { days: dates.map(day).reverse(), days_apart: [day('2028-01-03')], recent_foods: [], favourite_foods: [] };
    expect(await the_diary.replace(diary)).toBe(true);
    meal_state.load_items();
    await meal_state.write_today();

    const text = backup_text(await gather_backup(), new Date());
    expect(text.length).toBeLessThanOrEqual(MAX_BACKUP_BYTES);
    const check = check_backup(text);
    if (!check.ok) throw new Error(check.problem);
    // An empty diary, so the days read below can only have come from the backup.
    set_diary(new IndexedDbDiary(`transfer-test-${++n}`));
    expect(await restore_backup(check.data)).toBe(true);
    // Today's day is today's meal, under the daily figure in force now.
    expect(await the_diary.read_all()).toEqual({ ...diary, days: [meal_state.day_record(), ...diary.days.slice(1)] });
    expect(meal_state.items).toHaveLength(MAX_MEAL_ITEMS);
    vi.useRealTimers();
  });
});
