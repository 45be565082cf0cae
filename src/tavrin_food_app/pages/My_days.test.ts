/*
 * Mounts My days and Day over a diary filled with known days and reads the text, bars and rows
 * they render. Each test gets an empty memory store, a newly named database and an empty meal for
 * today. The first group dates its days from the real clock, while the second fixes the date and
 * replaces the diary's content. Rendering follows asynchronous reads, so the tests poll for one
 * sign of it before checking the rest.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, getKeyValueStore, setKeyValueStore } from '../../platform/storage';
import { days_up_to, diary, IndexedDbDiary, set_diary, type DiaryDay } from '../diary';
import { meal_state } from '../meal_state';
import { local_day } from '../stored_data';
import { Day } from './Day';
import { My_days, TAKEN_BACK } from './My_days';
import { q, tap } from '../testing/food';
import { mountScreens } from '../testing/screens';

const ITEM = { Name: 'Big Mac', QSR_id: 12, QSR_name: "McDonald's", Size: 219, Unit: 'g', Energy: 2355, custom_serve_energy: 0, Categories: [3] };
const today = local_day();
/**
 * The dates come oldest first and end with today, which is left out here: today has no diary entry
 * in these tests.
 */
const [two_days_ago, yesterday] = days_up_to(today, 3);
/**
 * The older day totals 2355 + 900 = 3255 kJ, 26% of 12300; yesterday's 13000 kJ is 106%. Only the
 * older day has a bottom and a top, hence the single range expected in the chart.
 */
const DAYS: DiaryDay[] = [
  { date: two_days_ago ?? '', items: [ITEM, { ...ITEM, Name: 'Soup', QSR_name: '', Energy: 900, by_hand: true }], figure: 12300, bottom: 10000, top: 14600 },
  { date: yesterday ?? '', items: [{ ...ITEM, Energy: 13000 }], figure: 12300 },
];

let n = 0;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setKeyValueStore(createMemoryStore());
  // The counter gives every test its own database, so days stored by an earlier test cannot turn
  // up.
  set_diary(new IndexedDbDiary(`my-days-test-${++n}`));
  // The meal state is one shared object, and food that a test adds to today would otherwise still
  // be there in the next.
  meal_state.items = [];
  meal_state.date = today;
  for (const day of DAYS) await diary.put_day(day);
});

afterEach(() => {
  set_diary(null);
  setKeyValueStore(null);
});

function mount(): ReturnType<typeof mountScreens> {
  return mountScreens(['page-myDays', 'page-day'], (id, element, pm) =>
    id === 'page-myDays' ? new My_days('My days', element, pm) : id === 'page-day' ? new Day('Day', element, pm) : undefined,
  );
}

const texts = (selector: string): string[] => Array.from(document.querySelectorAll(selector), (el) => el.textContent.trim());

