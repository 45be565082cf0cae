/*
 * Drives the suggestion list through the real search screen: text and keys go in as DOM events on
 * the query field, a fake catalogue records and answers the calls, and the checks read the list,
 * the field's ARIA attributes and the count back from the document. A reply can be held, which
 * lets a test type or press while a lookup is on its way. The last group puts a saved copy behind
 * the catalogue client instead, and watches which elements and attributes are written. Timers are
 * faked, so nothing delayed happens until a test waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueData } from '../../../../common/protocol';
import { CatalogueClient } from '../../catalogue';
import type { CopyStore } from '../../copy_store';
import { Copy_state } from '../../copy_state';
import { fakeCatalogue, json, mountFood, options_reply, product, q, tap, visible, wait, type Call, type Held, type Reply } from '../../testing/food';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** `count` products named after the term they answer, so a stale answer shows which term it was for. */
function suggestions_reply(term: string, count = 3): Reply {
  // Energy counts up from 500, so the first product for "burg" is "burg 1" at 500 kJ.
  return json({
    ResultCount: count,
    Total: count,
    Results: Array.from({ length: count }, (_, i) => product(i + 1, { Name: `${term} ${i + 1}`, Energy: 500 + i })),
    AllCategories: [],
    AllQSRs: [],
  });
}

const field = (): HTMLInputElement => q<HTMLInputElement>('.search-query');
/**
 * Read from the document in list order, so an option element taken out of the list does not count
 * even though the part keeps it for later.
 */
const options = (): string[] => Array.from(document.querySelectorAll('.suggestions [role="option"]'), (option) => option.querySelector('.suggestion-name')?.textContent ?? '');
const count = (): string => q('.suggestions-count').textContent;

/** Typing as a keyboard does: the field takes its focus first, then one character at a time. */
function type(text: string): void {
  // Skipped while the field has the focus, so a second call goes on with the same text: 'b' and
  // then 'ur' gives "bur".
  if (document.activeElement !== field()) {
    field().focus();
    field().dispatchEvent(new FocusEvent('focus'));
  }
  // One input event per character, as each may start a lookup: 'pie' passes through "p", too
  // short, then "pi" and "pie".
  for (const character of text) {
    field().value += character;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  }
}

function key(name: string): KeyboardEvent {
  // It must be cancelable, or preventDefault would have no effect and the defaultPrevented checks
  // could not pass.
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  field().dispatchEvent(event);
  return event;
}

async function openSearch(answer: (call: Call) => Reply | Held, store?: CopyStore): Promise<ReturnType<typeof fakeCatalogue>> {
  const catalogue = fakeCatalogue(answer);
  const fixture = mountFood();
  // The client over the saved copy is put in before the page is shown, so the first lookup already
  // uses it.
  if (store) fixture.search.catalogue = new CatalogueClient('/api/v1/Default.asmx/', new Copy_state(store));
  fixture.pm.goToPage('page-kJInFood');
  await wait();
  return catalogue;
}

/**
 * The page size tells the two searches apart: 8 is a suggestion lookup and gets three products,
 * any other is the form's search and gets ten.
 */
const answering = (call: Call): Reply => (call.method === 'MultiMethod' ? options_reply() : suggestions_reply(call.args.searchTerm, call.args.pageSize === 8 ? 3 : 10));

