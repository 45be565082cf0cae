import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, getKeyValueStore, setKeyValueStore } from '../platform/storage';
import type { BackupData } from './backup';
import { restore_backup } from './data_transfer';
import { IndexedDbDiary, type DiaryData } from './diary';
import { meal_state } from './meal_state';

const ITEM = { Name: 'Big Mac', QSR_id: 12, QSR_name: "McDonald's", Size: 219, Unit: 'g', Energy: 2355, custom_serve_energy: 0, Categories: [3] };
const HELD: DiaryData = { days: [{ date: '2026-12-20', items: [ITEM], figure: 8700 }], days_apart: [], recent_foods: [], favourite_foods: [] };
const BACKUP: BackupData = { profiles: [], active_profile_index: null, tou_agreed: true, profile_setup: true, meal: null, diary: null };

let n = 0;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setKeyValueStore(createMemoryStore());
  meal_state.diary = new IndexedDbDiary(`transfer-test-${++n}`);
  await meal_state.diary.replace(HELD);
});

afterEach(() => {
  meal_state.diary = new IndexedDbDiary();
  setKeyValueStore(null);
});

describe('a restore', () => {
  it('of a backup without days leaves the days of the device as they are', async () => {
    expect(await restore_backup(BACKUP)).toBe(true);
    expect(await meal_state.diary.read_all()).toEqual(HELD);
  });

  it('of a backup with days puts them in place of the device\'s', async () => {
    const diary: DiaryData = { days: [{ date: '2026-12-23', items: [ITEM], figure: 12300 }], days_apart: [], recent_foods: [], favourite_foods: [] };
    expect(await restore_backup({ ...BACKUP, diary })).toBe(true);
    expect(await meal_state.diary.read_all()).toEqual(diary);
  });

  it('that the store refuses puts the days back as they were', async () => {
    const refusing = createMemoryStore();
    refusing.setItem = () => false;
    setKeyValueStore(refusing);
    const diary: DiaryData = { days: [], days_apart: [], recent_foods: [], favourite_foods: [] };
    expect(await restore_backup({ ...BACKUP, diary })).toBe(false);
    expect(await meal_state.diary.read_all()).toEqual(HELD);
    expect(getKeyValueStore().getItem('profiles')).toBeNull();
  });
});
