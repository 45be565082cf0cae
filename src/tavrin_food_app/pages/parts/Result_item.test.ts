/*
 * Tests one product row as the person meets it, by mounting the app, running a search against a
 * faked catalogue and reading the resulting page. showProducts does that set-up for every test,
 * and the small readers below it look the row's elements up afresh on each call. The first group
 * covers what a row displays and how it opens, closes and is removed. The second covers the
 * portion fields and adding to the meal, where the results are read from both the page and the
 * shared meal_state. Profile, outlets and page size must be set before the rows are built, because
 * the figures and the pie are expected to reflect them at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../app_framework/Application';
import type { Profile } from '../../profile';
import { Tavrin_food_app } from '../../Tavrin_food_app';
import { PIE_ITEM_COLOUR, PIE_REST_COLOUR } from './food_figures';
import { fakeCatalogue, json, mountFood, options_reply, product, q, tap, visible, wait, type FoodFixture } from '../../testing/food';
import { meal_state } from '../../meal_state';
import { createMemoryStore, setKeyValueStore } from '../../../platform/storage';
import { ADDED_NOTE_MS } from './Result_item';
import { QUANTITY_RULE, SERVES_RULE } from './serve_field';
import { keyUpWith, putText, typeKeys } from '../../testing/screens';

beforeEach(() => {
  // Timers are faked so that the life of a note, or the pause after a scroll, can pass without
  // real waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The page size is static state on Application. Without this reset, the viewport set by the pie
  // size test would carry over into later tests.
  Application.pageSize = { viewportWidth: 0, viewportHeight: 0 };
});

/**
 * The goal value, not the current one, is what the shown daily figure follows: 12284.8 is expected
 * to appear as 12300.
 */
const ADULT: Profile = {
  sex: 'male', age: 25, height: 180, weight: 80, oal_level: '1', eal_level: '2', weight_goal: -1,
  BMR: { current: { value: 14284.8, tolerance: 1280 }, goal: { value: 12284.8 } },
};

/** The search screen showing one page of these products, under the given active profile. */
async function showProducts(products: object[], profile?: Profile, outlets?: object[]): Promise<FoodFixture> {
  // Replies by method: MultiMethod gets the options with the given outlets, and any other call
  // gets the products. ResultCount and Total both equal the list's length, so the reply describes
  // one complete page.
  fakeCatalogue((call) =>
    call.method === 'MultiMethod'
      ? options_reply(outlets)
      : json({ ResultCount: products.length, Total: products.length, Results: products, AllCategories: [], AllQSRs: [] }),
  );
  const fixture = mountFood();
  if (profile) {
    // The profile is made active before the page opens and searches, so that the rows are built
    // with its figures.
    Tavrin_food_app.profiles = [profile];
    Tavrin_food_app.set_active_profile(0);
  }
  fixture.pm.goToPage('page-kJInFood');
  await wait();
  // The rows appear only after this tap and the wait that lets the faked replies arrive.
  tap(q('.search-go'));
  await wait();
  return fixture;
}

/**
 * The index is asserted to exist. A missing row comes back as undefined and makes the test fail at
 * its first use.
 */
const row = (i = 0): HTMLElement => document.querySelectorAll<HTMLElement>('.results > .result-item')[i]!;
/**
 * Runs of white space become one space, so the expected texts do not depend on how the template is
 * laid out.
 */
const text = (selector: string, i = 0): string => q(selector, row(i)).textContent.replace(/\s+/g, ' ').trim();
const minutes = (i = 0): string[] => Array.from(row(i).querySelectorAll('.minutes'), (el) => el.textContent);
const quantity = (): HTMLInputElement => q<HTMLInputElement>('.serve-quantity', row());
const serves = (): HTMLInputElement => q<HTMLInputElement>('.serve-serves', row());
const portion = (): string => text('.serve-energy');

