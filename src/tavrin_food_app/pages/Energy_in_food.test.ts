/*
 * Drives the food search screen in a mounted app, by taps and typed text, against a fake catalogue
 * whose replies each test chooses. Time is faked, so the tests step through the delay before the
 * Search button works and the four seconds after which a saved copy answers. A reply can be held
 * and released later, which lets a test decide the order in which replies arrive. Most checks read
 * the visible page and the arguments of the recorded calls; a few read the screen's own fields.
 * The later groups swap in a catalogue client over a chosen saved copy, or keep one key-value
 * store across two runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueData } from '../../../common/protocol';
import { CATALOGUE_FAILURE_MESSAGE, CatalogueClient } from '../catalogue';
import type { CopyStore, SavedCatalogue } from '../copy_store';
import { Copy_state } from '../copy_state';
import {
  OUTLETS,
  fakeCatalogue,
  json,
  mountFood,
  options_reply,
  page_reply,
  product,
  q,
  tap,
  visible,
  wait,
  type Call,
  type FoodFixture,
  type Held,
  type Reply,
} from '../testing/food';
import { meal_state } from '../meal_state';
import { choose } from '../testing/screens';
import { Application } from '../../app_framework/Application';
import { createMemoryStore, setKeyValueStore } from '../../platform/storage';

beforeEach(() => {
  // Has to be in place before a screen is mounted, as the delays the tests step through are
  // timers, and `vi.setSystemTime` sets the same faked clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Takes off the spies on `navigator.onLine` and the scroller; a browser left "offline" would
  // change what later tests see.
  vi.restoreAllMocks();
});

/** Every search answered with `total` matches, paged; options answered well. */
const paged = (total: number) => (call: Call): Reply => (call.method === 'MultiMethod' ? options_reply() : page_reply(total, call.args.pageIndex));

/**
 * Sets up the fake before the screen is shown, since showing it makes the options call. The
 * closing wait covers the reply and the half second before the Search button is connected, so
 * tests can search straight away.
 */
async function openSearch(answer: (call: Call) => Reply | Held = paged(25)): Promise<FoodFixture & { catalogue: ReturnType<typeof fakeCatalogue> }> {
  const catalogue = fakeCatalogue(answer);
  const fixture = mountFood();
  fixture.pm.goToPage('page-kJInFood');
  await wait();
  return { ...fixture, catalogue };
}

const field = (): HTMLInputElement => q<HTMLInputElement>('.search-query');
/**
 * Direct children only, so that nothing nested deeper under the results counts as a row.
 */
const rows = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.results > .result-item'));
const names = (): string[] => rows().map((row) => q('.result-name', row).textContent);
const pagination = (): string => q('.pagination-text').textContent.replace(/\s+/g, ' ').trim();
/**
 * Matches the whole text of the row, markup characters included, and throws when there is none, so
 * a wrong name fails with the outlet named.
 */
const outletRow = (name: string): HTMLElement => {
  const row = Array.from(document.querySelectorAll<HTMLElement>('.qsr-row')).find((el) => el.textContent === name);
  if (!row) throw new Error(`no outlet ${name}`);
  return row;
};

/**
 * Types and searches as a user does. Focus comes before the value and blur after it, because the
 * empty field holds its instructions as its own value and has to switch between those and typed
 * text. Called without text, it leaves the field as it is.
 */
async function search(text?: string): Promise<void> {
  if (text !== undefined) {
    field().dispatchEvent(new Event('focus'));
    field().value = text;
    field().dispatchEvent(new Event('blur'));
  }
  tap(q('.search-go'));
  // Lets one second pass, enough for a reply that isn't held; tests of the 4 s limit count this
  // second in.
  await wait();
}