describe('My days', () => {
  it('lists the days newest first, charts the last 14 against each figure, and tables them', async () => {
    const { pm } = mount();
    pm.goToPage('page-myDays');
    // The chart and table are filled before the list within the same synchronous call, so once the
    // entries are there the rest can be checked without waiting.
    await vi.waitFor(() => expect(texts('.days-list > .day-entry .day-total')).toEqual(['13000 kJ', '3255 kJ']));
    expect(texts('.days-list > .day-entry .day-share')).toEqual(['106% of 12300 kJ', '26% of 12300 kJ']);
    expect(document.querySelectorAll('.days-chart .days-bar')).toHaveLength(2);
    expect(document.querySelectorAll('.days-chart .days-bar.over')).toHaveLength(1);
    expect(document.querySelectorAll('.days-chart .days-range')).toHaveLength(1);
    const rows = Array.from(document.querySelectorAll('.days-table-rows tr'), (row) => Array.from(row.children, (cell) => cell.textContent));
    expect(rows).toHaveLength(14);
    // The first cell is cut off because its date depends on the day of the run. Today has no
    // entry, so it shows a dash instead of a share.
    expect(rows.slice(0, 3).map((row) => row.slice(1))).toEqual([['0 kJ', '-'], ['13000 kJ', '106% of 12300 kJ'], ['3255 kJ', '26% of 12300 kJ']]);
    expect(rows[0]?.[0]).toBe('Today');
  });

  it('lists an ended day the diary has not taken yet, and says it waits to go in', async () => {
    // Has the same date as the stored 13000 kJ day. The list must show 500 kJ, so the waiting day
    // takes the stored one's place and the two are not added up.
    const waiting: DiaryDay = { date: yesterday ?? '', items: [{ ...ITEM, Energy: 500 }], figure: 12300 };
    const { pm } = mount();
    getKeyValueStore().setItem('ended_days', JSON.stringify([waiting]));
    pm.goToPage('page-myDays');
    await vi.waitFor(() => expect(texts('.days-list > .day-entry .day-total')).toEqual(['500 kJ', '3255 kJ']));
    expect(q('.days-waiting').textContent).toMatch(/could not be put into My days on this device yet\. It is kept on the device and goes in as soon as it allows\.$/);
  });

  it('offers the food dated after today back, and adds it to today once asked', async () => {
    // A date 366 days ahead counts as after today in any time zone. Its 700 + 800 kJ give the 1500
    // kJ of the notice and must stay out of the list.
    const ahead = local_day(new Date(Date.now() + 366 * 24 * 3600 * 1000));
    await diary.put_day({ date: ahead, items: [{ ...ITEM, Energy: 700 }, { ...ITEM, Name: 'Fries', Energy: 800 }], figure: 12300 });
    const { pm } = mount();
    pm.goToPage('page-myDays');
    await vi.waitFor(() => expect(q('.days-apart').classList.contains('hidden')).toBe(false));
    expect(q('.days-apart-text').textContent).toMatch(/^2 items of 1500 kJ, dated \w{3} \d+ \w{3} \d{4}, are kept apart from your days/);
    expect(texts('.days-list > .day-entry .day-total')).toEqual(['13000 kJ', '3255 kJ']);
    tap(q('.days-apart-take'));
    await vi.waitFor(() => expect(q('.days-apart-status').textContent).toBe(TAKEN_BACK));
    expect(meal_state.items.map((item) => item.Name)).toEqual(['Big Mac', 'Fries']);
    // The message is set before the days are read again, so the notice may still be showing when
    // the text appears and needs a wait of its own.
    await vi.waitFor(() => expect(q('.days-apart').classList.contains('hidden')).toBe(true));
    expect(await diary.days_apart()).toEqual([]);
  });

  it('says so when no day is kept', async () => {
    await diary.replace({ days: [], days_apart: [], recent_foods: [], favourite_foods: [] });
    const { pm } = mount();
    pm.goToPage('page-myDays');
    // The table has 14 rows even with no days, which makes it the sign that rendering has run.
    await vi.waitFor(() => expect(document.querySelectorAll('.days-table-rows tr')).toHaveLength(14));
    expect(q('.days-empty').classList.contains('hidden')).toBe(false);
  });

  it('opens a day to its items, and eats it again today', async () => {
    const { pm } = mount();
    pm.goToPage('page-myDays');
    await vi.waitFor(() => expect(document.querySelectorAll('.days-list > .day-entry')).toHaveLength(2));
    // Index 1 is the older day, since the newest comes first; it is the one with two items.
    tap(document.querySelectorAll('.days-list > .day-entry .day-open')[1]);
    await vi.waitFor(() => expect(texts('.day-items .day-item-name')).toEqual(['Big Mac', 'Soup']));
    expect(texts('.day-items .day-item-qsr')).toEqual(["McDonald's", 'Entered by hand']);
    expect([q('.day-summary-total').textContent, q('.day-summary-share').textContent]).toEqual(['3255 kJ', "26% of that day's 12300 kJ"]);
    tap(q('.day-again'));
    // The meal started empty, so both names can only have come from the day just opened.
    expect(meal_state.items.map((item) => item.Name)).toEqual(['Big Mac', 'Soup']);
    expect(q('.day-status').textContent).toBe("This day's food has been added to today's meal.");
  });
});

describe('the weeks of My days', () => {
  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, which the polling and the fake database rely
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is Wednesday 6 January 2027. With weeks starting on Sunday
    // the 3rd, four days of this week have begun.
    vi.setSystemTime(new Date(2027, 0, 6, 10));
    // Replaces the days that the outer setup stored by the real clock, which could otherwise fall
    // into these weeks.
    await diary.replace({
      days: [
        { date: '2027-01-04', items: [ITEM, { ...ITEM, Name: 'Medium French Fries', Energy: 1286 }], figure: 9900 },
        { date: '2027-01-03', items: [{ ...ITEM, Energy: 5000 }], figure: 9900 },
        { date: '2026-12-30', items: [{ ...ITEM, Energy: 75000 }], figure: 9900 },
      ],
      days_apart: [],
      recent_foods: [],
      favourite_foods: [],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("charts and tables the last 13 weeks in the phone's own week, this one against its days so far", async () => {
    // The test's browser says en-US, whose weeks start on Sunday.
    const { pm } = mount();
    pm.goToPage('page-myDays');
    await vi.waitFor(() => expect(document.querySelectorAll('.weeks-table-rows tr')).toHaveLength(13));
    const rows = Array.from(document.querySelectorAll('.weeks-table-rows tr'), (row) => Array.from(row.children, (cell) => cell.textContent));
    // This week: 2355 + 1286 + 5000 = 8641 kJ against 4 × 9900 = 39600, so 22%, and 4320.5 a day
    // over two days with entries rounds to 4321. The week before is measured against 7 × 9900 =
    // 69300, and the empty one against 7 × 8700 = 60900.
    expect(rows.slice(0, 3)).toEqual([
      ['This week so far (4 days)', '8641 kJ: 22% of 39600 kJ', '2, on average 4321 kJ'],
      ['Sun 27 Dec', '75000 kJ: 108% of 69300 kJ', '1, on average 75000 kJ'],
      // A week without entries has the figure in force now: with no profile, the reference intake.
      ['Sun 20 Dec', '0 kJ: 0% of 60900 kJ', 'None'],
    ]);
    const chart = q('.weeks-chart');
    expect(chart.querySelectorAll('.days-bar')).toHaveLength(2);
    expect(chart.querySelectorAll('.days-bar.in-progress')).toHaveLength(1);
    // Only the 75000 kJ week passes its figure of 69300.
    expect(chart.querySelectorAll('.days-bar.over')).toHaveLength(1);
    expect(chart.querySelectorAll('.days-figure')).toHaveLength(2);
    // The chart runs from the oldest week to this one, the reverse of the table.
    expect(Array.from(chart.querySelectorAll('.days-label'), (label) => label.textContent).slice(-3)).toEqual(['20', '27', '3']);
  });
});
