/*
 * Covers what the app keeps on the device: the migrations that run at start, the check of a stored
 * meal, and the meal's way through the store by meal_state. Each test gets a fresh memory store,
 * which the app code and the stored helper both reach through getKeyValueStore. The meal_state
 * object is shared by the tests and is not reset with the store, so tests that use it empty its
 * items first.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createMemoryStore, getKeyValueStore, setKeyValueStore } from '../platform/storage';
import { meal_state } from './meal_state';
import { NUTRIENT_KEYS } from '../../common/nutrients';
import { DATA_VERSION, local_day, migrate, migrate_stored_data, MIGRATIONS, read_meal, type Migration, type StoredValues } from './stored_data';

/**
 * Has each member that read_meal_item requires, and no optional one, so a row below can spoil a
 * single member. The portion of 710 is half the Energy.
 */
const ITEM = { Name: 'Fries', QSR_id: 3, QSR_name: 'Chipotle', Size: 'medium', Unit: '', Energy: 1420, custom_serve_energy: 710, Categories: null };
const stored = (key: string): string | null => getKeyValueStore().getItem(key);
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  setKeyValueStore(createMemoryStore());
  // Keeps diagnostics out of the test output and records them for the test of a refusing store.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('migrations', () => {
  it('bring data without a version and of versions 1 and 2 to version 3 in the shapes they have', () => {
    expect(DATA_VERSION).toBe(3);
    const values: StoredValues = { profiles: [{ sex: 'male' }], active_profile_index: 0, tou_agreed: true };
    expect(migrate(values, 0)).toEqual(values);
    expect(migrate(values, 1)).toEqual(values);
    expect(migrate(values, 2)).toEqual(values);
    // From version 3 the loop would start at 4, so no step runs and the very same object comes
    // back.
    expect(migrate(values, 3)).toBe(values);
    expect([...MIGRATIONS.keys()]).toEqual([1, 2, 3]);
  });

  it('run in order from the version after the stored one up to the target', () => {
    const steps: string[] = [];
    const step = (version: number): Migration => (values) => {
      steps.push(`to ${version}`);
      return { ...values, [`v${version}`]: true };
    };
    // A table of its own, since the real migrations return their values unchanged and would not
    // show which steps ran or in what order.
    const table = new Map([[1, step(1)], [2, step(2)], [3, step(3)]]);
    // Starting from version 1, the first step run is 2, so v1 must be absent.
    expect(migrate({ profiles: [] }, 1, 3, table)).toEqual({ profiles: [], v2: true, v3: true });
    expect(steps).toEqual(['to 2', 'to 3']);
  });

  // A missing version and one that is not a whole number both count as 0 and are migrated. Version
  // 7 is above DATA_VERSION, so the function returns before it writes anything.
  it.each([
    { name: 'data without a version', version: null, after: '3' },
    { name: 'a version that is not a number', version: '"one"', after: '3' },
    { name: 'data of version 1', version: '1', after: '3' },
    { name: 'data of a newer version', version: '7', after: '7' },
  ])('at start bring $name to version $after, keeping the values as they are', ({ version, after }) => {
    const profiles = '[{"sex":"female","age":30}]';
    getKeyValueStore().setItem('profiles', profiles);
    // With null the key is left out altogether, which is the state of data without a version.
    if (version !== null) getKeyValueStore().setItem('data_version', version);
    migrate_stored_data();
    expect(stored('data_version')).toBe(after);
    expect(stored('profiles')).toBe(profiles);
  });

  it('leave the version unwritten when the device refuses to store', () => {
    const refusing = createMemoryStore();
    // Reports failure by returning false, without throwing. As no migration changes a value, the
    // version number is the write that meets the refusal.
    refusing.setItem = () => false;
    setKeyValueStore(refusing);
    migrate_stored_data();
    expect(stored('data_version')).toBeNull();
    expect(log.mock.calls.some(([line]) => String(line).includes('could not be brought to version 3'))).toBe(true);
  });
});

