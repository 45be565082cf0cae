/*
 * Drives the food search in a real browser: finding, paging, sorting and refining products, the
 * figures in a result row, touch gestures, and what appears when the service fails. A test opens
 * the screen with `openSearch`, acts on it, then waits with `settled` or `searchFor` before
 * reading rows, because `names` and `pagination` return plain values whose checks do not retry.
 * The first two groups run against a fixed catalogue, so exact counts and kJ figures hold there.
 * The failure tests replace the service's replies by route, and a route must be in place before
 * the request it is to answer.
 */
import type { CDPSession, Locator, Page, Route } from '@playwright/test';
import { DEVICES, press } from './emulation';
import { expect, SAMPLE_CATALOGUE, screenshot, test } from './fixtures';
import { energyOf, names, openSearch, pagination, rows, savedProducts, searchButton, searchFor, searchScreen, settled } from './food';

test.describe('Food search', () => {
  // Counts of pages, lists of types and chains, and chains without products: a fixed catalogue.
  test.use({ baseURL: SAMPLE_CATALOGUE });

  test('finds products by name and pages through them as 1 of 3', async ({ page }) => {
    // The hint in the name field is its real value and not a placeholder attribute, which is why
    // `toHaveValue` finds it before anything has been typed.
    await openSearch(page);
    const screen = searchScreen(page);
    await expect(screen.getByRole('heading', { name: 'Find a fast or snack food product' })).toBeVisible();
    await expect(screen.getByLabel('Product name or kJ value')).toHaveValue('Name or kJ value e.g. "Burger" or "765"');
    await expect(screen.locator('.meal-button')).toHaveText('Meal (0)');
    await screenshot(page, 'search-form');

    await searchFor(page, 'burger');
    const previous = screen.getByRole('button', { name: 'Previous' });
    const next = screen.getByRole('button', { name: 'Next' });
    // With 10 rows on each full page and 5 on the last, "1 of 3" stands for 25 matches. "Previous"
    // is hidden on the first page and "Next" on the last.
    expect(await pagination(page)).toBe('1 of 3');
    await expect(rows(page)).toHaveCount(10);
    await expect(previous).toBeHidden();
    await expect(screen.locator('.search-again')).toBeVisible();
    await screenshot(page, 'search-results');

    await next.tap();
    // The page text is read once, as a string, so the new page must have arrived first. Without
    // this wait the check could still read "1 of 3".
    await settled(page);
    expect(await pagination(page)).toBe('2 of 3');
    await expect(previous).toBeVisible();
    await next.tap();
    await settled(page);
    expect(await pagination(page)).toBe('3 of 3');
    await expect(rows(page)).toHaveCount(5);
    await expect(next).toBeHidden();
    await screen.locator('.pagination').scrollIntoViewIfNeeded();
    await screenshot(page, 'search-results-last-page');
  });

  test('finds products by kJ value, within a tenth of it', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, '1260');
    await expect(rows(page)).toHaveCount(10);
    // A number typed in the name field searches by energy. For 1260 the bounds are 1260 - 126 =
    // 1134 and 1260 + 126 = 1386, both included.
    for (const item of await rows(page).all()) {
      const kJ = await energyOf(item);
      expect(kJ).toBeGreaterThanOrEqual(1134);
      expect(kJ).toBeLessThanOrEqual(1386);
    }
  });

  test('finds products by food type, and by outlet', async ({ page }) => {
    await openSearch(page);
    const screen = searchScreen(page);
    await screen.getByLabel('Food type').selectOption({ label: 'Pizza' });
    await searchButton(page).tap();
    await settled(page);
    expect(await pagination(page)).toBe('1 of 4');
    // `every` is true for an empty list, so the page count checked just before is what shows that
    // there are names to test.
    expect((await names(page)).every((name) => /pizza/i.test(name))).toBe(true);

    await screen.locator('.search-again').tap();
    // Puts the type list back to its first entry. Otherwise the Pizza choice would still narrow
    // the search by outlet that follows.
    await screen.getByLabel('Food type').selectOption({ label: 'Food types' });
    await screen.locator('.all-brands-row').tap();
    await expect(screen.getByRole('group', { name: 'Brands' })).toBeVisible();
    // Chipotle is among the chains listed as having given no kJ information, so it gets no
    // checkbox here.
    await expect(screen.getByRole('checkbox', { name: 'Chipotle' })).toHaveCount(0);
    // The tap goes to the row and not to its checkbox, and must still tick the box.
    await screen.locator('.qsr-row', { hasText: 'KFC' }).tap();
    await expect(screen.getByRole('checkbox', { name: 'KFC' })).toBeChecked();
    // A tap on the box itself toggles it once, as a tap on its row does.
    const burgerKing = screen.getByRole('checkbox', { name: 'Burger King' });
    // Two taps, each followed by a check, show one change per tap. If the box and its row both
    // reacted, a single tap would tick and untick it. The box ends unticked, which leaves KFC as
    // the outlet for the search below.
    await burgerKing.tap();
    await expect(burgerKing).toBeChecked();
    await burgerKing.tap();
    await expect(burgerKing).not.toBeChecked();
    await screenshot(page, 'search-form-outlets');
    await searchButton(page).tap();
    await settled(page);
    expect(await pagination(page)).toBe('1 of 2');
    // The set folds repeated chain names into one, so a single row of another chain on this page
    // would make the sets differ.
    expect(new Set(await rows(page).locator('.result-qsr').allTextContents())).toEqual(new Set(['KFC']));
  });

  test('sorts Z-A and refines by type and by chain', async ({ page }) => {
    await openSearch(page);
    const screen = searchScreen(page);
    await searchFor(page, 'chicken');
    expect(await pagination(page)).toBe('1 of 5');
    // The form's search puts the best matches first; the sort list orders by name.
    await screen.getByLabel('Sort').selectOption({ label: 'Alpha A-Z' });
    await settled(page);
    const ascending = await names(page);
    // `sort` changes an array in place, so a copy is sorted and compared with the order on the
    // screen. Sorting `ascending` itself would compare the array with itself and pass for any
    // order.
    expect([...ascending].sort((a, b) => a.localeCompare(b))).toEqual(ascending);
    expect(await pagination(page)).toBe('1 of 5');

    await screen.getByLabel('Sort').selectOption({ label: 'Alpha Z-A' });
    await settled(page);
    const descending = await names(page);
    expect([...descending].sort((a, b) => b.localeCompare(a))).toEqual(descending);
    // A list of equal names would pass both order checks. This asks that the first name from Z-A
    // really sorts after the first from A-Z.
    expect(descending[0]!.localeCompare(ascending[0]!)).toBeGreaterThan(0);
    expect(await pagination(page)).toBe('1 of 5');

    const type = screen.getByLabel('Refine by type');
    // The list offers the types found among the results, after its own title entry. The exact
    // array also fixes their order and rules out extra entries.
    await expect(type.locator('option')).toHaveText(['Refine by Type', 'Chicken', 'Mexican', 'Salads', 'Sandwiches and wraps']);
    await type.selectOption({ label: 'Sandwiches and wraps' });
    await settled(page);
    // After a refinement the list returns to its title entry, whose value is empty, and offers
    // just the types left in the narrowed result.
    await expect(type).toHaveValue('');
    await expect(type.locator('option')).toHaveText(['Refine by Type', 'Sandwiches and wraps']);
    expect(await pagination(page)).toBe('1 of 2');

    // Read after the type has been applied, so these are the chains that sell a matching sandwich
    // or wrap. The second refinement narrows the first one and does not replace it.
    const chain = screen.getByLabel('Refine by chain');
    await expect(chain.locator('option')).toHaveText(['Refine by Chain', 'Burger King', "McDonald's", "Wendy's"]);
    await chain.selectOption({ label: "Wendy's" });
    await settled(page);
    expect(new Set(await rows(page).locator('.result-qsr').allTextContents())).toEqual(new Set(["Wendy's"]));
    await expect(chain).toHaveValue('');
    await expect(chain.locator('option')).toHaveText(['Refine by Chain', "Wendy's"]);
    const refined = await names(page);
    // No sort was chosen again after the two refinements, so this shows that Z-A carries through
    // both.
    expect([...refined].sort((a, b) => b.localeCompare(a))).toEqual(refined);
    await screenshot(page, 'search-refined');
  });

  test('says when nothing matches, and "Refine search" goes back to the form', async ({ page }) => {
    await openSearch(page);
    const screen = searchScreen(page);
    await searchFor(page, 'zzzz');
    await expect(screen.getByText('No items match the search criteria')).toBeVisible();
    await screenshot(page, 'search-no-match');
    await screen.getByRole('button', { name: 'Refine search' }).tap();
    await expect(screen.getByRole('heading', { name: 'Find a fast or snack food product' })).toBeVisible();
    // The form comes back with the term as typed, so it can be corrected without starting over.
    await expect(screen.getByLabel('Product name or kJ value')).toHaveValue('zzzz');
  });

  test('names the chains without kJ information, and explains the data', async ({ page }) => {
    await openSearch(page);
    await searchScreen(page).getByRole('button', { name: 'see the list' }).tap();
    // Looked up from the page and not from the search screen. The same box serves the list of
    // chains and the text about the data, so it has to be closed between the two.
    const box = page.locator('#lightBox');
    await expect(box.getByRole('heading', { name: 'Chains which have not provided kJ information' })).toBeVisible();
    await expect(box.locator('.other-qsrs li')).toHaveText(['Chipotle', 'Five Guys', 'Shake Shack']);
    await screenshot(page, 'search-other-chains');
    // The position counts from the top left corner of the box. A plain tap would land in its
    // middle, on the content, while this one lands near the edge and closes it.
    await box.tap({ position: { x: 10, y: 10 } });
    await expect(box).toBeHidden();
    await searchScreen(page).getByRole('button', { name: 'About the food data' }).tap();
    await expect(box.locator('.content.search')).toBeVisible();
  });
});