describe('the search form', () => {
  it.each([
    { outlets: OUTLETS, thanks: 'Thank you to the brands whose products appear in Ombrel: Burger Barn, Taco Town and <b>Bold</b> Bagels.' },
    { outlets: [OUTLETS[1]!], thanks: undefined },
  ])('thanks the outlets that have products in the notes on the data, by name as text', async ({ outlets, thanks }) => {
    await openSearch((call) => (call.method === 'MultiMethod' ? options_reply(outlets) : page_reply(0)));
    const paragraph = q('#lightBox .content.search .thanks');
    // A hidden paragraph reads as undefined, so one comparison covers both the text shown and no
    // thanks at all.
    expect(paragraph.classList.contains('hidden') ? undefined : paragraph.textContent).toBe(thanks);
    // One outlet is named "<b>Bold</b> Bagels"; a `b` element here would mean that its name had
    // been parsed as markup.
    expect(paragraph.querySelector('b')).toBeNull();
  });

  it.each([
    { source: 'Menu figures: each chain\'s published nutrition guide, <i>2022-2024</i>', shown: 'Menu figures: each chain\'s published nutrition guide, <i>2022-2024</i>' },
    { source: undefined, shown: undefined },
  ])('says in the notes on the data where the figures come from, as text, when the catalogue says', async ({ source, shown }) => {
    await openSearch((call) => (call.method === 'MultiMethod' ? options_reply(OUTLETS, source) : page_reply(0)));
    const paragraph = q('#lightBox .content.search .figures-source');
    expect(paragraph.classList.contains('hidden') ? undefined : paragraph.textContent).toBe(shown);
    // The source text has `<i>` in it, which must come out as characters and make no element.
    expect(paragraph.querySelector('i')).toBeNull();
  });

  it('shows the loader, then fills the lists from the options reply in reply order', async () => {
    // Only the options reply is held, which keeps the loader on screen long enough to be checked.
    const catalogue = fakeCatalogue((call) => (call.method === 'MultiMethod' ? { hold: options_reply() } : page_reply(0)));
    mountFood().pm.goToPage('page-kJInFood');
    expect(visible('.options-loader')).toBe(true);
    expect(visible('.search-form')).toBe(false);
    // Releases the options reply, the only one held so far.
    catalogue.held[0]?.();
    await wait();
    expect(visible('.options-loader')).toBe(false);
    expect(visible('.search-form')).toBe(true);
    // The first option has an empty value and serves as the placeholder: left there, the search is
    // sent with no categories.
    expect(Array.from(q<HTMLSelectElement>('.search-categories').options, (o) => [o.value, o.text])).toEqual([
      ['', 'Food types'],
      ['2', 'Burgers'],
      ['4', 'Desserts'],
    ]);
    // Outlets with products are choices; the others are named in the information box only.
    expect(Array.from(document.querySelectorAll('.qsr-row'), (row) => row.textContent)).toEqual(['Burger Barn', 'Taco Town', '<b>Bold</b> Bagels']);
    expect(Array.from(document.querySelectorAll('#lightBox .other-qsrs li'), (li) => li.textContent)).toEqual(['Pie Palace', 'Soup Shack']);
    expect(visible('.other-qsrs-message')).toBe(true);
    // The instructions are the field's value, not a placeholder attribute; the class checked next
    // marks them as not typed.
    expect(field().value).toBe('Name or kJ value e.g. "Burger" or "765"');
    expect(field().classList.contains('instructions')).toBe(true);
  });

  it('hides the message about chains without kJ information when every chain has products', async () => {
    // Leaves out the outlets with a count of 0, the ones that the information box would list.
    await openSearch((call) => (call.method === 'MultiMethod' ? options_reply(OUTLETS.filter((o) => o.ProductCount > 0)) : page_reply(0)));
    expect(visible('.other-qsrs-message')).toBe(false);
    expect(document.querySelectorAll('#lightBox .other-qsrs li')).toHaveLength(0);
  });

  it('opens the information box on the list of chains without kJ information', async () => {
    await openSearch();
    tap(q('.see-other-qsrs'));
    expect(visible('#lightBox .content.other-qsrs')).toBe(true);
  });

  it('connects the Search button only half a second after the form is filled', async () => {
    const catalogue = fakeCatalogue(paged(3));
    mountFood().pm.goToPage('page-kJInFood');
    // The reply is in after 100 ms and the form filled, but the button is still disabled.
    await wait(100);
    expect(q<HTMLButtonElement>('.search-go').disabled).toBe(true);
    tap(q('.search-go'));
    await wait(100);
    expect(catalogue.searches()).toHaveLength(0);
    // Brings the time to 100 + 100 + 400 = 600 ms since the show, past the half second, so the
    // same tap now searches.
    await wait(400);
    tap(q('.search-go'));
    await wait();
    expect(catalogue.searches()).toHaveLength(1);
  });

  it("searches on the keyboard's search key once the Search button is connected", async () => {
    const catalogue = fakeCatalogue(paged(3));
    mountFood().pm.goToPage('page-kJInFood');
    const enter = (): void => void field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await wait(100);
    // Pressed at 100 ms, before the button is connected, so it must do nothing, then or later: the
    // count is still 0 at 600 ms.
    enter();
    await wait(500);
    expect(catalogue.searches()).toHaveLength(0);
    field().value = 'wrap';
    enter();
    await wait();
    expect(catalogue.searches().map((call) => call.args.searchTerm)).toEqual(['wrap']);
  });

  // Four ways for the options call to fail, by status, by connection, by the reply's own error
  // count and by its shape; the user sees the same message for each.
  it.each([
    { name: 'a 500', reply: { status: 500, text: '' } },
    { name: 'no connection', reply: { status: 0, text: '' } },
    { name: 'ResultCount -1', reply: json({ ResultCount: -1 }) },
    { name: 'a reply without d', reply: { status: 200, text: '{}' } },
  ])('on $name shows only the message, and the next show asks again', async ({ reply }) => {
    const { pm, catalogue } = await openSearch(() => reply);
    expect(visible('.options-loader')).toBe(false);
    expect(visible('.search-form')).toBe(false);
    expect(visible('.search-error')).toBe(true);
    expect(q('.search-error').textContent).toBe(CATALOGUE_FAILURE_MESSAGE);
    pm.goToPage('page-home');
    pm.goToPage('page-kJInFood');
    // Two options calls for two shows: a failure isn't kept as the answer. No search is among the
    // calls.
    expect(catalogue.calls.map((call) => call.method)).toEqual(['MultiMethod', 'MultiMethod']);
  });

  it('offline with no saved copy, shows the form and that the catalogue needs one visit online, and asks again once online', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    let network = false;
    // Reads `network` at the time of each call, so turning it on below changes the next answer
    // without a new fake.
    const { catalogue } = await openSearch((call) => (!network ? { status: 0, text: '' } : paged(25)(call)));
    // Unlike the failures above, being offline without a copy keeps the form, with no outlets in
    // it, and shows a note in place of the error.
    expect([visible('.search-form'), visible('.needs-online'), visible('.search-error'), document.querySelectorAll('.qsr-row').length]).toEqual([true, true, false, 0]);
    expect(q('.needs-online').textContent).toBe('The food catalogue needs one visit online. Ombrel will get it as soon as you are back online.');
    network = true;
    onLine.mockReturnValue(true);
    // The mocked getter fires nothing by itself, so the event is sent by hand, after the getter
    // and the network have changed.
    window.dispatchEvent(new Event('online'));
    await wait();
    expect([visible('.search-form'), visible('.needs-online'), document.querySelectorAll('.qsr-row').length]).toEqual([true, false, 3]);
    expect(catalogue.calls.map((call) => call.method)).toEqual(['MultiMethod', 'MultiMethod']);
    // Back online for good: a later "online" asks nothing more.
    window.dispatchEvent(new Event('online'));
    await wait();
    expect(catalogue.calls).toHaveLength(2);
  });

  it('fills the lists once when the screen is shown again while the options call is on its way', async () => {
    const catalogue = fakeCatalogue(() => ({ hold: options_reply() }));
    const { pm } = mountFood();
    pm.goToPage('page-kJInFood');
    pm.goToPage('page-home');
    pm.goToPage('page-kJInFood');
    // The second show joins the call under way and doesn't start another.
    expect(catalogue.calls).toHaveLength(1);
    catalogue.held.forEach((release) => release());
    await wait();
    // Filling the lists once for each show would give 6 rows and a doubled food type list.
    expect(document.querySelectorAll('.qsr-row')).toHaveLength(3);
    expect(q<HTMLSelectElement>('.search-categories').options).toHaveLength(3);
    expect(visible('.search-form')).toBe(true);
  });

  it('shows the outlet list while "All brands" is unticked, and unticks every outlet when it is ticked again', async () => {
    await openSearch();
    const allBrands = q<HTMLInputElement>('.search-all-brands');
    // The taps of this test land on a label, a row and the checkbox itself. Each must change the
    // tick exactly once; handled twice, a tap would leave it as it was.
    tap(q('.all-brands-row .check-label'));
    expect([allBrands.checked, visible('.qsr-list')]).toEqual([false, true]);
    tap(outletRow('Burger Barn'));
    tap(q('input', outletRow('Taco Town')));
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.qsr-checkbox'), (box) => box.checked)).toEqual([true, true, false]);
    tap(q('.all-brands-row'));
    expect([allBrands.checked, visible('.qsr-list')]).toEqual([true, false]);
    // Ticking "All brands" clears the single ticks as well as hiding them, so opening the list
    // again starts from none.
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.qsr-checkbox'), (box) => box.checked)).toEqual([false, false, false]);
  });
});

