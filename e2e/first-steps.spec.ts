/**
 * What a new user meets on a phone of 390 by 844 with touch: the sort list, the form's messages,
 * the activity questions, whole product names, the add confirmation, the information box's close
 * button, a trial figure and a long pasted search.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, SAMPLE_CATALOGUE, seedStorage, test, attachScreen } from './fixtures';
import { names, openSearch, queryField, row, rows, searchFor, searchScreen, settled } from './food';

// Only the size is set here. The tests tap, so touch has to come from the project's settings.
test.use({ viewport: { width: 390, height: 844 } });

const setup = (page: Page) => page.locator('#page-profileSetup');
/**
 * Each message has an id made from its field's name, so a test can look at one field and leave the
 * others alone.
 */
const message = (page: Page, field: string) => page.locator(`#profileSetup-${field}-message`);

async function startProfileSetup(page: Page): Promise<void> {
  // Terms agreed but no profile stored: the app then opens on the welcome screen, and the button
  // there leads to the setup. The seeding comes before goto so that the app finds it when it
  // starts.
  await seedStorage(page, { not_first_run: true, tou_agreed: true });
  await page.goto('/');
  await expectScreen(page, 'page-welcome');
  await page.locator('#page-welcome').getByRole('button', { name: "Let's get started" }).tap();
  await expectScreen(page, 'page-profileSetup');
}

/** True when the element's text is drawn whole: nothing cut off at its right edge. */
async function drawnWhole(locator: Locator): Promise<boolean> {
  // Content wider than its box, say 240 px in 200 px, makes scrollWidth the larger and gives
  // false. An ellipsis style is refused even where the present text fits, since a longer one would
  // be cut.
  return locator.evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).textOverflow !== 'ellipsis');
}

test.describe('Profile setup', () => {
  test('a message goes as soon as its field is chosen, and comes back when a chosen field is emptied', async ({ page }) => {
    await startProfileSetup(page);
    // Next on an untouched form brings every message out at once; what follows checks that
    // choosing a value clears that field's message and no other.
    await setup(page).getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(message(page, 'sex')).toHaveText('Select your sex');
    await expect(message(page, 'height')).toHaveText('Please enter your height');

    await setup(page).getByLabel('Sex', { exact: true }).selectOption({ label: 'Female' });
    await expect(message(page, 'sex')).toBeEmpty();
    await expect(message(page, 'height')).toHaveText('Please enter your height');
    await setup(page).getByLabel('Height', { exact: true }).selectOption({ label: '165 cm' });
    await expect(message(page, 'height')).toBeEmpty();
    // Age has not been chosen, so its message must have outlived the two that went.
    await expect(message(page, 'age')).toHaveText('Please select your age');
    await attachScreen(page, 'profile-setup-messages-going');

    // Back to the prompt: the field that was filled is wrong again, and says so.
    await setup(page).getByLabel('Sex', { exact: true }).selectOption({ label: 'Sex' });
    // No second press of Next is needed for this: emptying a field that had been filled is enough.
    await expect(message(page, 'sex')).toHaveText('Select your sex');
  });

  test('a field not yet filled stays quiet until Next', async ({ page }) => {
    await startProfileSetup(page);
    await setup(page).getByLabel('Age', { exact: true }).selectOption({ label: '30 years' });
    await setup(page).getByLabel('Occupational activity', { exact: true }).selectOption({ label: 'Light' });
    // Counts the messages that have text. Choosing two fields must not make the form complain
    // about those the user has not come to yet.
    await expect(setup(page).locator('.message:not(:empty)')).toHaveCount(0);
    await setup(page).getByRole('button', { name: 'Next', exact: true }).tap();
    // Two fields were chosen, so four messages are left, in the order of the form. The last is for
    // the second activity question, as the first was answered.
    await expect(setup(page).locator('.message:not(:empty)')).toHaveText(['Select your sex', 'Please enter your height', 'Please enter your weight', 'Please choose one']);
  });

  test('each activity select keeps its question as a visible label above it, whole', async ({ page }) => {
    await startProfileSetup(page);
    await setup(page).getByLabel('Age', { exact: true }).selectOption({ label: '30 years' });
    const questions = [
      ['Occupational activity', 'Light'],
      ['Non-occupational activity level', 'Moderate'],
    ] as const;
    await setup(page).locator('.activity-group').scrollIntoViewIfNeeded();
    await attachScreen(page, 'profile-setup-activity-prompts');
    // Both are answered before anything is measured. From then on each select shows its level
    // instead of a prompt, so the question can be read only from the label.
    for (const [question, level] of questions) await setup(page).getByLabel(question, { exact: true }).selectOption({ label: level });
    for (const [question] of questions) {
      // The label is found by its own text and the select through its label, which also shows that
      // the two are tied together.
      const label = setup(page).locator('label').getByText(question, { exact: true });
      const select = setup(page).getByLabel(question, { exact: true });
      await expect(label).toBeVisible();
      expect(await drawnWhole(label)).toBe(true);
      const [labelBox, selectBox] = [await label.boundingBox(), await select.boundingBox()];
      // The label's lower edge may touch the select's upper edge but not pass it: a label at 100
      // with a height of 20 needs the select at 120 or below. An element that is not drawn has no
      // box, which makes the expression null and fails the check.
      expect(labelBox && selectBox && labelBox.y + labelBox.height <= selectBox.y).toBe(true);
    }
    await setup(page).locator('.activity-group').scrollIntoViewIfNeeded();
    await attachScreen(page, 'profile-setup-activity-questions');
  });
});