test.describe('A result row', () => {
  // Known figures, and a product of several serves.
  test.use({ baseURL: SAMPLE_CATALOGUE });

  test('shows the share of the day, the minutes and the pie, then the portion', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'big mac');
    const bigMac = rows(page).first();
    // The first result opens by itself and the second stays closed, as checked further down. The
    // figures of the first row can therefore be read without a tap.
    await expect(bigMac).toHaveClass(/\bexpanded\b/);
    await expect(bigMac.locator('.result-name')).toHaveText('Big Mac');
    await expect(bigMac.locator('.result-energy')).toHaveText('2355 kJ');
    // 2355 of 12300 kJ is 19.1%, shown as 19%.
    await expect(bigMac.locator('.result-share')).toHaveText('19%');
    await expect(bigMac.locator('.pie-label')).toHaveText('% of my daily 12300 kJ');
    await expect(bigMac.locator('.minutes')).toHaveText(['139', '69', '52']);
    await expect(bigMac.locator('svg#pie_0')).toBeVisible();
    await expect(rows(page).nth(1)).not.toHaveClass(/\bexpanded\b/);
    await screenshot(page, 'search-row-energy');

    await bigMac.getByRole('button', { name: 'Show serve size' }).tap();
    // The second pager icon lights up when the row has turned to its serve panel. The fields below
    // belong to that panel.
    await expect(bigMac.locator('.pager-icon').nth(1)).toHaveClass(/\bon\b/);
    const serves = bigMac.getByLabel('Serves');
    await expect(bigMac.getByLabel('Quantity')).toHaveValue('1');
    await expect(bigMac.locator('.serve-energy')).toHaveText('2355 kJ');
    // As the user reads it, styles included.
    await expect(bigMac.locator('.serve-calc')).toHaveText(/^Quantity\s*of\s*Serves\s*=\s*2355 kJ$/, { useInnerText: true });
    await serves.tap();
    // One of two serves is half the product: 2355 / 2 = 1177.5, shown rounded up as 1178 kJ.
    await serves.press('2');
    await expect(bigMac.locator('.serve-energy')).toHaveText('1178 kJ');
    await screenshot(page, 'search-row-serve');

    await bigMac.locator('.result-top').tap();
    await expect(bigMac).not.toHaveClass(/\bexpanded\b/);
    // Collapsed, the row keeps its share of the day and the minutes of light activity beside its kJ.
    await expect(bigMac.locator('.result-share')).toHaveText('19%');
    // The same 139 as the first of the three figures in the open row, now with its unit.
    await expect(bigMac.locator('.result-minutes')).toHaveText('139 min');
  });

  test('starts a product of several serves at the whole product, and one serve on request', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'cheese pizza hand-tossed');
    const pizza = rows(page).first();
    await expect(pizza.locator('.result-name')).toHaveText('12" Cheese Pizza, Hand-Tossed Crust');
    await pizza.getByRole('button', { name: 'Show serve size' }).tap();
    const quantity = pizza.getByLabel('Quantity');
    // The quantity starts at all 8 serves, so the energy is that of the whole pizza: 8 x 1046 =
    // 8368 kJ.
    await expect(quantity).toHaveValue('8');
    await expect(pizza.locator('.serve-energy')).toHaveText('8368 kJ');
    await quantity.tap();
    // The tap empties the field, so the next digit starts a new number and is not added to the 8.
    await expect(quantity).toHaveValue('');
    await quantity.press('1');
    await expect(pizza.locator('.serve-energy')).toHaveText('1046 kJ');
    // This digit joins the 1 already there and makes 12: 12 x 1046 = 12552 kJ. The 3 pressed next
    // makes 123, which is out of range, so the energy stays at the figure for 12.
    await quantity.press('2');
    await expect(pizza.locator('.serve-energy')).toHaveText('12552 kJ');
    // Past 100 the text stays as typed, the row says what the field takes and the portion waits.
    await quantity.press('3');
    await expect(quantity).toHaveValue('123');
    await expect(pizza.locator('.added-note')).toHaveText('Quantity takes a number above 0 up to 100, such as 1 or 0.5.');
    await expect(pizza.locator('.serve-energy')).toHaveText('12552 kJ');
  });
});