describe('the search arguments from the form', () => {
  it.each([
    { name: 'an untouched form', setUp: (): void => undefined, expected: { searchTerm: '', categories: [], qsrs: [] } },
    {
      name: 'text typed as it is, with a food type',
      // The spaces at both ends and the capital must reach the service unchanged.
      setUp: (): void => {
        field().dispatchEvent(new Event('focus'));
        field().value = ' big Mac ';
        choose(q<HTMLSelectElement>('.search-categories'), '4');
      },
      expected: { searchTerm: ' big Mac ', categories: ['4'], qsrs: [] },
    },
    {
      name: 'two outlets ticked, sent in list order',
      // Tapped in the reverse of list order, yet expected as 2 then 9, which shows that the order
      // comes from the list and not from the taps.
      setUp: (): void => {
        tap(q('.all-brands-row'));
        tap(outletRow('<b>Bold</b> Bagels'));
        tap(outletRow('Burger Barn'));
      },
      expected: { searchTerm: '', categories: [], qsrs: ['2', '9'] },
    },
    {
      name: '"All brands" unticked with no outlet ticked',
      // No outlet chosen is sent as an empty list, the same as "All brands", and so narrows
      // nothing.
      setUp: (): void => tap(q('.all-brands-row')),
      expected: { searchTerm: '', categories: [], qsrs: [] },
    },
  ])('sends $name', async ({ setUp, expected }) => {
    const { catalogue } = await openSearch();
    setUp();
    await search();
    // Compares the whole argument object, so a member added to the request or left out of it fails
    // here too. The untouched form sends an empty term, not the instructions that stand in its
    // field.
    expect(catalogue.searches()[0]?.args).toEqual({
      pageSize: 10, pageIndex: 1, ids: [], timeCategories: [], specialTypes: [], orderBy: 'Relevance', serves: [], order: 'asc', sizes: true, ...expected,
    });
  });

  it.each([
    { query: 'wrap', field: 'wrap', searchTerm: 'wrap' },
    { query: '', field: 'Name or kJ value e.g. "Burger" or "765"', searchTerm: '' },
  ])('puts a handed-in query "$query" into the field in place of what was typed before', async ({ query, field: shown, searchTerm }) => {
    const { pm, catalogue } = await openSearch(paged(3));
    // "pie" is typed but never searched, so that it can only turn up below if the handed-in query
    // fails to replace it.
    field().dispatchEvent(new Event('focus'));
    field().value = 'pie';
    field().dispatchEvent(new Event('blur'));
    pm.goToPage('page-home', undefined, 'slide-right');
    await wait();
    pm.goToPage('page-kJInFood', { query }, 'slide-left');
    await wait();
    // An empty query counts as handed in too: it brings the instructions back and still starts one
    // search with an empty term.
    expect([field().value, catalogue.searches().map((call) => call.args.searchTerm)]).toEqual([shown, [searchTerm]]);
  });

  it('starts a search from a query handed in by another screen, once per visit', async () => {
    const catalogue = fakeCatalogue(paged(3));
    const { pm } = mountFood();
    pm.goToPage('page-kJInFood', { query: 'burger' });
    await wait();
    expect(catalogue.searches().map((call) => call.args.searchTerm)).toEqual(['burger']);
    // Going back to the form within the same visit must not use the handed-in query a second time.
    tap(q('.search-again'));
    await wait();
    expect(catalogue.searches()).toHaveLength(1);
    expect(visible('.search-form')).toBe(true);
  });
});