test.describe('Food search', () => {
  test('the sort list goes back to its placeholder when a new search from the form lists A to Z', async ({ page }) => {
    await openSearch(page);
    const screen = searchScreen(page);
    const sort = screen.getByLabel('Sort');
    await searchFor(page, 'chicken');
    // Sorted the other way first; otherwise a list that simply kept its old order could not be
    // told from a fresh one.
    await sort.selectOption({ label: 'Alpha Z-A' });
    await settled(page);
    // Back to the form, with the term left as it was; the search is then sent from there and not
    // through the sort list.
    await screen.locator('.search-again').tap();
    await screen.getByRole('search').getByRole('button', { name: 'Search', exact: true }).tap();
    await settled(page);
    const shown = await names(page);
    // The names are copied before sorting because sort works in place, and the list would
    // otherwise be compared with itself.
    expect([...shown].sort((a, b) => a.localeCompare(b))).toEqual(shown);
    await expect(sort.locator('option:checked')).toHaveText('Sort by');
    await attachScreen(page, 'search-sort-after-new-search');
  });

  test('collapsed rows show each name whole, the kJ level with its first line', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'premium bacon ranch salad');
    const salads = ['Premium Bacon Ranch Salad with Crispy Chicken', 'Premium Bacon Ranch Salad with Grilled Chicken'];
    for (const name of salads) {
      const item = row(page, name);
      // A row may come already expanded. It is tapped only then, because a tap on a collapsed row
      // would open it.
      if (await item.evaluate((el) => el.classList.contains('expanded'))) await item.locator('.result-top').tap();
      await expect(item).not.toHaveClass(/\bexpanded\b/);
      const shownName = item.locator('.result-name');
      await expect(shownName).toHaveText(name);
      expect(await drawnWhole(shownName)).toBe(true);
      const [nameBox, energyBox] = [await shownName.boundingBox(), await item.locator('.result-energy').boundingBox()];
      // The throw also narrows the types, so the measurements below need no null checks.
      if (!nameBox || !energyBox) throw new Error('the row is not drawn');
      // Wrapped over more than one line, with the kJ on the first.
      expect(nameBox.height).toBeGreaterThan(energyBox.height * 1.5);
      // The tops are compared with some slack. With a kJ figure 20 px high, the name must be more
      // than 30 px high, so over one line, and start less than 10 px from the figure's top.
      expect(Math.abs(nameBox.y - energyBox.y)).toBeLessThan(energyBox.height / 2);
    }
    await attachScreen(page, 'search-whole-names');
  });

  test('"Add to meal" says so on the row for a moment and the header count shows the change', async ({ page }) => {
    // Installed before the app loads, so that the timers behind the note and the lit button are
    // made on this clock and can be run forward without real waiting.
    await page.clock.install();
    await openSearch(page);
    await searchFor(page, 'big mac');
    const bigMac = rows(page).first();
    // Opens the row's serve panel, where the add button is.
    await bigMac.getByRole('button', { name: 'Show serve size' }).tap();
    const count = searchScreen(page).locator('.meal-count');
    const note = bigMac.locator('.added-note[role="status"]');
    await bigMac.getByRole('button', { name: 'Add to meal' }).tap();
    await expect(note).toHaveText('Added to meal');
    await expect(count).toHaveText('Meal (1)');
    await expect(searchScreen(page).locator('.meal-button')).toHaveClass(/\bchanged\b/);
    await attachScreen(page, 'search-added-to-meal');

    await page.clock.runFor(1000);
    // A second add is another item, and the note stays for its own two seconds.
    await bigMac.getByRole('button', { name: 'Add to meal' }).tap();
    // The same product again counts as a second item; it is not merged with the first.
    await expect(count).toHaveText('Meal (2)');
    // That is 2500 ms after the first add but 1500 ms after the second. If the first add's two
    // seconds still counted, the note would have gone by now.
    await page.clock.runFor(1500);
    await expect(note).toHaveText('Added to meal');
    // Another 600 ms makes 2100 since the second add, just past its two seconds, so the note and
    // the lit button must both be gone.
    await page.clock.runFor(600);
    await expect(note).toBeEmpty();
    await expect(searchScreen(page).locator('.meal-button')).not.toHaveClass(/\bchanged\b/);
  });

  test('a pasted text longer than the service takes is cut to 200 characters and searched', async ({ page }) => {
    await openSearch(page);
    const query = queryField(page);
    await query.tap();
    // Seven characters forty times make 280, well over the limit. The text is inserted in one go,
    // without key presses, as a paste would be. The cut at 200 leaves 28 whole words, 196
    // characters, and 'burg'.
    await page.keyboard.insertText('burger '.repeat(40));
    expect((await query.inputValue()).length).toBe(200);
    // Closes the suggestions, so that their list cannot open under the tap on Search.
    await query.press('Escape');
    await searchScreen(page).getByRole('search').getByRole('button', { name: 'Search', exact: true }).tap();
    await settled(page);
    // The cut text must be accepted as a search, not merely sent: no error, and ten rows listed.
    await expect(searchScreen(page).locator('.search-error')).toBeHidden();
    await expect(rows(page)).toHaveCount(10);
  });

  test('the notes on the data credit the chains\' guides and thank the 38 chains; an expanded row names its chain\'s guide', async ({ page }) => {
    await openSearch(page);
    await searchScreen(page).getByRole('button', { name: 'About the food data' }).tap();
    const notes = page.locator('#lightBox .content.search');
    await expect(notes.locator('.figures-source')).toHaveText("Menu figures: each chain's published nutrition guide, 2022-2024, collected by restaurant-nutrition-data (MIT licence)");
    await expect(notes.locator('.thanks')).toContainText("Ombrel: Arby's, Burger King, Chick-fil-A, Chipotle");
    await expect(notes.locator('.thanks')).toContainText("Wendy's and White Castle.");
    // The items are counted within the named list, so other lists in the box do not add to the 38.
    // Comparing a filtered set with an array of one text also proves that the chain is credited
    // once.
    const credits = notes.getByRole('list', { name: "Each chain's figures" }).getByRole('listitem');
    await expect(credits).toHaveCount(38);
    await expect(credits.filter({ hasText: "McDonald's" })).toHaveText(["McDonald's US nutrition guide, 2023"]);
    await expect(credits.filter({ hasText: 'Greggs' })).toHaveText(["Greggs' UK nutrition guide, 2023"]);
    await expect(credits.filter({ hasText: 'Hungry' })).toHaveText(["Hungry Jack's Australia nutrition guide, 2023"]);
    await attachScreen(page, 'search-notes-on-the-menus');
    await page.locator('#lightBox').getByRole('button', { name: 'Close', exact: true }).tap();

    await searchFor(page, 'big mac');
    const bigMac = row(page, 'Big Mac');
    // The row may already be open, and a tap would then close it, so it is tapped only when
    // collapsed. After this line it is open in either case, and the tap further down closes it,
    // which must hide the source again.
    if (!(await bigMac.evaluate((el) => el.classList.contains('expanded')))) await bigMac.locator('.result-top').tap();
    await expect(bigMac.locator('.result-source')).toHaveText("Figures: McDonald's US nutrition guide, 2023");
    await bigMac.locator('.result-top').tap();
    await expect(bigMac.locator('.result-source')).toBeHidden();
  });

  test('offers the 38 chains as named check boxes of one group, side by side where they fit and one above the other at 200% text', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openSearch(page);
    const screen = searchScreen(page);
    await screen.locator('.all-brands-row').tap();
    const brands = screen.getByRole('group', { name: 'Brands' });
    const boxes = brands.getByRole('checkbox');
    await expect(boxes).toHaveCount(38);
    await expect(brands.getByRole('checkbox', { name: 'Freshii (Canada)' })).toBeVisible();
    // Counts the columns as the number of different left edges. They are rounded first, so that
    // fractions of a pixel within a column do not count as another one.
    const lefts = async (): Promise<number> => new Set(await boxes.evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().left)))).size;
    expect(await lefts()).toBe(2);
    // Doubling the root's font size enlarges whatever is sized from it while the window keeps its
    // 390 px. Two columns no longer fit, and the poll waits for the layout to come down to one.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expect.poll(lefts).toBe(1);
    await screen.getByRole('checkbox', { name: 'White Castle' }).scrollIntoViewIfNeeded();
    await attachScreen(page, 'search-brands-200');
  });

  test.describe('on the sample catalogue, which lists chains without products', () => {
    // The other base address makes the same relative navigation open the app on the sample
    // catalogue; the settings apply to this group alone.
    test.use({ baseURL: SAMPLE_CATALOGUE });

    test('the notes on the data thank the chains that have products, not those without', async ({ page }) => {
      await openSearch(page);
      await searchScreen(page).getByRole('button', { name: 'About the food data' }).tap();
      const thanks = page.locator('#lightBox .content.search .thanks');
      await expect(thanks).toBeVisible();
      await expect(thanks).toContainText("Thank you to the brands whose products appear in Ombrel: Applebee's, Burger King, Cracker Barrel");
      await expect(thanks).toContainText("Taco Bell and Wendy's.");
      // These are among the chains the catalogue lists without products, so thanking from the
      // plain list of chains would name them.
      for (const without of ['Chipotle', 'Five Guys', 'Shake Shack']) await expect(thanks).not.toContainText(without);
      await attachScreen(page, 'search-notes-on-the-data');
    });
  });
});