describe('suggestions from the service', () => {
  it('open from the second character, eight at most asked, and follow the typing with one request at a time', async () => {
    const catalogue = await openSearch((call) => (call.method === 'MultiMethod' ? options_reply() : { hold: suggestions_reply(call.args.searchTerm) }));
    type('b');
    await wait(10);
    expect(catalogue.searches()).toHaveLength(0);
    type('ur');
    await wait(10);
    // "bu" is on its way; "bur" waits for it rather than asking beside it.
    expect(catalogue.searches().map((call) => [call.args.searchTerm, call.args.pageSize, call.args.pageIndex])).toEqual([['bu', 8, 1]]);
    // The wanted term is now "burg" while "bu" is still out. When "bu" is answered, look_up runs
    // again with the newest term, so "bur" is never asked for.
    type('g');
    catalogue.held.shift()?.();
    await wait(10);
    // The answer for "bu" is dropped; the newest term is asked next.
    expect([options(), catalogue.searches().map((call) => call.args.searchTerm)]).toEqual([[], ['bu', 'burg']]);
    catalogue.held.shift()?.();
    await wait(10);
    expect([options(), visible('.suggestions'), field().getAttribute('aria-expanded'), count()]).toEqual([['burg 1', 'burg 2', 'burg 3'], true, 'true', '3 suggestions']);
    expect(q('.suggestions [role="option"]').getAttribute('aria-label')).toBe('burg 1, Burger Barn, 500 kJ');
  });

  // Both replies leave the list closed, but only a lookup that worked writes a count; a failed one
  // stays silent.
  it.each([
    { name: 'no match', reply: json({ ResultCount: 0 }), said: 'No suggestions' },
    { name: 'a failed call', reply: { status: 503, text: '' }, said: '' },
  ])('stay closed on $name', async ({ reply, said }) => {
    await openSearch((call) => (call.method === 'MultiMethod' ? options_reply() : reply));
    type('zz');
    await wait(10);
    expect([visible('.suggestions'), options(), field().getAttribute('aria-expanded'), count()]).toEqual([false, [], 'false', said]);
  });

  it('close when the text goes under two characters, and drop an answer that comes after', async () => {
    const catalogue = await openSearch((call) => (call.method === 'MultiMethod' ? options_reply() : { hold: suggestions_reply(call.args.searchTerm) }));
    type('pi');
    // One character is under the minimum, so the list closes and no term is wanted any more; an
    // answer to "pi" then has nothing to fill.
    field().value = 'p';
    field().dispatchEvent(new Event('input'));
    catalogue.held.shift()?.();
    await wait(10);
    expect([visible('.suggestions'), options()]).toEqual([false, []]);
  });
});