describe('results', () => {
  it('pages through 25 matches as 1 of 3 to 3 of 3, with Previous and Next where they lead somewhere', async () => {
    const { catalogue } = await openSearch(paged(25));
    await search('pie');
    // Page text, Previous, Next and the number of rows together, so that each step checks them as
    // one state. With 25 matches at 10 a page there are 3 pages, the last with 5 rows.
    const state = (): [string, boolean, boolean, number] => [pagination(), visible('.pagination-previous'), visible('.pagination-next'), rows().length];
    expect(state()).toEqual(['1 of 3', false, true, 10]);
    tap(q('.pagination-next'));
    await wait();
    expect(state()).toEqual(['2 of 3', true, true, 10]);
    tap(q('.pagination-next'));
    await wait();
    expect(state()).toEqual(['3 of 3', true, false, 5]);
    tap(q('.pagination-previous'));
    await wait();
    expect(state()).toEqual(['2 of 3', true, true, 10]);
    // Previous asks the service for page 2 again, making four searches for three pages.
    expect(catalogue.searches().map((call) => [call.args.pageIndex, call.args.searchTerm])).toEqual([[1, 'pie'], [2, 'pie'], [3, 'pie'], [2, 'pie']]);
  });

  it.each([
    { total: 25, said: '25 products' },
    { total: 1, said: '1 product' },
  ])('says the count of $total once, puts the focus on the first result, and gives the rows no live regions of their own', async ({ total, said }) => {
    await openSearch(paged(total));
    await search('pie');
    // The rows' own regions (their "Added to meal" notes) are silent until something is added.
    const spoken = Array.from(document.querySelectorAll('.results [role="status"], .results [aria-live], .results output'), (el) => el.textContent.trim()).filter(Boolean);
    // The count is of all matches, 25, although only 10 rows are on the page. Exactly one region
    // may hold text, or a screen reader would say more than the count.
    expect([q('.results-count').textContent, spoken]).toEqual([said, []]);
    expect(document.activeElement).toBe(q('.results > .result-item .result-top'));
    expect(rows()[0]?.querySelector('[aria-live], output')).toBeNull();
    tap(q('.search-again'));
    await search('pie');
    // A second search with the same total must leave the count there to be said again.
    expect(q('.results-count').textContent).toBe(said);
  });

  it('puts the focus on "Refine search" when nothing matches', async () => {
    await openSearch(paged(0));
    await search('zz');
    // With no rows there is no first result to take the focus, so it goes to the one way onward in
    // the panel.
    expect(document.activeElement).toBe(q('.refine-search'));
  });

  it('shows the form again over kept rows when the screen is shown while it is the current one', async () => {
    const { pm, catalogue } = await openSearch(paged(25));
    await search('pie');
    // Shows the screen that is already current, with no other page in between; compare the return
    // from the meal, which keeps the results in view.
    pm.goToPage('page-kJInFood', undefined, 'slide-left');
    await wait();
    // The 10 rows are still in the document but hidden under the form.
    expect([visible('.search-form'), visible('.results'), visible('.pagination'), visible('.search-again'), rows().length]).toEqual([true, false, false, false, 10]);
    // Neither the options nor the search is asked for again.
    expect(catalogue.calls.map((call) => call.method)).toEqual(['MultiMethod', 'GetProducts']);
  });

  it('shows neither Previous nor Next for 7 matches', async () => {
    await openSearch(paged(7));
    await search();
    // Seven matches fit on one page of 10, so neither button has anywhere to lead.
    expect([pagination(), visible('.pagination-previous'), visible('.pagination-next'), rows().length]).toEqual(['1 of 1', false, false, 7]);
  });

  it('sorts Z-A from page 2 by searching page 1 in descending order with the same choices', async () => {
    const { catalogue } = await openSearch(paged(25));
    choose(q<HTMLSelectElement>('.search-categories'), '2');
    await search('pie');
    // Sorting starts from page 2 so that the return to page 1 can be seen in the request.
    tap(q('.pagination-next'));
    await wait();
    choose(q<HTMLSelectElement>('.results-sort'), 'alpha_desc');
    await wait();
    const last = catalogue.searches().at(-1);
    // Compares the raw body, which also fixes the order of the members and the food type from the
    // form going as the string "2".
    expect(last?.body).toBe('{"pageSize":10,"pageIndex":1,"ids":[],"searchTerm":"pie","categories":["2"],"timeCategories":[],"specialTypes":[],"qsrs":[],"orderBy":"Name","serves":[],"order":"desc","sizes":true}');
    expect(pagination()).toBe('1 of 3');
  });

  it.each([
    { list: '.results-refine-chain', value: '7', member: 'qsrs' },
    { list: '.results-refine-type', value: '4', member: 'categories' },
  ])('refines by $list with one number, from page 1, and refills both lists on their placeholders', async ({ list, value, member }) => {
    const { catalogue } = await openSearch(paged(25));
    await search('pie');
    tap(q('.pagination-next'));
    await wait();
    choose(q<HTMLSelectElement>(list), value);
    await wait();
    const last = catalogue.searches().at(-1);
    // Refinements go as numbers, whereas the form's own choices go as strings. The search term
    // stays and the page goes back to 1.
    expect(last?.args).toMatchObject({ pageIndex: 1, searchTerm: 'pie', order: 'asc', [member]: [Number(value)] });
    for (const select of ['.results-refine-chain', '.results-refine-type']) {
      const el = q<HTMLSelectElement>(select);
      // Both lists return to their placeholder, the one just used included, so that the same entry
      // can be chosen again and still count as a change.
      expect(el.selectedIndex).toBe(0);
    }
    expect(Array.from(q<HTMLSelectElement>('.results-refine-chain').options, (o) => o.text)).toEqual(['Refine by Chain', 'Burger Barn', 'Taco Town']);
    expect(Array.from(q<HTMLSelectElement>('.results-refine-type').options, (o) => o.text)).toEqual(['Refine by Type', 'Burgers', 'Desserts']);
  });

  it.each([
    { value: 'alpha_asc', orderBy: 'Name', order: 'asc' },
    { value: 'alpha_desc', orderBy: 'Name', order: 'desc' },
    { value: 'energy_asc', orderBy: 'Energy', order: 'asc' },
    { value: 'energy_desc', orderBy: 'Energy', order: 'desc' },
  ])('sorts by $value, asking for $orderBy $order from page 1, and names that order again over its placeholder', async ({ value, orderBy, order }) => {
    const { catalogue } = await openSearch(paged(25));
    const sort = q<HTMLSelectElement>('.results-sort');
    expect(Array.from(sort.options, (option) => option.text)).toEqual(['Sort by', 'Alpha A-Z', 'Alpha Z-A', 'kJ low-high', 'kJ high-low']);
    await search('pie');
    tap(q('.pagination-next'));
    await wait();
    // Chosen on page 2, so that `pageIndex: 1` in the request shows the sort starting over.
    choose(sort, value);
    await wait();
    expect(catalogue.searches().at(-1)?.args).toMatchObject({ orderBy, order, pageIndex: 1, searchTerm: 'pie' });
    choose(sort, '');
    await wait();
    // Three searches: page 1, page 2 and the sorted one. Choosing the placeholder adds none, and
    // the list goes back to naming the order in force.
    expect([sort.value, catalogue.searches().length]).toEqual([value, 3]);
  });

  it('shows each refinement in force as a chip that takes itself off, giving back the form\'s own choice', async () => {
    const { catalogue } = await openSearch(paged(25));
    await search('pie');
    // Joins the visible text and the spoken label of a chip, since the "×" alone wouldn't tell a
    // listener what is removed.
    const chips = (): string[] => Array.from(document.querySelectorAll('.refinement-chips .chip'), (chip) => `${chip.textContent}|${chip.getAttribute('aria-label')}`);
    expect([visible('.refinement-chips'), chips()]).toEqual([false, []]);
    choose(q<HTMLSelectElement>('.results-refine-chain'), '7');
    await wait();
    choose(q<HTMLSelectElement>('.results-refine-type'), '4');
    await wait();
    expect([visible('.refinement-chips'), chips()]).toEqual([true, ['Taco Town×|Remove Taco Town', 'Desserts×|Remove Desserts']]);
    // The second refinement adds to the first: chain 7 and type 4 are both sent.
    expect(catalogue.searches().at(-1)?.args).toMatchObject({ qsrs: [7], categories: [4] });
    tap(q('.refinement-chips .chip[aria-label="Remove Taco Town"]'));
    await wait();
    // Removing the chain gives `qsrs` back the form's choice, here none, keeps the type, and
    // starts at page 1 again.
    expect(catalogue.searches().at(-1)?.args).toMatchObject({ qsrs: [], categories: [4], pageIndex: 1, searchTerm: 'pie' });
    expect(chips()).toEqual(['Desserts×|Remove Desserts']);
    tap(q('.refinement-chips .chip'));
    await wait();
    expect(catalogue.searches().at(-1)?.args).toMatchObject({ qsrs: [], categories: [] });
    expect([visible('.refinement-chips'), chips()]).toEqual([false, []]);
    // A new search from the form starts unrefined.
    choose(q<HTMLSelectElement>('.results-refine-chain'), '2');
    await wait();
    tap(q('.search-again'));
    await search('pie');
    // The chain chosen just before must not carry over into a search made from the form.
    expect(chips()).toEqual([]);
  });

  it('keeps the sort list naming the order of the rows: Z-A until a form search puts it back on its placeholder', async () => {
    const { catalogue } = await openSearch(paged(25));
    const sort = q<HTMLSelectElement>('.results-sort');
    await search('pie');
    choose(sort, 'alpha_desc');
    await wait();
    // The placeholder chosen while the rows run Z to A searches nothing and names their order again.
    choose(sort, '');
    await wait();
    // Two searches, the first and the sorted one; the placeholder made no third.
    expect([sort.value, catalogue.searches().length]).toEqual(['alpha_desc', 2]);
    tap(q('.search-again'));
    await search('pie');
    // A search from the form drops the sort, so the list may show its placeholder again and the
    // request goes back to ascending.
    expect([sort.value, catalogue.searches().at(-1)?.args.order]).toEqual(['', 'asc']);
  });

  it('does nothing when a sort or refine list goes back to its placeholder', async () => {
    const { catalogue } = await openSearch(paged(25));
    await search();
    choose(q<HTMLSelectElement>('.results-sort'), '');
    choose(q<HTMLSelectElement>('.results-refine-chain'), '');
    await wait();
    // Unlike the sort test above, nothing has been sorted or refined yet, so there is no order to
    // name again, and still nothing may be searched.
    expect(catalogue.searches()).toHaveLength(1);
  });

  it('shows the no-match panel, and its "Refine search" goes back to the form', async () => {
    await openSearch(paged(0));
    await search('zzz');
    expect(visible('.no-match')).toBe(true);
    expect(q('.no-match-text').textContent).toBe('No items match the search criteria');
    // "Search again" shows beside the panel's own "Refine search", giving two ways back to the
    // form.
    expect([visible('.search-form'), visible('.results'), visible('.search-again')]).toEqual([false, false, true]);
    tap(q('.refine-search'));
    expect([visible('.search-form'), visible('.no-match'), visible('.search-again')]).toEqual([true, false, false]);
  });

  it('numbers the charts of successive pages on, never reusing an identifier', async () => {
    await openSearch(paged(25));
    await search();
    tap(q('.pagination-next'));
    await wait();
    // The first page takes pie_0 to pie_9, so the second must run from pie_10 to pie_19. Starting
    // from 0 again would reuse identifiers within one document.
    expect(Array.from(document.querySelectorAll('.results .pie-area > svg'), (svg) => svg.id)).toEqual(Array.from({ length: 10 }, (_, i) => `pie_${10 + i}`));
  });

  it('shows names that hold markup as they are written', async () => {
    // One product whose name and outlet both hold markup; the image would run its handler if the
    // name were put in as HTML.
    await openSearch((call) => (call.method === 'MultiMethod' ? options_reply() : json({ ResultCount: 1, Total: 1, Results: [product(1, { Name: '<img src=x onerror=alert(1)>Fries', QSR_name: '<i>Chips</i>' })], AllCategories: [], AllQSRs: [] })));
    await search();
    expect(q('.result-name').textContent).toBe('<img src=x onerror=alert(1)>Fries');
    expect(q('.result-qsr').textContent).toBe('<i>Chips</i>');
    expect(document.querySelector('.results img, .results i')).toBeNull();
  });
});