test.describe('The information box', () => {
  test('has a Close button in its corner, for a tap and for the keyboard', async ({ page }) => {
    await openSearch(page);
    const box = page.locator('#lightBox');
    const info = searchScreen(page).getByRole('button', { name: 'About the food data' });
    await info.tap();
    const close = box.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeVisible();
    const [closeBox, panelBox] = [await close.boundingBox(), await box.locator('.panel').boundingBox()];
    if (!closeBox || !panelBox) throw new Error('the box is not drawn');
    // The button must be at least 44 px each way, large enough for a finger.
    expect(closeBox.width).toBeGreaterThanOrEqual(44);
    expect(closeBox.height).toBeGreaterThanOrEqual(44);
    expect(closeBox.y - panelBox.y).toBeLessThan(16);
    // The gap between the two right edges: a panel from 20 with a width of 350 ends at 370, a
    // button from 318 with a width of 44 ends at 362, and the gap is 8. Like the gap at the top,
    // it must stay under 16.
    expect(panelBox.x + panelBox.width - (closeBox.x + closeBox.width)).toBeLessThan(16);
    await attachScreen(page, 'information-box-close');
    await close.tap();
    await expect(box).toBeHidden();

    // Opened again for the keyboard, since the tap has closed it. The focus is set directly, so
    // this tests the key on the button and not the way to it by Tab.
    await info.tap();
    await close.focus();
    await page.keyboard.press('Enter');
    await expect(box).toBeHidden();
  });
});

