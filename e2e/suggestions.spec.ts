/**
 * The suggestions under the query field and what follows a search from the form, on a 390 px phone
 * used by touch and on a desktop used with a mouse and keys.
 */
import type { Locator, Page } from '@playwright/test';
import { DEVICES, press } from './emulation';
import { expect, test } from './fixtures';
import { openSearch, queryField, rows, searchButton, searchFor, searchScreen, settled, suggestionList } from './food';

/** Chromium's line for the catalogue download that a test keeps from the device. */
const NO_DOWNLOAD = /^console error: Failed to load resource: net::ERR_FAILED$/;

/**
 * The instruction is the field's value and not a placeholder, so the tests read it with
 * toHaveValue, and it must equal the app's wording to the character.
 */
const INSTRUCTION = 'Name or kJ value e.g. "Burger" or "765"';

/** Opens the search and types into the query field, key by key. */
async function typeInSearch(page: Page, text: string): Promise<Locator> {
  // The field is pressed before typing because focus is what empties the instruction; the text
  // would otherwise be added to it. Typing key by key sends the key events a user would cause,
  // where fill() sets the value in one go. The field is returned so that a test can go on typing
  // at the caret.
  await openSearch(page);
  const query = queryField(page);
  await press(query);
  await query.pressSequentially(text);
  return query;
}