describe('failed searches', () => {
  it.each([
    { name: 'a 500', reply: { status: 500, text: 'oops' }, scrolls: false },
    { name: 'a dropped connection', reply: { status: 0, text: '' }, scrolls: true },
    { name: 'text that does not parse', reply: { status: 200, text: '<html>' }, scrolls: true },
    { name: 'ResultCount -1', reply: json({ ResultCount: -1 }), scrolls: true },
  ])('on $name show the form and the message, keeping the arguments', async ({ reply, scrolls }) => {
    // The options and page 1 succeed and only page 2 fails, so the failure comes with rows already
    // on screen and arguments worth keeping.
    const { catalogue, search: screen } = await openSearch((call) => (call.method === 'MultiMethod' ? options_reply() : call.args.pageIndex === 1 ? page_reply(25) : reply));
    await search('pie');
    tap(q('.pagination-next'));
    await wait(5);
    const scroller = screen.content_scroller;
    // The spy goes on 5 ms after the tap, so scrolls made before that are not counted.
    const toMessage = scroller ? vi.spyOn(scroller, 'scrollToElement') : undefined;
    await wait();
    expect([visible('.results-loader'), visible('.search-form'), visible('.search-error'), visible('.results'), visible('.search-again')]).toEqual([false, true, true, false, true]);
    // Reads the target of the first scroll, or undefined for none: a 500 leaves the scroll
    // position alone, while the other three failures scroll to the message.
    expect(toMessage?.mock.calls.length ? toMessage.mock.calls[0]?.[0] : undefined).toBe(scrolls ? '.search-error' : undefined);
    // Page 2 and the term "pie" stay in force after the failure, in the screen's own page number
    // as well as in its arguments.
    expect([screen.pageIndex, screen.queryArgs?.pageIndex, screen.queryArgs?.searchTerm]).toEqual([2, 2, 'pie']);
    // Two searches, pages 1 and 2: a failed one isn't repeated by itself.
    expect(catalogue.searches()).toHaveLength(2);
  });

  it('never shows the rows of a search that a newer one replaced', async () => {
    let n = 0;
    const { catalogue } = await openSearch((call) => {
      if (call.method === 'MultiMethod') return options_reply();
      n += 1;
      // Each row's name carries the term it was searched with, and the replies differ in length, 3
      // rows and then 2, so a mix of the two would show.
      return { hold: page_reply(n === 1 ? 3 : 2, 1, (i) => product(i, { Name: `${call.args.searchTerm} ${i}` })) };
    });
    await search('pie');
    tap(q('.search-again'));
    await search('burger');
    // The newer search is answered first and the older one after it, the order in which a late
    // reply could overwrite the rows. The options reply isn't held, so the searches are 0 and 1.
    catalogue.held[1]?.();
    await wait();
    catalogue.held[0]?.();
    await wait();
    expect(names()).toEqual(['burger 1', 'burger 2']);
  });

  it('drops the reply to a search abandoned by going back to the form', async () => {
    // Holds the options call too, so here `held[0]` belongs to the form and `held[1]` to the
    // search.
    const { catalogue } = await openSearch(() => ({ hold: page_reply(3) }));
    catalogue.held[0]?.();
    await wait();
    await search('pie');
    tap(q('.search-again'));
    // The reply arrives after the user has left the search; it must neither add rows nor hide the
    // form.
    catalogue.held[1]?.();
    await wait();
    expect([rows().length, visible('.results-loader'), visible('.search-form'), visible('.results')]).toEqual([0, false, true, false]);
  });
});