test.describe('Ideal figure', () => {
  const note = (page: Page) => page.locator('#page-idealFigure').getByText('Trying other values: not saved');

  // The button decides what becomes of the age: Done takes it as a trial, Save stores it. Both
  // lead back to the figure, so the helper starts and ends on the same screen.
  async function tryAge(page: Page, age: string, button: '#btnSelectDoneTop' | '#btnSelectSave'): Promise<void> {
    await page.locator('#btnIdealFigureInputs').tap();
    await expectScreen(page, 'page-select');
    await page.locator('#select-age').selectOption(age);
    await page.locator(button).tap();
    await expectScreen(page, 'page-idealFigure');
  }

  test('says above the figure when it is for values tried and not saved', async ({ page }) => {
    await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
    await page.goto('/');
    await expectScreen(page, 'page-home');
    await page.locator('#btnHomeIdealFigure').tap();
    await expectScreen(page, 'page-idealFigure');
    // The figure for the stored profile carries no note; without this check, one that was always
    // there would pass the next step.
    await expect(note(page)).toBeHidden();

    await tryAge(page, '60', '#btnSelectDoneTop');
    await expect(note(page)).toBeVisible();
    const [noteBox, figureBox] = [await note(page).boundingBox(), await page.locator('#page-idealFigure .ideal-figure').boundingBox()];
    // Boxes are measured from the top of the window, so the smaller y is the higher element. A
    // missing box fails here too.
    expect(noteBox && figureBox && noteBox.y < figureBox.y).toBe(true);
    await attachScreen(page, 'ideal-figure-trial');

    // Saving ends the trial. The figure is then left and opened again from Home, to show that the
    // note does not come back from a trial remembered somewhere.
    await tryAge(page, '30', '#btnSelectSave');
    await expect(note(page)).toBeHidden();
    await page.locator('#page-idealFigure .header-left').tap();
    await expectScreen(page, 'page-home');
    await page.locator('#btnHomeIdealFigure').tap();
    await expectScreen(page, 'page-idealFigure');
    await expect(note(page)).toBeHidden();
  });
});