describe('a row', () => {
  it('lists the nutrients of its product, a share of a day or more marked in words, and says what is not published', async () => {
    // The odd values each have a purpose: "<1" must keep its sign and give an "under" share,
    // "lots" is not a figure, and Bogus is not a nutrient the row lists, so it must not appear.
    // Sodium, at 104%, is the one line past a full day.
    await showProducts([product(1, { Nutrients: { Fat: 27, Sodium: 2400, Fibre: '<1', Bogus: 3, Sugars: 'lots' } })]);
    const lines = Array.from(row().querySelectorAll('.nutrient-line'), (line) => [line.textContent.replace(/\s+/g, ' ').trim(), line.classList.contains('over')]);
    // Without a profile the day is 8700 kJ; a figure that is not one reads as not published.
    expect(lines).toEqual([
      ['Fat 27 g, 39%', false],
      ['Saturated fat not published', false],
      ['Sugars not published', false],
      ["Sodium 2400 mg, 104%, a day's worth or more", true],
      ['Protein not published', false],
      ['Carbohydrate not published', false],
      ['Fibre <1 g, under 4%', false],
    ]);
  });

  it('ends its expanded part with where its outlet\'s figures come from, and says nothing where none is known', async () => {
    // Taco Town has no Source, so the second row must hide its source line, while the first shows
    // the text of outlet 2.
    const outlets = [
      { Id: 2, Name: 'Burger Barn', ProductCount: 2, Source: "Burger Barn's US nutrition guide, 2023" },
      { Id: 7, Name: 'Taco Town', ProductCount: 1 },
    ];
    await showProducts([product(1), product(2, { QSR_id: 7, QSR_name: 'Taco Town' })], undefined, outlets);
    expect(text('.result-source', 0)).toBe("Figures: Burger Barn's US nutrition guide, 2023");
    expect(visible('.result-source', row(0))).toBe(true);
    expect(visible('.result-source', row(1))).toBe(false);
  });

  it('shows name, outlet, kJ, share of the shown daily figure and the minutes without a profile', async () => {
    // 870 is a tenth of the default 8700 kJ, which makes the expected share exactly 10%.
    await showProducts([product(1, { Name: 'Pie', QSR_name: 'Pie Palace', Energy: 870 })]);
    expect([text('.result-name'), text('.result-qsr'), text('.result-energy'), text('.result-share'), text('.pie-label')]).toEqual([
      'Pie', 'Pie Palace', '870 kJ', '10%', '% of my daily 8700 kJ',
    ]);
    // Weight 55 kg and a resting rate of 1319.6 stand in for the person.
    expect(minutes()).toEqual(['76', '38', '28']);
  });

  // The adult case gives 1230 / 12300 = 10%. In the second case the weight of 0 counts as missing:
  // the same 870 kJ yields the same minutes as the test without a profile.
  it.each([
    { name: 'an adult profile', profile: ADULT, energy: 1230, share: '10%', daily: '12300', expected: ['72', '36', '27'] },
    { name: 'a profile without a weight', profile: { ...ADULT, weight: 0, BMR: { current: { value: 8700, tolerance: 0 }, goal: { value: 8700 } } }, energy: 870, share: '10%', daily: '8700', expected: ['76', '38', '28'] },
  ])('works the figures out for $name', async ({ profile, energy, share, daily, expected }) => {
    await showProducts([product(1, { Energy: energy })], profile);
    expect([text('.result-share'), text('.daily-figure'), minutes()]).toEqual([share, daily, expected]);
  });

  // 9000 kJ is more than the 8700 kJ day, so no rest is left to draw and the pie is a single path
  // in the item's colour. At 870 kJ there are two paths.
  it.each([
    { name: 'a product within the day', energy: 870, colours: [PIE_ITEM_COLOUR, PIE_REST_COLOUR] },
    { name: 'a product above the daily figure', energy: 9000, colours: [PIE_ITEM_COLOUR] },
  ])('draws the pie of $name', async ({ energy, colours }) => {
    await showProducts([product(1, { Energy: energy })]);
    const pie = q('.pie-area > svg', row());
    expect([pie.id, Array.from(pie.querySelectorAll('path'), (path) => path.getAttribute('fill'))]).toEqual(['pie_0', colours]);
  });

  // The width does not simply grow with the viewport: 768 gets the large pie, while both the
  // narrower 393 and the wider 1024 get the small one.
  it.each([
    { viewport: 768, width: '248.71' },
    { viewport: 393, width: '166.25' },
    { viewport: 1024, width: '166.25' },
  ])('sizes the pie for a $viewport-wide viewport', async ({ viewport, width }) => {
    // Must come before the rows are built, because the pie takes its width when it is drawn.
    Application.pageSize = { viewportWidth: viewport, viewportHeight: 800 };
    await showProducts([product(1)]);
    expect(q('.pie-area > svg', row()).getAttribute('width')).toBe(width);
  });

  it('starts expanded at index 0 only, shades even rows, and switches on each tap of its top', async () => {
    const { search } = await showProducts([product(1), product(2), product(3)]);
    const expanded = (): boolean[] => [0, 1, 2].map((i) => row(i).classList.contains('expanded'));
    expect(expanded()).toEqual([true, false, false]);
    // The class is named `odd` but goes by position on screen, so indexes 0 and 2, the first and
    // third rows, carry it.
    expect([0, 1, 2].map((i) => row(i).classList.contains('odd'))).toEqual([true, false, true]);
    // The order of these two taps shows that rows open independently. If opening row 1 also closed
    // row 0, the second tap would open row 0 again instead of closing it.
    tap(q('.result-top', row(1)));
    tap(q('.result-top', row(0)));
    expect(expanded()).toEqual([false, true, false]);
    // A row has its slider only while it is expanded; closing row 0 must let go of the one it
    // started with.
    expect(search.result_items.map((item) => item.slider !== undefined)).toEqual([false, true, false]);
    tap(q('.result-top', row(1)));
    expect(expanded()).toEqual([false, false, false]);
  });

  it('brings a panel into view from its icon and marks the icon once the scroll ends', async () => {
    const { search } = await showProducts([product(1)]);
    const item = search.result_items[0]!;
    // The spy still calls the real method, so the tap takes its normal course while its arguments,
    // panel 1 in 200 ms, are recorded.
    const to = vi.spyOn(item.slider!, 'scrollToPanel');
    const icons = Array.from(row().querySelectorAll('.pager-icon'));
    tap(icons[1]);
    expect(to).toHaveBeenCalledWith(1, 200);
    // The scroll events are sent by hand, and the icon is checked only after `scrollend` and a
    // further 200 ms.
    q('.result-panels', row()).dispatchEvent(new Event('scroll'));
    q('.result-panels', row()).dispatchEvent(new Event('scrollend'));
    await wait(200);
    expect(icons.map((icon) => icon.classList.contains('on'))).toEqual([false, true]);
  });

  it('is removed with its pager when destroyed', async () => {
    const { search } = await showProducts([product(1)]);
    const item = search.result_items[0]!;
    // The spy is set before destroy because the item drops its slider there, and the slider could
    // not be reached afterwards.
    const destroy = vi.spyOn(item.slider!, 'destroy');
    item.destroy();
    expect([document.querySelectorAll('.results > .result-item').length, destroy.mock.calls.length, item.slider]).toEqual([0, 1, undefined]);
  });
});