describe('the visit to the meal', () => {
  // Leaves the user on the meal with the search on page 2 of 3, one outlet ticked and two items
  // added, so that each test can see which of these outlast the visit.
  async function searchedThenMeal(): Promise<FoodFixture> {
    const fixture = await openSearch(paged(25));
    tap(q('.all-brands-row'));
    tap(outletRow('Burger Barn'));
    await search('pie');
    tap(q('.pagination-next'));
    await wait();
    tap(q('.add-to-meal'));
    // A second tap on the same row adds the product again, as an item of its own.
    tap(q('.add-to-meal'));
    expect(q('.meal-count').textContent).toBe('Meal (2)');
    tap(q('.meal-button'));
    await wait();
    expect(fixture.pm.current_page).toBe(fixture.meal);
    return fixture;
  }

  it('keeps the results while the user comes back from the meal, with the count brought up to date', async () => {
    const { pm, search: screen } = await searchedThenMeal();
    // Removing one of the two items makes the count on return differ from the one left behind, so
    // a stale header would show.
    tap(q('.meal-item-remove'));
    tap(q('.meal-search'));
    await wait();
    expect(pm.current_page).toBe(screen);
    expect([pagination(), rows().length, visible('.results'), q('.meal-count').textContent]).toEqual(['2 of 3', 10, true, 'Meal (1)']);
    expect(q<HTMLInputElement>('.qsr-checkbox').checked).toBe(true);
    // The flag must be down again on return; left up, the next departure would skip its clean-up
    // as well.
    expect(screen.skip_clean_up).toBe(false);
  });

  // The footer's link is the same call that brings back the form when the search is already
  // showing; coming from the meal, it must keep the results.
  it.each([
    { route: 'the back button', back: (pm: FoodFixture['pm']): unknown => pm.goBack() },
    { route: "the footer's Search", back: (pm: FoodFixture['pm']): unknown => pm.goToPage('page-kJInFood', undefined, 'slide-left') },
  ])('keeps the results when the user comes back from the meal by $route', async ({ back }) => {
    const { pm, search: screen } = await searchedThenMeal();
    back(pm);
    await wait();
    expect(pm.current_page).toBe(screen);
    expect([pagination(), rows().length, visible('.results'), visible('.search-form'), q('.meal-count').textContent, screen.skip_clean_up]).toEqual(['2 of 3', 10, true, false, 'Meal (2)', false]);
  });

  it('discards the results when the user goes elsewhere from the meal', async () => {
    const { pm, search: screen } = await searchedThenMeal();
    pm.goToPage('page-more', undefined, 'slide-left');
    await wait();
    // The meal is the page being left here, yet the search's rows and ticks have to go, since the
    // user didn't return to it.
    expect([rows().length, q<HTMLInputElement>('.qsr-checkbox').checked, screen.skip_clean_up]).toEqual([0, false, false]);
    pm.goToPage('page-kJInFood', undefined, 'slide-left');
    await wait();
    // Coming back later finds the form, with no trace of the discarded results.
    expect([visible('.search-form'), visible('.results'), visible('.pagination')]).toEqual([true, false, false]);
  });

  it('keeps the query text and food type when the user leaves by Home and comes back, but not the outlets', async () => {
    const { pm } = await openSearch(paged(3));
    field().dispatchEvent(new Event('focus'));
    field().value = 'wrap';
    field().dispatchEvent(new Event('blur'));
    choose(q<HTMLSelectElement>('.search-categories'), '2');
    tap(q('.all-brands-row'));
    tap(outletRow('Taco Town'));
    pm.goToPage('page-home', undefined, 'slide-right');
    await wait();
    pm.goToPage('page-kJInFood', undefined, 'slide-left');
    await wait();
    expect([field().value, q<HTMLSelectElement>('.search-categories').value]).toEqual(['wrap', '2']);
    // Ticks are dropped on leaving while the text and the food type stay, so only the outlets have
    // to be chosen again.
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.qsr-checkbox'), (box) => box.checked)).toEqual([false, false, false]);
  });

  it('counts the items of the meal in the header on every show', async () => {
    // `meal_state` is shared by the tests of this module, so what an earlier one added is emptied
    // first.
    meal_state.items = [];
    const { pm } = await openSearch();
    expect(q('.meal-count').textContent).toBe('Meal (0)');
    // Pushed straight into the list, past the state's own methods, so that the new count can only
    // come from showing the screen again.
    meal_state.items.push({ Name: 'x', QSR_id: 1, QSR_name: 'y', Size: 1, Unit: 'g', Energy: 1, custom_serve_energy: 0, Categories: [] });
    pm.goToPage('page-kJInFood');
    expect(q('.meal-count').textContent).toBe('Meal (1)');
  });
});