test.describe('In the dark palette', () => {
  test.use({ colorScheme: 'dark' });

  /** Accessibility faults (contrast above all) inside the elements the selector names. */
  async function faults(page: Page, selector: string): Promise<string[]> {
    // Only the named part is examined, so a fault elsewhere on the screen does not fail the check.
    // The violations become short texts of rule and elements, which makes a failure against the
    // empty list readable.
    const { violations } = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']).analyze();
    return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  test('the add confirmation, the lit Meal button, the Close button and the trial note keep their contrast', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'big mac');
    const bigMac = rows(page).first();
    await bigMac.getByRole('button', { name: 'Show serve size' }).tap();
    await bigMac.getByRole('button', { name: 'Add to meal' }).tap();
    await expect(bigMac.locator('.added-note')).toHaveText('Added to meal');
    await attachScreen(page, 'dark-search-added-to-meal');
    // Both go after two seconds; the check takes longer, so it looks at them held in place.
    await page.evaluate(() => {
      document.querySelector('#page-kJInFood .meal-button')?.classList.add('changed');
      document.querySelector('#page-kJInFood .result-item.expanded .added-note')?.replaceChildren('Added to meal');
    });
    // Contrast measured halfway through a colour transition would be that of a passing colour, so
    // the check waits until nothing runs on the button. Were the button missing, the comparison
    // would be with undefined and the wait would time out.
    await page.waitForFunction(() => document.querySelector('#page-kJInFood .meal-button')?.getAnimations().length === 0);
    expect(await faults(page, '#page-kJInFood .meal-button')).toEqual([]);
    expect(await faults(page, '#page-kJInFood .result-item.expanded .serve-panel')).toEqual([]);

    // The button for the notes on the data is on the search form, so the form is brought back
    // first.
    await searchScreen(page).locator('.search-again').tap();
    await searchScreen(page).getByRole('button', { name: 'About the food data' }).tap();
    expect(await faults(page, '#lightBox .light-box-close')).toEqual([]);
    // The box would lie over the footer, so it is closed before the next tap.
    await page.keyboard.press('Escape');

    await page.locator('#footer button[value="page-idealFigure"]').tap();
    await expectScreen(page, 'page-idealFigure');
    await page.locator('#btnIdealFigureInputs').tap();
    await expectScreen(page, 'page-select');
    await page.locator('#select-age').selectOption('60');
    // Done, not Save: the note appears only for a trial.
    await page.locator('#btnSelectDoneTop').tap();
    await expectScreen(page, 'page-idealFigure');
    await expect(page.locator('#page-idealFigure .trial-note')).toBeVisible();
    expect(await faults(page, '#page-idealFigure .trial-note')).toEqual([]);
    await attachScreen(page, 'dark-ideal-figure-trial');
  });
});