describe('the stored meal', () => {
  it('keeps an item of the longest names with every nutrient published as a bound', () => {
    const Nutrients = Object.fromEntries(NUTRIENT_KEYS.map((key) => [key, '<10000']));
    // The texts alone take 300 + 300 + 50 + 20 + 30 = 700 bytes, and the nutrients and member
    // names must fit in what is left of MAX_ITEM_BYTES. Raising a name length or adding nutrients
    // can make this fail.
    const longest = { ...ITEM, Name: 'x'.repeat(300), QSR_name: 'y'.repeat(300), Size: 'z'.repeat(50), Unit: 'u'.repeat(20), Serves: 999.5, SizeLabel: 's'.repeat(30), Nutrients };
    expect(read_meal({ date: '2026-12-24', items: [longest] })?.items).toEqual([longest]);
  });

  // One bad item spoils the whole meal, as the row with a good item before the bad one shows. The
  // kJ limit is tried on both sides, 100000 and 100001. In the 1e308 row the portion is 0, so
  // Energy itself is what counts, and being finite does not save it.
  it.each([
    { name: 'a meal', raw: { date: '2026-12-24', items: [ITEM] }, ok: true },
    { name: 'an empty meal', raw: { date: '2026-12-24', items: [] }, ok: true },
    { name: 'categories as records', raw: { date: '2026-12-24', items: [{ ...ITEM, Categories: [{ Id: 1, Name: 'Sides' }] }] }, ok: true },
    { name: 'no date', raw: { items: [ITEM] }, ok: false },
    { name: 'a date in another form', raw: { date: '24/12/2026', items: [ITEM] }, ok: false },
    { name: 'items that are no list', raw: { date: '2026-12-24', items: { 0: ITEM } }, ok: false },
    { name: 'an item with energy as text', raw: { date: '2026-12-24', items: [ITEM, { ...ITEM, Energy: '1420' }] }, ok: false },
    { name: 'an item with a negative portion', raw: { date: '2026-12-24', items: [{ ...ITEM, custom_serve_energy: -1 }] }, ok: false },
    { name: 'an item of 100000 kJ', raw: { date: '2026-12-24', items: [{ ...ITEM, custom_serve_energy: 100000 }] }, ok: true },
    { name: 'an item of 100001 kJ', raw: { date: '2026-12-24', items: [{ ...ITEM, custom_serve_energy: 100001 }] }, ok: false },
    { name: 'an item of 1e308 kJ', raw: { date: '2026-12-24', items: [{ ...ITEM, custom_serve_energy: 0, Energy: 1e308 }] }, ok: false },
    { name: 'an item entered by hand', raw: { date: '2026-12-24', items: [{ ...ITEM, by_hand: true }] }, ok: true },
    { name: 'a hand mark that is not true', raw: { date: '2026-12-24', items: [{ ...ITEM, by_hand: 'yes' }] }, ok: false },
    { name: 'a list 20,000 deep', raw: JSON.parse('['.repeat(20000) + ']'.repeat(20000)) as unknown, ok: false },
  ])('reads $name as a meal: $ok', ({ raw, ok }) => {
    expect(read_meal(raw) !== undefined).toBe(ok);
  });

  it('comes back at a start of the same day; a meal of an earlier day leaves the store', async () => {
    // Clears what an earlier test may have left in the shared object.
    meal_state.items = [];
    meal_state.add_item(ITEM);
    meal_state.add_item({ ...ITEM, Name: 'Burrito' });
    meal_state.remove_item(0);
    // Stands for a restart: the list in memory is gone while the store keeps the meal, so Burrito
    // can only come back through load_items.
    meal_state.items = [];
    meal_state.load_items();
    expect(meal_state.items.map((item) => item.Name)).toEqual(['Burrito']);

    const tomorrow = new Date();
    // setDate carries over the end of a month or year, so this holds on any day the test runs.
    tomorrow.setDate(tomorrow.getDate() + 1);
    meal_state.load_items(local_day(tomorrow));
    expect(meal_state.items).toEqual([]);
    // The stored meal may go a little after load_items returns, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(stored('meal')).toBeNull());
  });

  it('leaves nothing stored once the last item is taken out', () => {
    meal_state.items = [];
    meal_state.add_item(ITEM);
    meal_state.remove_item(0);
    // The key itself must be gone; a stored meal with an empty list would not do, although
    // read_meal accepts one.
    expect(stored('meal')).toBeNull();
  });
});
