/*
 * Makes the six parts of the search screen, one per test, on the markup that startApp assembles,
 * and checks their element tables against it. A row of PARTS pairs a table with a maker that
 * returns an object holding the elements it found. The test then queries the same selectors itself
 * and compares the two, so a selector that goes missing, matches twice or gives another kind of
 * element fails under its own name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore, find_elements, type ElementQuery } from '../../../app_framework/dom';
import type { Page } from '../../../app_framework/Page';
import { installPlatform } from '../../../app_framework/testing';
import { APP_BODY, startApp } from '../../testing/app';
import { SEARCH_SCREEN_ELEMENTS } from '../Energy_in_food';
import { RECENT_ELEMENTS, Recent_foods } from './recent_foods';
import { CHIPS_ELEMENTS, Refinement_chips } from './refinement_chips';
import { FORM_ELEMENTS, Search_form } from './search_form';
import { RESULTS_ELEMENTS, Search_results } from './search_results';
import { SUGGESTIONS_ELEMENTS, Search_suggestions } from './search_suggestions';

interface Part {
  readonly elements: Readonly<Record<string, HTMLElement | undefined>>;
}

/**
 * One stub serves the parts that take a host. They are only constructed here, so a call for a
 * result row means something was displayed, and it throws.
 */
const HOST = {
  queryArgs: undefined,
  go_to_page_of_results: () => undefined,
  display_result_item: () => {
    throw new Error('no rows here');
  },
  suggest: () => Promise.resolve({ kind: 'no_match' as const }),
  suggestion_chosen: () => undefined,
  open_food: () => undefined,
  meal_item_added: () => undefined,
  query_empty: () => true,
};

/** Each part of the search screen with what it looks up, made as the screen makes it. */
const PARTS: Array<[string, ElementQuery, (page: Page) => Part]> = [
  ['the screen itself', SEARCH_SCREEN_ELEMENTS, (page) => ({ elements: find_elements(page.element, 'Food search', SEARCH_SCREEN_ELEMENTS) })],
  ['the form', FORM_ELEMENTS, (page) => new Search_form(page, new DisposableStore(), () => undefined)],
  ['the suggestions', SUGGESTIONS_ELEMENTS, (page) => new Search_suggestions(page, new DisposableStore(), HOST)],
  ['the results', RESULTS_ELEMENTS, (page) => new Search_results(page, new DisposableStore(), HOST)],
  ['the refinement chips', CHIPS_ELEMENTS, (page) => new Refinement_chips(page, new DisposableStore(), () => undefined)],
  ['the recent foods', RECENT_ELEMENTS, (page) => new Recent_foods(page, new DisposableStore(), HOST)],
];

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform('non-mobile');
  document.body.innerHTML = APP_BODY;
});

describe('the parts of the search screen on the markup the app assembles', () => {
  it.each(PARTS)('%s finds each of its elements, the one of its kind its selector matches', async (_part, query, make) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = await startApp();
    // Whatever starting the app logged is dropped, so the last check covers only what making this
    // part logs.
    log.mockClear();
    const screen = app.energy_in_food;
    const part = make(screen);
    const root = screen.element;
    if (!root) throw new Error('no search screen in the markup');
    const found = Object.entries(query).map(([name, entry]) => {
      // A bare selector only has to give an HTMLElement; a pair names its class, as
      // '.results-sort' does with HTMLSelectElement.
      const [selector, kind] = typeof entry === 'string' ? [entry, HTMLElement] : entry;
      const matches = Array.from(root.querySelectorAll(selector));
      return [name, matches.length, part.elements[name] instanceof kind && part.elements[name] === matches[0]];
    });
    expect(found).toEqual(Object.keys(query).map((name) => [name, 1, true]));
    expect(log).not.toHaveBeenCalled();
  });
});