describe('the list as a combobox', () => {
  // Leaves three options open, "pie 1" to "pie 3", after two lookups: "pi", and "pie" once that
  // came back.
  async function listed(): Promise<ReturnType<typeof fakeCatalogue>> {
    const catalogue = await openSearch(answering);
    type('pie');
    await wait(10);
    return catalogue;
  }

  const selected = (): string[] => Array.from(document.querySelectorAll('.suggestions [aria-selected="true"]'), (option) => option.id);

  it('moves through the options with the arrows, wrapping, with the focus kept in the field', async () => {
    await listed();
    // With three options the index wraps by the count: down from 2 is (2 + 1 + 3) % 3 = 0, and up
    // from 0 is (0 - 1 + 3) % 3 = 2. The first ArrowDown starts from no option and lands on 0.
    const steps: Array<[string, string]> = [
      ['ArrowDown', 'search-suggestion-0'],
      ['ArrowDown', 'search-suggestion-1'],
      ['ArrowDown', 'search-suggestion-2'],
      ['ArrowDown', 'search-suggestion-0'],
      ['ArrowUp', 'search-suggestion-2'],
    ];
    for (const [name, id] of steps) {
      expect(key(name).defaultPrevented).toBe(true);
      expect([field().getAttribute('aria-activedescendant'), selected()], name).toEqual([id, [id]]);
    }
    expect(document.activeElement).toBe(field());
  });

  it('closes on Escape and leaves the text as typed; an arrow opens it again', async () => {
    const catalogue = await listed();
    key('ArrowDown');
    expect(key('Escape').defaultPrevented).toBe(true);
    expect([visible('.suggestions'), field().value, field().hasAttribute('aria-activedescendant'), field().getAttribute('aria-expanded')]).toEqual([false, 'pie', false, 'false']);
    key('ArrowDown');
    await wait(10);
    // The third search is the arrow asking for "pie" again. On a closed list the arrow only
    // reopens it, so no option is selected yet.
    expect([options().length, catalogue.searches().length, selected()]).toEqual([3, 3, []]);
  });

  it('lets a press on an option go when the list is written again under it', async () => {
    const catalogue = await openSearch((call) => (call.method === 'MultiMethod' ? options_reply() : { hold: suggestions_reply(call.args.searchTerm) }));
    // Answering one lookup can send the next, as "pi" does for "pie", so it waits after each
    // answer and goes on until none is held.
    const answer_all = async (): Promise<void> => {
      await wait(10);
      for (let answer = catalogue.held.shift(); answer; answer = catalogue.held.shift()) {
        answer();
        await wait(10);
      }
    };
    type('pie');
    await answer_all();
    // A key typed, and a press on an option of the list before its answer comes.
    type('s');
    await wait(10);
    // This element stays in its place when the list is rewritten: it shows "pie 2" now and "pies
    // 2" after the answer, so only the count of lists written can tell that the press was for
    // another product.
    const pressed = document.getElementById('search-suggestion-1');
    pressed?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The mousedown notes which list the press began in. It has to follow the pointerdown, which
    // clears that note.
    pressed?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    await answer_all();
    expect(options()).toEqual(['pies 1', 'pies 2', 'pies 3']);
    // The press ends: let go, then its click.
    pressed?.dispatchEvent(new Event('pointerup', { bubbles: true }));
    // The tap comes before the timer set by pointerup has run, so the old note still stands,
    // differs from the present list, and the tap chooses nothing.
    tap(pressed);
    await wait(10);
    // Three searches of size 8, for "pi", "pie" and "pies", and none of size 10: the form's search
    // did not run.
    expect([field().value, visible('.suggestions'), catalogue.searches().map((call) => call.args.pageSize)]).toEqual(['pies', true, [8, 8, 8]]);
    // A click on the list as it is now chooses.
    tap(document.getElementById('search-suggestion-1'));
    await wait(10);
    expect([field().value, visible('.suggestions')]).toEqual(['pies 2', false]);
  });

  // Two ArrowDowns reach index 1, the option the tap goes to, so both ways choose "pie 2".
  it.each([
    { how: 'Enter on the option the arrows are on', choose: () => (key('ArrowDown'), key('ArrowDown'), key('Enter')) },
    { how: 'a tap on the option', choose: () => tap(document.getElementById('search-suggestion-1')) },
  ])('runs the form search for the chosen name by $how, its row first and expanded', async ({ choose }) => {
    const catalogue = await listed();
    await wait(1000);
    choose();
    await wait();
    const search = catalogue.searches().at(-1);
    expect([search?.args.searchTerm, search?.args.pageSize, field().value, visible('.suggestions')]).toEqual(['pie 2', 10, 'pie 2', false]);
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.results > .result-item'));
    // The reply to this search names its products "pie 2 1" to "pie 2 10", so a row called just
    // "pie 2" can only come from the chosen suggestion.
    expect(rows[0]?.querySelector('.result-name')?.textContent).toBe('pie 2');
    expect(rows.map((row) => row.classList.contains('expanded'))).toEqual([true, ...Array<boolean>(rows.length - 1).fill(false)]);
  });

  it('leaves Enter to the form while no option is chosen, and the search closes the list', async () => {
    const catalogue = await listed();
    await wait(1000);
    // The suggestions leave this Enter alone because no option is active, so it is the form that
    // prevents the default and searches.
    expect(key('Enter').defaultPrevented).toBe(true);
    await wait();
    expect([catalogue.searches().at(-1)?.args.searchTerm, catalogue.searches().at(-1)?.args.pageSize, visible('.suggestions'), visible('.results')]).toEqual(['pie', 10, false, true]);
  });

  it('closes when the field loses the focus, and after a press elsewhere only once it is let go', async () => {
    await listed();
    // With no press under way the list closes within the event itself, so no wait is needed.
    field().dispatchEvent(new FocusEvent('blur'));
    expect(visible('.suggestions')).toBe(false);
    type('s');
    await wait(10);
    expect(visible('.suggestions')).toBe(true);
    // A press on the Search button takes the focus at its start; the list stays until the press ends,
    // so the button does not move from under the pointer.
    document.dispatchEvent(new Event('pointerdown'));
    // The focus has to really leave the field, because the delayed close is given up if the field
    // is the active element by then.
    field().blur();
    field().dispatchEvent(new FocusEvent('blur'));
    expect(visible('.suggestions')).toBe(true);
    document.dispatchEvent(new Event('pointerup'));
    // The close runs from a zero-delay timer after the pointerup, so it shows only after a wait.
    await wait(10);
    expect(visible('.suggestions')).toBe(false);
  });
});