describe('the portion', () => {
  // These helpers return functions instead of acting at once, so a case can list its steps in
  // order and the test can run them one by one.
  const focus = (field: HTMLInputElement) => (): void => void field.dispatchEvent(new Event('focus'));
  const blur = (field: HTMLInputElement) => (): void => void field.dispatchEvent(new Event('blur'));
  const type = (field: HTMLInputElement, keys: string) => (): void => typeKeys(field, keys);
  // `left` is the whole text that remains in the field after the key, not the character removed.
  const backspace = (field: HTMLInputElement, left: string) => (): void => keyUpWith(field, left, 'Backspace');

  // `expected`: the quantity field, the serves field, the portion and what the row says.
  const Q = QUANTITY_RULE.message;
  // Every case starts from 2000 kJ in 4 serves, so one serve is 500 kJ and the portion is 500 ×
  // quantity / serves. Text that is refused stays in the field while the last accepted value goes
  // on counting: "123" is taken up to 12, giving 6000 kJ, and "1000" up to 100, giving 50000 kJ.
  // In the serves field "105" is taken up to 10, so 4 × 500 / 10 = 200 kJ.
  const S = SERVES_RULE.message;
  it.each([
    { name: 'at first is the whole product', steps: () => [], expected: ['4', '1', '2000 kJ', ''] },
    { name: 'of one serve', steps: () => [focus(quantity()), type(quantity(), '1'), blur(quantity())], expected: ['1', '1', '500 kJ', ''] },
    {
      name: 'of one serve split in two',
      // One serve of 500 kJ shared by two gives 250 kJ. Leaving the quantity field first shows
      // that its value holds while the other field is edited.
      steps: () => [focus(quantity()), type(quantity(), '1'), blur(quantity()), focus(serves()), type(serves(), '2'), blur(serves())],
      expected: ['1', '2', '250 kJ', ''],
    },
    { name: 'of a half serve typed with a dot', steps: () => [focus(quantity()), type(quantity(), '1.5')], expected: ['1.5', '1', '750 kJ', ''] },
    { name: 'of a half serve typed with a comma', steps: () => [focus(quantity()), type(quantity(), '1,5'), blur(quantity())], expected: ['1,5', '1', '750 kJ', ''] },
    { name: 'of a half serve typed from 0', steps: () => [focus(quantity()), type(quantity(), '0.5')], expected: ['0.5', '1', '250 kJ', ''] },
    { name: 'of a half serve typed from the dot', steps: () => [focus(quantity()), type(quantity(), '.5')], expected: ['.5', '1', '250 kJ', ''] },
    { name: 'after a third digit past 100 says so and keeps the last value', steps: () => [focus(quantity()), type(quantity(), '123')], expected: ['123', '1', '6000 kJ', Q] },
    { name: 'of 1000, left, stays as typed and says why', steps: () => [focus(quantity()), type(quantity(), '1000'), blur(quantity())], expected: ['1000', '1', '50000 kJ', Q] },
    { name: 'after a third digit in the serves field', steps: () => [focus(serves()), type(serves(), '105')], expected: ['4', '105', '200 kJ', S] },
    { name: 'of serves split in a fraction', steps: () => [focus(serves()), type(serves(), '1.5')], expected: ['4', '1.5', '2000 kJ', S] },
    { name: 'of a quantity with a minus', steps: () => [focus(quantity()), type(quantity(), '-1')], expected: ['-1', '1', '2000 kJ', Q] },
    { name: 'of a quantity with a minus, left', steps: () => [focus(quantity()), type(quantity(), '-1'), blur(quantity())], expected: ['-1', '1', '2000 kJ', Q] },
    { name: 'of a quantity left empty is one serve, not the product', steps: () => [focus(quantity()), blur(quantity())], expected: ['1', '1', '500 kJ', ''] },
    { name: 'stays while the field shows 0', steps: () => [focus(quantity()), type(quantity(), '0')], expected: ['0', '1', '2000 kJ', ''] },
    { name: 'after 0 and leaving takes the last value back', steps: () => [focus(serves()), type(serves(), '0'), blur(serves())], expected: ['4', '1', '2000 kJ', ''] },
    { name: 'says a letter is not taken', steps: () => [focus(quantity()), type(quantity(), '2'), type(quantity(), 'x')], expected: ['2x', '1', '1000 kJ', Q] },
    { name: 'stops saying so once the letter is gone', steps: () => [focus(quantity()), type(quantity(), '2x'), backspace(quantity(), '2')], expected: ['2', '1', '1000 kJ', ''] },
    { name: 'follows a Backspace', steps: () => [focus(quantity()), type(quantity(), '12'), backspace(quantity(), '1')], expected: ['1', '1', '500 kJ', ''] },
    { name: 'takes the number a Backspace leaves', steps: () => [focus(quantity()), backspace(quantity(), '3.')], expected: ['3.', '1', '1500 kJ', ''] },
    { name: 'keeps an emptied field empty on Backspace', steps: () => [focus(quantity()), type(quantity(), '3'), backspace(quantity(), '')], expected: ['', '1', '1500 kJ', ''] },
    {
      name: 'keeps an emptied field empty when the keyboard does not name its delete key',
      // The key is reported as "Unidentified", so the row has to accept the emptied field without
      // seeing a Backspace. The portion stays at 3 × 500 = 1500 kJ.
      steps: () => [focus(quantity()), type(quantity(), '3'), () => keyUpWith(quantity(), '', 'Unidentified')],
      expected: ['', '1', '1500 kJ', ''],
    },
    { name: 'follows a pasted value', steps: () => [focus(quantity()), () => putText(quantity(), '23')], expected: ['23', '1', '11500 kJ', ''] },
    { name: 'follows a dictated value', steps: () => [focus(serves()), () => putText(serves(), '5', 'insertText')], expected: ['4', '5', '400 kJ', ''] },
    { name: 'follows a value that replaces the text', steps: () => [focus(quantity()), type(quantity(), '2'), () => putText(quantity(), '3', 'insertReplacementText')], expected: ['3', '1', '1500 kJ', ''] },
    { name: 'says a pasted value over 100 is not taken', steps: () => [focus(quantity()), type(quantity(), '2'), () => putText(quantity(), '250')], expected: ['250', '1', '1000 kJ', Q] },
    { name: 'says a pasted text is not taken', steps: () => [focus(quantity()), type(quantity(), '2'), () => putText(quantity(), '1x')], expected: ['1x', '1', '1000 kJ', Q] },
    {
      name: 'takes 100 when the field is left with it',
      // Setting the value directly sends no key or input event, so only leaving the field can pick
      // it up. 100 is the highest quantity taken: 100 × 500 = 50000 kJ.
      steps: () => [focus(quantity()), type(quantity(), '3'), () => void (quantity().value = '100'), blur(quantity())],
      expected: ['100', '1', '50000 kJ', ''],
    },
    {
      name: 'refuses 101 when the field is left with it',
      // One above the limit is refused on leaving as well: the text stays 101, and the portion
      // remains that of the 3 typed before, 1500 kJ.
      steps: () => [focus(quantity()), type(quantity(), '3'), () => void (quantity().value = '101'), blur(quantity())],
      expected: ['101', '1', '1500 kJ', Q],
    },
  ])('$name', async ({ steps, expected }) => {
    // The rows must exist before `steps` is called, because the table's functions look the input
    // fields up in the first row.
    await showProducts([product(1, { Energy: 2000, Serves: 4 })]);
    for (const step of steps()) step();
    expect([quantity().value, serves().value, portion(), q('.added-note', row()).textContent]).toEqual(expected);
  });

  // The 0 case differs from typing alone: a field showing 0 gives no message while it is edited,
  // but trying to add then is refused with one. `field` is a function because the input does not
  // exist yet when the table is built.
  it.each([
    { name: 'a quantity with a minus', field: quantity, text: '-1', message: QUANTITY_RULE.message },
    { name: 'a quantity of 0', field: quantity, text: '0', message: QUANTITY_RULE.message },
    { name: 'a fraction of serves', field: serves, text: '2.5', message: SERVES_RULE.message },
  ])('adds nothing while a field holds $name, and says what it takes', async ({ field, text: typed, message }) => {
    await showProducts([product(1, { Energy: 2000, Serves: 4 })]);
    field().dispatchEvent(new Event('focus'));
    typeKeys(field(), typed);
    tap(q('.add-to-meal', row()));
    expect([meal_state.items.length, q('.added-note', row()).textContent, field().getAttribute('aria-invalid')]).toEqual([0, message, 'true']);
  });

  // Both cases would spoil a division by the number of serves. Counting them as one serve keeps
  // the portion at the full 1200 kJ.
  it.each([
    { name: 'no serves', serves: undefined },
    { name: '0 serves', serves: 0 },
  ])('treats a product with $name as one serve', async ({ serves: count }) => {
    await showProducts([product(1, { Energy: 1200, Serves: count })]);
    expect([quantity().value, portion()]).toEqual(['1', '1200 kJ']);
  });

  it('adds the portion of a pasted quantity', async () => {
    await showProducts([product(1, { Energy: 2000, Serves: 4 })]);
    quantity().dispatchEvent(new Event('focus'));
    // Pasting sends no key presses, so this checks that the value reaches the meal as well as the
    // field: 23 × 500 = 11500 kJ.
    putText(quantity(), '23');
    tap(q('.add-to-meal', row()));
    expect(meal_state.items.map((item) => item.custom_serve_energy)).toEqual([11500]);
  });

  it('adds a separate meal item on every tap, with the portion set at that moment', async () => {
    await showProducts([product(1, { Name: 'Pie', QSR_id: 5, QSR_name: 'Pie Palace', Energy: 2000, Serves: 4, Size: 300, Unit: 'g', Categories: [7] })]);
    tap(q('.add-to-meal', row()));
    quantity().dispatchEvent(new Event('focus'));
    // The first tap added all 4 serves, 2000 kJ. Changing the quantity to 1 must affect only the
    // second item, at 500 kJ, and leave the one already in the meal as it was. Energy stays that
    // of the whole product in both.
    typeKeys(quantity(), '1');
    tap(q('.add-to-meal', row()));
    const item = { Name: 'Pie', QSR_id: 5, QSR_name: 'Pie Palace', Size: 300, Unit: 'g', Energy: 2000, Categories: [7], Serves: 4 };
    expect(meal_state.items).toEqual([{ ...item, custom_serve_energy: 2000 }, { ...item, custom_serve_energy: 500 }]);
    expect(q('.meal-count').textContent).toBe('Meal (2)');
  });

  it('says where the item was added, and on the meal, when the device refuses to keep the meal', async () => {
    const { pm } = await showProducts([product(1, { Name: 'Pie', Energy: 2000, Serves: 1 })]);
    const refusing = createMemoryStore();
    // A store that returns false from setItem plays the device that refuses to save.
    refusing.setItem = () => false;
    setKeyValueStore(refusing);
    try {
      tap(q('.add-to-meal', row()));
      // Waits past ADDED_NOTE_MS to show that the note with the warning is still there after that
      // time. The count reads 1 because the item is in the meal in memory even though it was not
      // stored.
      await wait(ADDED_NOTE_MS + 100);
      expect([q('.added-note', row()).textContent, q('.meal-count').textContent]).toEqual(['Added to meal. Your meal could not be saved on this device.', 'Meal (1)']);
      pm.goToPage('page-meal');
      await wait();
      expect([visible('.meal-unsaved'), q('.meal-unsaved').getAttribute('role')]).toEqual([true, 'alert']);
    } finally {
      // The refusing store has to be replaced before the meal is emptied and stored, or that last
      // save would be refused too. It is done in `finally` because the store and meal_state are
      // shared, and a failed check must not leave them changed for later tests.
      setKeyValueStore(null);
      setKeyValueStore(createMemoryStore());
      meal_state.items = [];
      meal_state.store_items();
    }
  });

  it('refuses a portion over 100000 kJ, and says so', async () => {
    // One serve is already 60000 kJ, so two make 120000 and pass the limit of 100000. The refusal
    // must leave both the meal and its count at 0.
    await showProducts([product(1, { Name: 'Feast', Energy: 60000, Serves: 1 })]);
    typeKeys(quantity(), '2');
    tap(q('.add-to-meal', row()));
    expect([q('.added-note', row()).textContent, meal_state.items.length, q('.meal-count').textContent]).toEqual(['A portion over 100000 kJ cannot be added to the meal.', 0, 'Meal (0)']);
  });
});