test.describe('On a tablet held upright', () => {
  // Overrides the project's viewport for this group alone. The size of the pie depends on it.
  test.use({ viewport: { width: 768, height: 1024 } });

  test('draws the pie of a row larger', async ({ page }) => {
    await openSearch(page);
    await screenshot(page, 'search-form-tablet');
    await searchFor(page, 'big mac');
    await expect(rows(page).first().locator('svg#pie_0')).toHaveAttribute('width', '248.71');
    await screenshot(page, 'search-results-tablet');
  });
});

/** A finger dragged from the middle of the element by (dx, dy), in ten steps. */
async function drag(cdp: CDPSession, element: Locator, dx: number, dy: number): Promise<void> {
  // The box is measured in viewport coordinates, which is what the touch events take. Nothing is
  // scrolled here, so the caller must bring the element on screen first. An element that is not
  // visible has no box and stops the test with a clear error.
  const box = await element.boundingBox();
  if (!box) throw new Error('nothing to drag on');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Each step moves a tenth of the way: 15 px for a drag of 150, 25 px for one of 250. The last
  // step lands exactly on the full distance.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] });
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('Touch', () => {
  test('the results move under a finger anywhere on them, and a sideways swipe turns a row to its serve panel', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'burger');
    // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
    // only.
    const cdp = await page.context().newCDPSession(page);
    const content = searchScreen(page).locator('.content');
    const first = rows(page).first();
    // Three different places to put the finger: the pie and the activity title inside the open
    // row, and the top of a closed row. Each could swallow the gesture in its own way.
    for (const part of [first.locator('.pie-area'), first.locator('.activity-title'), rows(page).nth(1).locator('.result-top')]) {
      await content.evaluate((el) => el.scrollTo(0, 0));
      // A part low on the screen is brought up first, clear of the footer.
      await part.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      // Read after the part has been centred, because centring may itself have scrolled the
      // content. Measured from 0, that scrolling could pass for the drag.
      const before = await content.evaluate((el) => el.scrollTop);
      await drag(cdp, part, 0, -150);
      // The finger travels 150 px upwards and the content has to follow by more than 50. The exact
      // distance is left open, and the poll allows for scrolling that goes on after the last
      // event.
      await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 50);
    }
    // A drag is no tap: the rows stay as they were.
    await expect(rows(page).nth(1)).not.toHaveClass(/\bexpanded\b/);

    // The loop leaves the content scrolled down, so it returns to the top to put the first row's
    // pie under the finger again.
    await content.evaluate((el) => el.scrollTo(0, 0));
    await drag(cdp, first.locator('.pie-area'), -250, 0);
    await expect(first.locator('.pager-icon').nth(1)).toHaveClass(/\bon\b/);
    await expect(first.getByRole('button', { name: 'Add to meal' })).toBeInViewport();
  });
});