describe('without the service', () => {
  // All three products belong to outlet 2, so a search for "burger" matches each of them, "Fries"
  // through the outlet's name alone.
  const COPY: CatalogueData = {
    Outlets: OUTLETS,
    Categories: [{ Id: 2, Name: 'Burgers' }],
    TimeCategories: [],
    SpecialTypes: [],
    Products: ['Cheeseburger', 'Fish burger', 'Fries'].map((Name, n) => ({
      Id: n + 1, Name, QSR_id: 2, QSR_name: 'Burger Barn', Energy: 1000, Serves: 1, Size: 100, Unit: 'g', Categories: [2], TimeCategories: [], SpecialTypes: [],
    })),
  };

  /** The search screen over a saved copy (or none), the service answering as `answer` says, or as a fake set up before. */
  async function openWithCopy(answer: ((call: Call) => Reply) | undefined, saved?: SavedCatalogue): Promise<FoodFixture> {
    // Tests that need the held replies set up their own fake first and pass undefined, which
    // leaves it in place.
    if (answer) fakeCatalogue(answer);
    // Loads `saved`, or undefined for no copy. Saving and confirming report success but store
    // nothing, so the copy stays the same for the whole test.
    const store: CopyStore = {
      usable: async () => true,
      info: async () => saved?.info,
      load: async () => saved,
      save: async () => true,
      confirm: async () => true,
    };
    const fixture = mountFood();
    // Replaced before the first show, so that the options call already goes through the client
    // with this store.
    fixture.search.catalogue = new CatalogueClient('/api/v1/Default.asmx/', new Copy_state(store));
    fixture.pm.goToPage('page-kJInFood');
    await wait();
    return fixture;
  }

  // Null when the line is hidden, so one comparison checks both whether it shows and what it says.
  const note = (): string | null => (visible('.offline-note') ? q('.offline-note').textContent : null);
  const LINE = 'Offline: results from the catalogue saved on 23 December 2026';
  const SLOW_LINE = 'Saved figures: the catalogue did not answer in time. Saved on 23 December 2026';

  it('answers the form and every failed search from the saved copy under the offline line, and drops the line when the service answers', async () => {
    let service = false;
    // Set before `saved` is made, as its `checkedAt` is the date that the line prints. Months
    // count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 23, 13));
    const saved = { info: { etag: '"v1"', checkedAt: Date.now() }, data: COPY };
    // Reads `service` at each call; a 503 for everything stands until the test turns it on.
    await openWithCopy((call) => (service ? paged(25)(call) : { status: 503, text: '' }), saved);
    expect([visible('.search-form'), visible('.search-error'), note()]).toEqual([true, false, LINE]);
    // The copy answers as the service does: the outlets by name.
    expect(Array.from(document.querySelectorAll('.qsr-row'), (row) => row.textContent)).toEqual(['<b>Bold</b> Bagels', 'Burger Barn', 'Taco Town']);
    await search('Bürger f');
    // "ü" matches a plain "u", and each word of the query must be found: "f" is in Fish and Fries,
    // and "burger" reaches Fries through Burger Barn. Cheeseburger has no "f" and stays out.
    expect([names(), note(), visible('.search-error'), pagination()]).toEqual([['Fish burger', 'Fries'], LINE, false, '1 of 1']);
    tap(q('.search-again'));
    await search('pizza');
    // An empty result from the copy is an answer like any other: the no-match panel shows, with
    // the offline line above it.
    expect([visible('.no-match'), note()]).toEqual([true, LINE]);
    service = true;
    tap(q('.refine-search'));
    await search('pie');
    // Ten rows can only be the service's, as the copy has three products.
    expect([names().length, note()]).toEqual([10, null]);
  });

  it.each([
    { online: true, line: null },
    { online: false, line: LINE },
  ])('fills the form from the saved copy at once while the options call hangs, with the offline line only when the browser is offline ($online)', async ({ online, line }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    vi.setSystemTime(new Date(2026, 11, 23, 13));
    // The options call hangs until released below, so a filled form can only come from the copy.
    const catalogue = fakeCatalogue((call) => (call.method === 'MultiMethod' ? { hold: options_reply() } : page_reply(3)));
    await openWithCopy(undefined, { info: { etag: '"v1"', checkedAt: Date.now() }, data: COPY });
    // A slow options call with the browser online gives no line, although the lists are from the
    // copy; only being offline does.
    expect([visible('.search-form'), visible('.options-loader'), note()]).toEqual([true, false, line]);
    expect(Array.from(document.querySelectorAll('.qsr-row'), (row) => row.textContent)).toEqual(['<b>Bold</b> Bagels', 'Burger Barn', 'Taco Town']);
    // The service's late reply changes nothing under the user's finger.
    for (const release of catalogue.held) release();
    await wait();
    expect(document.querySelectorAll('.qsr-row')).toHaveLength(3);
  });

  it('answers a search the service leaves unanswered for 4 s from the saved copy, saying so, and drops the late reply', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 13));
    const catalogue = fakeCatalogue((call) => (call.method === 'MultiMethod' ? options_reply() : { hold: page_reply(25) }));
    await openWithCopy(undefined, { info: { etag: '"v1"', checkedAt: Date.now() }, data: COPY });
    // The search waits a second for its reply; the copy answers at 4 s.
    await search('burger');
    // 1,000 ms in `search` and 2,900 here make 3,900: the loader must still be turning with no
    // rows.
    await wait(2900);
    expect([visible('.results-loader'), names()]).toEqual([true, []]);
    // Reaches 4,000 ms exactly, when the copy takes over.
    await wait(100);
    // By relevance: the word itself, then the word joined in another, then the outlet's name.
    expect([visible('.results-loader'), names(), note()]).toEqual([false, ['Fish burger', 'Cheeseburger', 'Fries'], SLOW_LINE]);
    // The late reply would bring 10 rows; the three from the copy and their line must stay.
    for (const release of catalogue.held) release();
    await wait();
    expect([names(), note()]).toEqual([['Fish burger', 'Cheeseburger', 'Fries'], SLOW_LINE]);
  });

  it('after a slow search answers the next ones from the copy at once, until the service answers one in time', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 13));
    let quick = false;
    // `quick` is read at each call, so searches made before it is set stay held and later ones are
    // answered.
    const catalogue = fakeCatalogue((call) => (call.method === 'MultiMethod' ? options_reply() : quick ? page_reply(25) : { hold: page_reply(25) }));
    await openWithCopy(undefined, { info: { etag: '"v1"', checkedAt: Date.now() }, data: COPY });
    await search('burger');
    await wait(4000);
    tap(q('.search-again'));
    await search('fries');
    // Only 10 ms, far short of 4 s, so the copy must have answered without waiting.
    await wait(10);
    // Two searches reached the service: it is still asked when the copy answers at once, which is
    // how it can show that it is quick again.
    expect([visible('.results-loader'), names(), note(), catalogue.searches().length]).toEqual([false, ['Fries'], SLOW_LINE, 2]);
    // The service is quick again: its reply to this search comes in time, and the next one waits for it.
    quick = true;
    tap(q('.search-again'));
    await search('burger');
    await wait(10);
    // This search is still answered from the copy, as the service proves itself only by its reply
    // to it.
    expect(note()).toBe(SLOW_LINE);
    tap(q('.search-again'));
    await search('burger');
    // The next search waits for the service again: 10 rows, and the line is gone.
    expect([visible('.results-loader'), names().length, note()]).toEqual([false, 10, null]);
  });

  it('keeps waiting for the service past 4 s when there is no saved copy', async () => {
    const catalogue = fakeCatalogue((call) => (call.method === 'MultiMethod' ? options_reply() : { hold: page_reply(25) }));
    await openWithCopy(undefined);
    await search('burger');
    await wait(4000);
    // Five seconds have passed, the one in `search` and these four; with nothing to fall back on,
    // the search goes on waiting and doesn't fail.
    expect(visible('.results-loader')).toBe(true);
    for (const release of catalogue.held) release();
    await wait();
    // A reply this late is still shown, and without a line, since the figures are the service's.
    expect([visible('.results-loader'), names().length, note()]).toEqual([false, 10, null]);
  });

  it('shows the failure message, as before, when there is no saved copy', async () => {
    await openWithCopy(() => ({ status: 0, text: '' }));
    // The browser counts as online here, so a failed options call gives the error and not the note
    // about one visit online.
    expect([visible('.search-form'), visible('.search-error'), note()]).toEqual([false, true, null]);
    expect(q('.search-error').textContent).toBe(CATALOGUE_FAILURE_MESSAGE);
  });
});