for (const { name, options } of DEVICES) {
  test.describe(`Suggestions on ${name}`, () => {
    test.use(options);

    test('open from the second character with name, chain and kJ, and a screen reader hears a combobox, its list and the count', async ({ page }) => {
      // One character is below the threshold, so the list must stay hidden. The rest is typed into
      // the same field, which then reads "big mac".
      const query = await typeInSearch(page, 'b');
      await expect(suggestionList(page)).toBeHidden();
      await query.pressSequentially('ig mac');
      const list = suggestionList(page);
      await expect(list).toBeVisible();
      await expect(query).toHaveAttribute('aria-expanded', 'true');
      const choices = list.getByRole('option');
      // count() does not wait, so it comes after the list is known to be visible. The upper limit
      // of 8 is the page size the app sends when it asks for suggestions, as the slow-network test
      // below relies on.
      const shown = await choices.count();
      expect(shown).toBeGreaterThan(0);
      expect(shown).toBeLessThanOrEqual(8);
      const first = choices.first();
      await expect(first.locator('.suggestion-name')).toHaveText(/big mac/i);
      await expect(first.locator('.suggestion-qsr')).toHaveText("McDonald's");
      await expect(first.locator('.suggestion-energy')).toHaveText(/^\d+ kJ$/);
      await expect(first).toHaveAccessibleName(/^Big Mac.*, McDonald's, \d+ kJ$/);
      // The spoken count must agree with the options on show, with the singular for one: "1
      // suggestion", "5 suggestions".
      await expect(searchScreen(page).locator('.suggestions-count')).toHaveText(`${shown} suggestion${shown === 1 ? '' : 's'}`);
      // Every option is a full-sized target.
      for (const box of await choices.evaluateAll((all) => all.map((el) => el.getBoundingClientRect().height))) expect(box).toBeGreaterThanOrEqual(44);
      // The snapshot names the parts that must be there, so further options in the list do not
      // fail it. The backslash is doubled because this is a template string, and the pattern
      // receives a single one.
      await expect(searchScreen(page).getByRole('search')).toMatchAriaSnapshot(`
        - combobox "Product name or kJ value" [expanded]: "big mac"
        - listbox "Suggestions":
          - option /Big Mac.*McDonald's, \\d+ kJ/
      `);
    });

    test('the arrows move through the list, Enter chooses, and the chosen product comes first and expanded', async ({ page }) => {
      const query = await typeInSearch(page, 'big mac');
      const list = suggestionList(page);
      await expect(list.getByRole('option').first()).toBeVisible();
      // Typing alone chooses nothing; the first press of the arrow goes to the first option.
      await query.press('ArrowDown');
      const chosen = list.getByRole('option').first();
      await expect(chosen).toHaveAttribute('aria-selected', 'true');
      // Focus stays in the text field while the arrows move, so a screen reader learns of the
      // current option through its id in this attribute.
      await expect(query).toHaveAttribute('aria-activedescendant', (await chosen.getAttribute('id')) ?? '');
      // Read before Enter, because the list closes then and the name could no longer be relied on
      // to be there.
      const wanted = (await chosen.locator('.suggestion-name').textContent()) ?? '';
      // Down to the second option and up again, so Enter must choose the first one, whose name was
      // read above.
      await query.press('ArrowDown');
      await query.press('ArrowUp');
      await expect(chosen).toHaveAttribute('aria-selected', 'true');
      await expect(query).toBeFocused();
      await query.press('Enter');
      await settled(page);
      await expect(list).toBeHidden();
      await expect(rows(page).first().locator('.result-name')).toHaveText(wanted);
      await expect(rows(page).first()).toHaveClass(/\bexpanded\b/);
      // Counts the expanded rows directly under the results, so the chosen product must be the one
      // row that is open.
      await expect(searchScreen(page).locator('.results > .result-item.expanded')).toHaveCount(1);
    });

    test('a tap or click on a suggestion chooses it', async ({ page }) => {
      await typeInSearch(page, 'cheeseb');
      // The second option, as nth counts from 0. The first might head the results by its rank
      // alone, which would not show that the choice put it there.
      const second = suggestionList(page).getByRole('option').nth(1);
      await expect(second).toBeVisible();
      const wanted = (await second.locator('.suggestion-name').textContent()) ?? '';
      // The chain is compared too, because products of different chains can share a name, and the
      // name alone would not tell them apart.
      const chain = (await second.locator('.suggestion-qsr').textContent()) ?? '';
      await press(second);
      await settled(page);
      await expect(searchScreen(page).locator('.search-query')).toHaveValue(wanted);
      await expect(rows(page).first().locator('.result-name')).toHaveText(wanted);
      await expect(rows(page).first().locator('.result-qsr')).toHaveText(chain);
      await expect(rows(page).first()).toHaveClass(/\bexpanded\b/);
    });

    test('Escape closes the list and keeps the text; the open list never covers Search, and a search closes it', async ({ page }) => {
      const query = await typeInSearch(page, 'burger');
      const list = suggestionList(page);
      await expect(list).toBeVisible();
      await query.press('Escape');
      await expect(list).toBeHidden();
      await expect(query).toHaveValue('burger');
      await expect(query).toHaveAttribute('aria-expanded', 'false');

      // With the text still in the field, the down arrow opens the list again without any typing.
      await query.press('ArrowDown');
      await expect(list).toBeVisible();
      const listBox = await list.boundingBox();
      const goBox = await searchButton(page).boundingBox();
      // The bottom edge of the list must not pass the top edge of the button: a list at 200 that
      // is 300 high ends at 500, so a button at 510 is clear. An element that is not visible has
      // no box, which makes the expression null and fails the check.
      expect(listBox && goBox && listBox.y + listBox.height <= goBox.y).toBe(true);
      await press(searchButton(page));
      await settled(page);
      await expect(list).toBeHidden();
      await expect(rows(page)).toHaveCount(10);
    });

    test('on a slow network a list answering an earlier text is marked and never chosen by Enter', async ({ page, allowErrors }) => {
      allowErrors(NO_DOWNLOAD);
      // No saved copy, so that every suggestion comes from the service; after "ch" its answers are slow.
      await page.route('**/Catalogue', (route) => route.abort());
      await page.route('**/GetProducts', async (route) => {
        const body = route.request().postDataJSON() as { pageSize: number; searchTerm: string };
        // A page size of 8 tells a request for suggestions from a full search, which is not held
        // back. The answer for "ch" comes at once and those for longer texts 3 seconds later,
        // which leaves time to look at the outdated list.
        if (body.pageSize === 8 && body.searchTerm !== 'ch') await new Promise((resolve) => setTimeout(resolve, 3000));
        // fallback() passes the request on to handlers registered earlier, or to the network. It
        // rejects if the request was given up during the wait, and that is ignored because the
        // test no longer needs the reply.
        await route.fallback().catch(() => undefined);
      });
      const query = await typeInSearch(page, 'ch');
      const list = suggestionList(page);
      await expect(list.getByRole('option').first()).toBeVisible();
      // An option is chosen first, so that there is a choice for the next keystrokes to clear.
      await query.press('ArrowDown');
      await expect(list.getByRole('option').first()).toHaveAttribute('aria-selected', 'true');
      await query.pressSequentially('icken wrap');
      // The options on show still answer "ch" while the field already says "chicken wrap". The
      // list must be marked busy and have no selected option, so that Enter searches for the text
      // instead of taking an old suggestion.
      await expect(list).toHaveAttribute('aria-busy', 'true');
      await expect(list.locator('[aria-selected="true"]')).toHaveCount(0);
      await query.press('Enter');
      await settled(page);
      await expect(searchScreen(page).locator('.search-query')).toHaveValue('chicken wrap');
      await expect(list).toBeHidden();
    });

    test('Enter without a chosen suggestion searches for the text as typed', async ({ page }) => {
      // No arrow is pressed, so no option is selected although the list is open, and the text in
      // the field must survive the search unchanged.
      const query = await typeInSearch(page, 'fries');
      await expect(suggestionList(page)).toBeVisible();
      await query.press('Enter');
      await settled(page);
      await expect(suggestionList(page)).toBeHidden();
      expect(await rows(page).count()).toBeGreaterThan(0);
      await expect(searchScreen(page).locator('.search-query')).toHaveValue('fries');
    });
  });

  test.describe(`After a search on ${name}`, () => {
    test.use(options);

    test('the count is said once and the focus is on the first result', async ({ page }) => {
      await openSearch(page);
      await searchFor(page, 'burger');
      const count = searchScreen(page).locator('.results-count');
      // The pattern covers the whole text, so the count appears once and with nothing around it.
      // The status role has it announced without moving the focus, which goes to the first row
      // instead.
      await expect(count).toHaveText(/^\d+ products$/);
      await expect(count).toHaveAttribute('role', 'status');
      await expect(rows(page).first().locator('.result-top')).toBeFocused();
      // The rows' kJ figures are not live regions of their own.
      await expect(searchScreen(page).locator('.results [aria-live], .results output')).toHaveCount(0);
    });

    test('text typed, left, deleted and left again gives the instruction back: focus empties it and typing suggests', async ({ page }) => {
      await openSearch(page);
      const query = queryField(page);
      await press(query);
      await query.pressSequentially('pizza');
      await query.press('Escape');
      await query.blur();
      await press(query);
      await expect(query).toHaveValue('pizza');
      // Pressing the field may put the caret in the middle of the word. From the end, one
      // Backspace for each of the five letters empties it.
      await query.press('End');
      for (let i = 0; i < 'pizza'.length; i++) await query.press('Backspace');
      await query.blur();
      // Leaving the empty field brings the instruction back, and the class marks it as such.
      // Without that mark the next focus could not tell it from typed text.
      await expect(query).toHaveValue(INSTRUCTION);
      await expect(query).toHaveClass(/\binstructions\b/);
      await press(query);
      await expect(query).toHaveValue('');
      await query.pressSequentially('big mac');
      // An exact match, so no piece of the instruction may be left before or after what was typed.
      await expect(query).toHaveValue('big mac');
      await expect(suggestionList(page).getByRole('option').first()).toBeVisible();
    });

    test('the query field keeps the text on focus, and empties only its instruction', async ({ page }) => {
      await openSearch(page);
      const query = queryField(page);
      await expect(query).toHaveValue(INSTRUCTION);
      await press(query);
      await expect(query).toHaveValue('');
      // A misspelt term, which shows that the field keeps what was typed and does not take over
      // the name of a product found.
      await searchFor(page, 'hamburgr');
      await press(searchScreen(page).locator('.search-again'));
      await press(query);
      await expect(query).toHaveValue('hamburgr');
      // The caret goes to the end first, so the added letter gives "hamburgre" wherever the press
      // landed.
      await query.press('End');
      await query.pressSequentially('e');
      await expect(query).toHaveValue('hamburgre');
      await query.press('Escape');
      await press(searchButton(page));
      await settled(page);
      await expect(searchScreen(page).locator('.search-query')).toHaveValue('hamburgre');
    });
  });
}

test('a reply of more suggestions than were asked for lists none', async ({ page, allowErrors }) => {
  allowErrors(NO_DOWNLOAD);
  // Without the catalogue there is no saved copy to suggest from, so the list depends on the reply
  // made up below.
  await page.route('**/Catalogue', (route) => route.abort());
  const product = (i: number) => ({ Name: `Burger ${i}`, QSR_id: 1, QSR_name: 'Grill', Energy: 1000, Serves: 1, Size: 100, Unit: 'g', Categories: [1] });
  // Answers with 50 products whatever page size was asked for, where a request for suggestions
  // asks for 8. Such a reply is to be dropped whole, not cut down to the first 8.
  await page.route('**/GetProducts', (route) =>
    route.fulfill({ status: 200, json: { d: { ResultCount: 50, Total: 50, Results: Array.from({ length: 50 }, (_, i) => product(i)), AllCategories: [], AllQSRs: [] } } }),
  );
  const query = await typeInSearch(page, 'burger');
  await expect(query).toHaveValue('burger');
  // A fixed wait, because there is no event for a list that does not appear. Without it the count
  // of 0 would be met at once, before the reply had come in.
  await page.waitForTimeout(500);
  await expect(suggestionList(page).getByRole('option')).toHaveCount(0);
  await expect(suggestionList(page)).toBeHidden();
});