test.describe('Failed searches', () => {
  const MESSAGE = 'There was a problem getting the info. Please try again later.';
  // Chromium reports a resource that failed on the console; each case lets through exactly its line.
  const FAILED_500 = /^console error: Failed to load resource: the server responded with a status of 500 \(Internal Server Error\)$/;
  const FAILED_RESET = /^console error: Failed to load resource: net::ERR_CONNECTION_RESET$/;

  // The envelope is well formed and its counts agree. The fault sits in the product, whose name is
  // a number and whose other fields are absent.
  const OUT_OF_SHAPE = { d: { ResultCount: 1, Total: 1, Results: [{ Name: 5 }], AllCategories: [], AllQSRs: [] } };
  const product = (i: number) => ({ Name: `Burger ${i}`, QSR_id: 1, QSR_name: 'Grill', Energy: 1000, Serves: 1, Size: 100, Unit: 'g', Categories: [1] });
  // Every product here is well formed and the counts agree with the list, so the size of the page
  // is the one thing to refuse.
  const OVERFULL = { d: { ResultCount: 5000, Total: 5000, Results: Array.from({ length: 5000 }, (_, i) => product(i)), AllCategories: [], AllQSRs: [] } };

  // `console` is set where the browser itself reports the failure. The entries answered with
  // status 200 load normally as far as the browser can tell, so they have no such line.
  const failures: Array<{ name: string; fail: (route: Route) => Promise<void>; console?: RegExp }> = [
    { name: 'a 500', fail: (route) => route.fulfill({ status: 500, body: '{"error":"down"}' }), console: FAILED_500 },
    { name: 'a dropped connection', fail: (route) => route.abort('connectionreset'), console: FAILED_RESET },
    { name: 'text that does not parse', fail: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>gateway</html>' }) },
    { name: 'ResultCount -1', fail: (route) => route.fulfill({ status: 200, json: { d: { ResultCount: -1 } } }) },
    { name: 'a product out of the protocol\'s shape', fail: (route) => route.fulfill({ status: 200, json: OUT_OF_SHAPE }) },
    { name: 'a page of 5,000 products where 10 were asked for', fail: (route) => route.fulfill({ status: 200, json: OVERFULL }) },
  ];

  // With a saved catalogue a failed search is answered from it (see offline.spec.ts); here none is saved.
  const FAILED_503 = /^console error: Failed to load resource: the server responded with a status of 503 \(Service Unavailable\)$/;

  for (const { name, fail, console } of failures) {
    test(`shows the form and the message on ${name} when no catalogue is saved`, async ({ page, allowErrors }) => {
      if (console) allowErrors(console);
      allowErrors(FAILED_503);
      // Set before the app opens, so that its download of the catalogue fails too. With a saved
      // copy, the search would be answered from it and the message would not appear.
      await page.route('**/Catalogue', (route) => route.fulfill({ status: 503, body: '{"error":"down"}' }));
      await openSearch(page);
      await page.route('**/GetProducts', fail);
      await searchFor(page, 'burger');
      const screen = searchScreen(page);
      await expect(screen.getByRole('alert')).toHaveText(MESSAGE);
      await expect(screen.getByRole('heading', { name: 'Find a fast or snack food product' })).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      if (name === 'a 500') await screenshot(page, 'search-error');

      // Later requests reach the service again. The search is repeated without typing, so it also
      // shows that the form kept "burger" and that the message goes away after a success.
      await page.unroute('**/GetProducts');
      await searchButton(page).tap();
      await settled(page);
      await expect(rows(page)).toHaveCount(10);
      await expect(screen.getByRole('alert')).toBeHidden();
    });
  }

  /** Searches for "chicken" while the service's answer fails, and waits for the answer from the saved catalogue. */
  async function searchAnsweredByCopy(page: Page): Promise<void> {
    const screen = searchScreen(page);
    const query = screen.getByLabel('Product name or kJ value');
    // `tap` needs a context with touch. This helper runs for each entry of DEVICES, so it goes
    // through `press` instead.
    await press(query);
    await query.fill('chicken');
    await press(searchButton(page));
    await settled(page);
    await expect(screen.locator('.offline-note')).toHaveText(/^Offline: results from the catalogue saved on /);
    await expect(screen.getByRole('alert')).toBeHidden();
  }

  for (const { name: device, options } of DEVICES) {
    test.describe(`on ${device}`, () => {
      test.use(options);

      test('answers a page holding a product out of the protocol\'s shape from the saved catalogue', async ({ page }) => {
        await openSearch(page);
        // The copy is saved in the background after the app starts. A search that failed before it
        // was there would have nothing to fall back on.
        await expect.poll(() => savedProducts(page), { timeout: 15_000 }).toBeGreaterThan(0);
        // The service's own answer to the app's request is the measure; the app gets a broken one.
        let expected: string[] = [];
        await page.route('**/GetProducts', async (route) => {
          // `route.fetch` performs the real request, and the names are noted before the broken
          // reply is handed over. They are therefore known by the time the app can show any rows.
          const online = (await (await route.fetch()).json()) as { d: { Results: { Name: string }[] } };
          expected = online.d.Results.map((product) => product.Name);
          await route.fulfill({ status: 200, json: OUT_OF_SHAPE });
        });
        await searchAnsweredByCopy(page);
        // Had the handler not run, `expected` would still be empty and could match an empty
        // screen. The comparison below covers the order of the names as well.
        expect(expected.length).toBeGreaterThan(0);
        expect(await names(page)).toEqual(expected);
      });

      // Left on the device before the app starts: a copy that cannot be used as it is.
      const damages = [
        {
          name: 'data that does not read whole beside a good record',
          // Runs inside the page before the app's own scripts, as a copy of its source. It cannot
          // use variables of this file, and whatever it needs has to stand in its body.
          damage: () => {
            const opening = indexedDB.open('ombrel', 1);
            opening.onupgradeneeded = () => opening.result.createObjectStore('catalogue');
            opening.onsuccess = () => {
              const db = opening.result;
              const tx = db.transaction('catalogue', 'readwrite');
              // The record about the copy is good and freshly checked while the data beside it is
              // not. Judging by this record alone would take the copy for usable.
              tx.objectStore('catalogue').put({ etag: '"confirmed"', checkedAt: Date.now() }, 'info');
              tx.objectStore('catalogue').put({ Products: 'unreadable' }, 'data');
              tx.oncomplete = () => db.close();
            };
          },
        },
        {
          name: 'a database of a newer version, after a rollback',
          damage: () => {
            // IndexedDB refuses to open a database with a lower version than the stored one. The
            // connection is closed at once, since one left open would block a later deletion or
            // upgrade.
            const opening = indexedDB.open('ombrel', 7);
            opening.onupgradeneeded = () => opening.result.createObjectStore('catalogue-next');
            opening.onsuccess = () => opening.result.close();
          },
        },
      ];
      for (const { name, damage } of damages) {
        test(`fetches the catalogue again over ${name}, and answers from it when the service cannot be reached`, async ({ page, allowErrors }) => {
          allowErrors(/ERR_INTERNET_DISCONNECTED/);
          await page.addInitScript(damage);
          await openSearch(page);
          // A count above zero shows that the damaged copy has been replaced by one that can be
          // read. Only then is the search cut off from the service.
          await expect.poll(() => savedProducts(page), { timeout: 15_000 }).toBeGreaterThan(0);
          await page.route('**/GetProducts', (route) => route.abort('internetdisconnected'));
          await searchAnsweredByCopy(page);
          await expect(rows(page).first()).toBeVisible();
        });
      }
    });
  }

  test('shows only the message when the form cannot be loaded, and asks again on the next visit', async ({ page, allowErrors }) => {
    allowErrors(FAILED_500);
    // The one route handler serves both visits: it fails while this is true and lets requests
    // through afterwards. The flag must change before the screen is opened again.
    let fail = true;
    let answer: () => void = () => undefined;
    // The promise holds the reply back until the test calls `answer`, which keeps the loading text
    // on the screen long enough to check. The executor runs at once, so `answer` is the real
    // resolver by then.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/MultiMethod', async (route) => {
      if (!fail) return route.continue();
      await answered;
      await route.fulfill({ status: 500, body: '' });
    });
    // The reply is held until `answer` is called below, so waiting here for a finished form would
    // never end.
    await openSearch(page, { ready: false });
    const screen = searchScreen(page);
    await expect(screen.getByText('Loading...', { exact: true })).toBeVisible();
    await screenshot(page, 'search-options-loading');
    answer();
    await expect(screen.getByRole('alert')).toHaveText(MESSAGE);
    await expect(screen.locator('.search-form')).toBeHidden();
    await expect(screen.locator('.options-loader')).toBeHidden();
    await screenshot(page, 'search-options-error');

    fail = false;
    await screen.getByRole('button', { name: 'Home' }).tap();
    await page.locator('#btnHomeSearch').tap();
    await expect(screen.getByRole('heading', { name: 'Find a fast or snack food product' })).toBeVisible();
    await expect(screen.getByRole('alert')).toBeHidden();
  });

  test('never shows the rows of a search left for a newer one, however late its reply', async ({ page }) => {
    await openSearch(page);
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    let answered: Promise<void> = Promise.resolve();
    await page.route('**/GetProducts', async (route) => {
      // Holds back the search for pizza alone, recognised by its request body. The later search
      // for fries passes straight through.
      if (!route.request().postData()?.includes('"searchTerm":"pizza"')) return route.continue();
      // Kept in `answered` so that the test can wait until the late reply has been dealt with, and
      // does not check the rows too early.
      answered = (async () => {
        await late;
        // The app has given this request up; the answer may find nobody listening.
        await route.continue().catch(() => undefined);
      })();
      await answered;
    });
    const screen = searchScreen(page);
    const query = screen.getByLabel('Product name or kJ value');
    await query.tap();
    await query.fill('pizza');
    await searchButton(page).tap();
    await expect(screen.getByText('Loading results...')).toBeVisible();
    await screenshot(page, 'search-loading');
    await screen.locator('.search-again').tap();
    await searchFor(page, 'fries');
    const fries = await names(page);
    const pages = await pagination(page);
    expect(fries.length).toBeGreaterThan(0);
    // Let go after the fries are on the screen and noted, which makes the older reply the last to
    // arrive. Rows, their order and the page count must all stay as they were.
    release();
    await answered;
    await settled(page);
    expect(await names(page)).toEqual(fries);
    expect(fries.some((name) => /pizza/i.test(name))).toBe(false);
    expect(await pagination(page)).toBe(pages);
  });
});