describe('suggestions from the saved copy', () => {
  const COPY: CatalogueData = {
    Outlets: [{ Id: 2, Name: 'Burger Barn', ProductCount: 3 }],
    Categories: [{ Id: 2, Name: 'Burgers' }],
    TimeCategories: [],
    SpecialTypes: [],
    Products: ['Cheeseburger', 'Fish burger', 'Fries'].map((Name, n) => ({
      Id: n + 1, Name, QSR_id: 2, QSR_name: 'Burger Barn', Energy: 1000 + n, Serves: 1, Size: 100, Unit: 'g', Categories: [2], TimeCategories: [], SpecialTypes: [],
    })),
  };

  it('are answered on the device, with no request per key', async () => {
    const saved = { info: { etag: '"v1"', checkedAt: Date.now() }, data: COPY };
    // A store that holds one usable copy, checked just now, and accepts whatever it is asked to
    // save or confirm.
    const store: CopyStore = { usable: async () => true, info: async () => saved.info, load: async () => saved, save: async () => true, confirm: async () => true };
    const catalogue = await openSearch(answering, store);
    type('fri');
    await wait(10);
    expect([options(), catalogue.searches()]).toEqual([['Fries'], []]);
  });

  it('are written into the options in sight, each key changing only what differs', async () => {
    const saved = { info: { etag: '"v1"', checkedAt: Date.now() }, data: COPY };
    const store: CopyStore = { usable: async () => true, info: async () => saved.info, load: async () => saved, save: async () => true, confirm: async () => true };
    await openSearch(answering, store);
    const list = q('.suggestions');
    const elements = (): Element[] => Array.from(list.children);
    type('bur');
    await wait(10);
    // Kept to compare by identity: the later lists must be made of these same elements, not of
    // equal new ones.
    const first = elements();
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    // The same products: nothing in the list is written.
    type('ger');
    await wait(10);
    // Nor is it marked as answering an earlier text before the new one comes: it comes at once.
    expect([options(), changes.splice(0), elements()]).toEqual([['Fish burger', 'Cheeseburger', 'Fries'], [], first]);
    // Fewer, then more again: the same elements, those no longer needed out of the list.
    for (const [text, names] of [
      ['fish', ['Fish burger']],
      ['che', ['Cheeseburger']],
      ['bu', ['Fish burger', 'Cheeseburger', 'Fries']],
    ] as const) {
      // The whole text is replaced with a single input event, so the list goes straight from three
      // options to one, to another one, and back to three.
      field().value = text;
      field().dispatchEvent(new Event('input', { bubbles: true }));
      await wait(10);
      // One name must give just the first element, and "bu" must bring back the two that were
      // taken out, in their old places.
      expect([options(), elements()]).toEqual([names, first.slice(0, names.length)]);
    }
    observer.disconnect();
    // The label has to follow the product now in second place: Cheeseburger, the first product of
    // the copy, with 1000 + 0 kJ.
    expect(q('#search-suggestion-1').getAttribute('aria-label')).toBe('Cheeseburger, Burger Barn, 1000 kJ');
  });
});