describe('"Menus from"', () => {
  // Covers the cases that matter: a country whose only brand has no products (Australia), a brand
  // with no country (Soup Shack), one with a country but no source (Bagel Bay), and two that share
  // a country.
  const COUNTRY_OUTLETS = [
    { Id: 2, Name: 'Burger Barn', ProductCount: 12, Country: 'US', Source: "Burger Barn's US nutrition guide, 2023" },
    { Id: 5, Name: 'Pie Palace', ProductCount: 0, Country: 'Australia' },
    { Id: 7, Name: 'Taco Town', ProductCount: 3, Country: 'UK', Source: "Taco Town's UK nutrition guide, 2022" },
    { Id: 9, Name: 'Bagel Bay', ProductCount: 1, Country: 'US' },
    { Id: 11, Name: 'Soup Shack', ProductCount: 4 },
  ];
  // Narrowing hides the rows of other countries and doesn't remove them, so hidden ones are left
  // out here.
  const shownRows = (): string[] => Array.from(document.querySelectorAll('.qsr-row:not(.hidden)'), (row) => row.textContent);
  const country = (): HTMLSelectElement => q<HTMLSelectElement>('.search-country');
  /** The device's store, the same from one run to the next. */
  let device = createMemoryStore();

  /** A run of the app with the search screen shown, over `device`, the service answering as `answer` says. */
  async function run(answer: (call: Call) => Reply, copy?: CopyStore): Promise<ReturnType<typeof fakeCatalogue>> {
    const catalogue = fakeCatalogue(answer);
    const fixture = mountFood();
    // Comes after mounting and before the first show, so the screen reads its kept country from
    // `device`.
    setKeyValueStore(device);
    if (copy) fixture.search.catalogue = new CatalogueClient('/api/v1/Default.asmx/', new Copy_state(copy));
    fixture.pm.goToPage('page-kJInFood');
    await wait();
    return catalogue;
  }

  beforeEach(() => {
    // A new store for each test; only runs within one test share it.
    device = createMemoryStore();
  });
  afterEach(() => {
    setKeyValueStore(null);
  });

  it('offers All and the countries of the brands with products, narrows the brands and the search to one, and keeps the choice for the next run', async () => {
    const answer = (call: Call): Reply => (call.method === 'MultiMethod' ? options_reply(COUNTRY_OUTLETS) : page_reply(3));
    const catalogue = await run(answer);
    // Australia is missing as its one brand has no products. The countries are in alphabetical
    // order although a US brand comes first in the list, and "All" has the empty value.
    expect([visible('.menus-from'), Array.from(country().options, (o) => o.text), country().value]).toEqual([true, ['All', 'UK', 'US'], '']);
    tap(q('.all-brands-row'));
    tap(outletRow('Taco Town'));
    // Taco Town, a UK brand, is ticked when the US is chosen; its row is hidden, and the next
    // search must not send its tick.
    choose(country(), 'US');
    expect(shownRows()).toEqual(['Burger Barn', 'Bagel Bay']);
    // Nothing ticked among the US brands: every one of them.
    await search();
    tap(q('.search-again'));
    tap(outletRow('Bagel Bay'));
    await search();
    tap(q('.search-again'));
    // Even with "All brands" ticked the request lists the US brands, since an empty list would
    // mean those of all countries.
    tap(q('.all-brands-row'));
    await search();
    expect(catalogue.searches().map((call) => call.args.qsrs)).toEqual([['2', '9'], ['9'], ['2', '9']]);
    expect(Application.getData('menus_from')).toBe('US');
    // Mounts the app anew over the same `device`, as after a restart.
    await run(answer);
    expect([country().value, shownRows()]).toEqual(['US', ['Burger Barn', 'Bagel Bay']]);
    choose(country(), '');
    // Choosing All removes the kept value and doesn't store an empty one. Soup Shack, with no
    // country, is seen only under All.
    expect([Application.getData('menus_from'), shownRows()]).toEqual([undefined, ['Burger Barn', 'Taco Town', 'Bagel Bay', 'Soup Shack']]);
  });

  it('is not offered for a catalogue whose brands come from one country or say none', async () => {
    await run((call) => (call.method === 'MultiMethod' ? options_reply(OUTLETS) : page_reply(3)));
    expect(visible('.menus-from')).toBe(false);
  });

  it('narrows the brands of the saved copy offline as online, and credits each chain with its country in the notes on the data', async () => {
    // The store holds JSON text, so the kept string carries its own quotation marks.
    device.setItem('menus_from', '"UK"');
    const store: CopyStore = {
      usable: async () => true,
      info: async () => ({ etag: '"v1"', checkedAt: Date.now() }),
      load: async () => ({ info: { etag: '"v1"', checkedAt: Date.now() }, data: { Outlets: COUNTRY_OUTLETS, Categories: [], TimeCategories: [], SpecialTypes: [], Products: [] } }),
      save: async () => true,
      confirm: async () => true,
    };
    // The service fails from the start, so both the brands and their countries have to come from
    // the copy.
    await run(() => ({ status: 0, text: '' }), store);
    expect([country().value, shownRows()]).toEqual(['UK', ['Taco Town']]);
    // The credits are not narrowed to the chosen UK. A brand without a source, such as Bagel Bay,
    // has no entry.
    expect(Array.from(document.querySelectorAll('#lightBox .figures-sources li'), (li) => li.textContent)).toEqual([
      "Burger Barn's US nutrition guide, 2023",
      "Taco Town's UK nutrition guide, 2022",
    ]);
  });
});
