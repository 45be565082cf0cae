/**
 * What quick or unusual hands do: values put in without keys, double taps and quick backs while a
 * screen slides, back over the information box, touch and mouse on one screen, drags that begin on
 * links, and outside links on platforms the app cannot name.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { DESKTOP, IPHONE, WINDOWS_TOUCH_LAPTOP, device, press } from './emulation';
import { expect, expectScreen, startOnHome, test } from './fixtures';
import { energyOf, queryField, rows, searchButton, searchScreen, settled } from './food';
import { openedAddresses, recordOpenedWindows } from './opened_windows';

/**
 * The app puts the platform's name as a class on #app; with this user agent that name is
 * BlackBerry.
 */
const BLACKBERRY = 'Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en) AppleWebKit/534.11+ (KHTML, like Gecko) Version/7.1.0.346 Mobile Safari/534.11+';

/**
 * The last value says whether the device has touch, which decides between two taps and a double
 * click in doubleTapMealKeepsResults.
 */
const ON_PHONE_AND_DESKTOP = [
  ['on a phone', IPHONE, true],
  ['on a desktop', DESKTOP, false],
] as const;

/** The middle of an element, in the page's coordinates. */
async function middle(element: Locator): Promise<{ x: number; y: number }> {
  // boundingBox does not scroll and measures from the corner of the viewport, so the element must
  // already be in view for a touch at this point to land on it. It gives null for an element that
  // is not visible.
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger put down on the element and dragged by (dx, dy) in ten steps before it lifts. */
async function drag(cdp: CDPSession, element: Locator, dx: number, dy: number): Promise<void> {
  const { x, y } = await middle(element);
  // Touches sent through the DevTools protocol pass through the browser's own input handling, so
  // the browser itself decides whether they scroll or become a click.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    // Each point is reckoned from the start, not from the last one: a dx of 11 moves through 1.1,
    // 2.2 and so on to exactly 11.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] });
  }
  // The protocol wants an empty list of points at the end of a touch; the finger lifts where the
  // last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Home, then the food search, then a search for `text`, each by a tap or a click as the device makes one. */
async function searchFromHome(page: Page, text: string): Promise<void> {
  await startOnHome(page);
  await press(page.getByRole('button', { name: 'Fast Food Search' }));
  await expectScreen(page, 'page-kJInFood');
  // The search button has to be enabled before anything is typed, so the search does not begin on
  // a screen that is not ready.
  await expect(searchButton(page)).toBeEnabled();
  const query = queryField(page);
  await press(query);
  await query.fill(text);
  await press(searchButton(page));
  await settled(page);
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Two taps on the search screen's Meal button 30 ms apart (a double click without touch), then back
 * from the meal by its Search button: the results are still there.
 */
async function doubleTapMealKeepsResults(page: Page, touch: boolean): Promise<void> {
  await searchFromHome(page, 'big mac');
  const count = await rows(page).count();
  // With no results at the start, finding the same count on the way back would prove nothing.
  expect(count).toBeGreaterThan(0);
  const meal = searchScreen(page).locator('.meal-button');
  if (touch) {
    // The point is measured once, before the first tap, because the screen may already be sliding
    // at the second. touchscreen.tap goes to bare coordinates and waits for no element, so the
    // second tap hits whatever is there by then.
    const { x, y } = await middle(meal);
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(30);
    await page.touchscreen.tap(x, y);
  } else {
    await meal.dblclick();
  }
  await expectScreen(page, 'page-meal');
  await press(page.locator('#page-meal .meal-search'));
  await expectScreen(page, 'page-kJInFood');
  await expect(rows(page)).toHaveCount(count);
  await expect(rows(page).first().locator('.result-name')).toBeVisible();
}

/** The browser's back, as the system's back button or gesture gives it. */
async function back(page: Page): Promise<void> {
  // history.back returns at once without waiting for a navigation, which lets a test send a second
  // back while the screen still moves.
  await page.evaluate(() => window.history.back());
}

for (const [where, options, touch] of ON_PHONE_AND_DESKTOP) {
  test.describe(where, () => {
    test.use(options);

    test('a portion put in without keys, as a paste or dictation does, is the one shown and the one added', async ({ page }) => {
      await searchFromHome(page, 'big mac');
      const first = rows(page).first();
      await press(first.getByRole('button', { name: 'Show serve size' }));
      const quantity = first.getByLabel('Quantity');
      const serves = Number(await quantity.inputValue());
      const energy = await energyOf(first);
      // The energy shown belongs to the quantity already in the field, so it is divided down to
      // one first. An item showing 2000 kJ at quantity 2 would give 1000 for one and 23000 for 23.
      const portion = Math.round(23 * (energy / serves));
      await press(quantity);
      // Text inserted whole, with no key pressed or released.
      await quantity.fill('23');
      await expect(first.locator('.serve-energy')).toHaveText(`${portion} kJ`);
      await press(first.getByRole('button', { name: 'Add to meal' }));
      await press(searchScreen(page).locator('.meal-button'));
      await expectScreen(page, 'page-meal');
      // A list of one text also requires exactly one item in the meal, so a portion added twice
      // fails.
      await expect(page.locator('#page-meal .meal-items > .meal-item .meal-item-energy')).toHaveText([String(portion)]);
    });

    test('a portion typed key by key with a dot, a comma or a minus ends as typed or with a message', async ({ page }) => {
      await searchFromHome(page, 'big mac');
      const first = rows(page).first();
      await press(first.getByRole('button', { name: 'Show serve size' }));
      const quantity = first.getByLabel('Quantity');
      // Energy for a quantity of one, read before any typing; the expected figures below are
      // multiples of it.
      const energy = (await energyOf(first)) / Number(await quantity.inputValue());
      const note = first.locator('.added-note');
      const add = first.getByRole('button', { name: 'Add to meal' });
      // A comma counts as a decimal point but stays in the field as typed, so 1,5 and 1.5 give the
      // same energy. 0.5 comes last because it is the portion added and looked for in the meal.
      for (const [typed, shown] of [['1.5', '1.5'], ['1,5', '1,5'], ['0.5', '0.5']] as const) {
        // Leaving the field and pressing it again starts an empty entry. pressSequentially adds to
        // what is there, so without this 1,5 would follow 1.5 in the same text.
        await quantity.blur();
        await press(quantity);
        await quantity.pressSequentially(typed);
        await expect(quantity).toHaveValue(shown);
        await expect(first.locator('.serve-energy')).toHaveText(`${Math.round(energy * Number(typed.replace(',', '.')))} kJ`);
        await expect(note).toHaveText('');
      }
      await press(add);
      await expect(note).toHaveText('Added to meal');
      // 1000 passes through 1, 10 and 100, all within the limit, before its last key breaks it, so
      // the message must follow the text at each key.
      for (const typed of ['-1', '1000']) {
        await quantity.blur();
        await press(quantity);
        await quantity.pressSequentially(typed);
        await expect(quantity).toHaveValue(typed);
        await expect(note).toHaveText('Quantity takes a number above 0 up to 100, such as 1 or 0.5.');
        await expect(quantity).toHaveAttribute('aria-invalid', 'true');
        // Add must refuse the bad quantity: the count stays at the one portion of 0.5 added above.
        await press(add);
        await expect(searchScreen(page).locator('.meal-button')).toHaveText('Meal (1)');
      }
      await press(searchScreen(page).locator('.meal-button'));
      await expectScreen(page, 'page-meal');
      await expect(page.locator('#page-meal .meal-items > .meal-item .meal-item-energy')).toHaveText([String(Math.round(energy * 0.5))]);
    });

    test("two quick taps on the search screen's Meal button keep the results for the way back", async ({ page }) => {
      await doubleTapMealKeepsResults(page, touch);
    });

    test('back with the information box open closes the box and stays on the screen', async ({ page }) => {
      await startOnHome(page);
      await press(page.getByRole('button', { name: 'Fast Food Search' }));
      await expectScreen(page, 'page-kJInFood');
      const box = page.locator('#lightBox');
      await press(searchScreen(page).getByRole('button', { name: 'About the food data' }));
      await expect(box).toBeVisible();
      // The open box uses up one back. Only the next one leaves the search screen, and the box
      // must not come back with Home.
      await back(page);
      await expect(box).toBeHidden();
      await expectScreen(page, 'page-kJInFood');
      await back(page);
      await expectScreen(page, 'page-home');
      await expect(box).toBeHidden();
    });

    test('two quick backs while the screen slides miss no screen', async ({ page }) => {
      await startOnHome(page);
      const footer = page.locator('#footer');
      await press(page.getByRole('button', { name: 'Fast Food Search' }));
      await expectScreen(page, 'page-kJInFood');
      for (const [name, id] of [['Converter', 'page-converter'], ['More', 'page-more']] as const) {
        await press(footer.getByRole('button', { name }));
        await expectScreen(page, id);
      }
      // The screens so far are Home, search, Converter and More. The first back heads for
      // Converter; the second comes 100 ms later, during the slide, and must not carry on past it.
      // Two more backs then reach search and Home, so four backs make three steps.
      await back(page);
      await page.waitForTimeout(100);
      await back(page);
      await expectScreen(page, 'page-converter');
      await back(page);
      await expectScreen(page, 'page-kJInFood');
      await back(page);
      await expectScreen(page, 'page-home');
    });
  });
}

test.describe('with reduced motion, on a desktop', () => {
  // Repeats the double click with the browser reporting a wish for reduced motion, where a screen
  // change need not slide.
  test.use({ ...DESKTOP, reducedMotion: 'reduce' });

  test("a double click on the search screen's Meal button keeps the results for the way back", async ({ page }) => {
    await doubleTapMealKeepsResults(page, false);
  });
});

test.describe('a fast button touched once', () => {
  for (const [where, options] of [
    ['on a touch laptop', WINDOWS_TOUCH_LAPTOP],
    ['on a phone with a keyboard', IPHONE],
  ] as const) {
    test.describe(where, () => {
      test.use(options);

      test('still answers a mouse click and Enter', async ({ page }) => {
        await startOnHome(page);
        await page.getByRole('button', { name: 'Fast Food Search' }).tap();
        await expectScreen(page, 'page-kJInFood');
        const footer = page.locator('#footer');
        const converter = footer.getByRole('button', { name: 'Converter' });
        const search = footer.getByRole('button', { name: 'Search' });
        // Both buttons are touched before the mouse and the keyboard are tried on them. Whatever
        // keeps a tap from counting twice must not go on to swallow a later click or Enter.
        await converter.tap();
        await expectScreen(page, 'page-converter');
        await search.tap();
        await expectScreen(page, 'page-kJInFood');
        await converter.click();
        await expectScreen(page, 'page-converter');
        await search.focus();
        await page.keyboard.press('Enter');
        await expectScreen(page, 'page-kJInFood');
      });
    });
  }
});

test.describe('a fast button on a phone', () => {
  test.use(IPHONE);

  test('is not fired by a drag of 11 to 15 px, told by the browser\'s own touch events, and is by one of 6 px', async ({ page }) => {
    await startOnHome(page);
    const button = page.getByRole('button', { name: 'Fast Food Search' });
    const cdp = await page.context().newCDPSession(page);
    // The drags cover both axes, a negative direction and a slant: 10 across and 11 down is about
    // 14.9 px in all.
    for (const [dx, dy] of [[11, 0], [0, 12], [13, 0], [-15, 0], [10, 11]] as const) {
      await drag(cdp, button, dx, dy);
      // The check that nothing happened would pass at once, so a late click is given time to show
      // itself first.
      await page.waitForTimeout(200);
      await expect(page.locator('#page-home'), `a drag of ${dx}, ${dy}`).toBeVisible();
      await expect(page.locator('#page-kJInFood')).toBeHidden();
    }
    // The short drag shows that the button does answer these touches, so the refusals above are
    // due to distance.
    await drag(cdp, button, 6, 0);
    await expectScreen(page, 'page-kJInFood');
  });
});

test.describe('a text link on a phone', () => {
  // Short enough for the terms to scroll.
  test.use(device('iPhone 13', { viewport: { width: 390, height: 420 } }));

  test('is not followed by a drag that begins on it, which scrolls; a tap follows it', async ({ page }) => {
    await recordOpenedWindows(page);
    await page.goto('/');
    await expectScreen(page, 'page-termsOfUse');
    const link = page.getByRole('link', { name: 'terms of use on the Ombrel Online website' });
    const content = page.locator('#page-termsOfUse .content');
    // drag does not scroll to its element, so the link is brought into view first. That may move
    // the content, which is why the starting position is read afterwards.
    await link.scrollIntoViewIfNeeded();
    const before = await content.evaluate((el) => el.scrollTop);
    const cdp = await page.context().newCDPSession(page);
    // The finger goes the way that has room to scroll: down if the content has already moved from
    // its top, up if it is still at 0.
    await drag(cdp, link, 0, before > 0 ? 120 : -120);
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).not.toBe(before);
    // Waits out a late click before the list of opened windows is read as empty.
    await page.waitForTimeout(300);
    expect(await openedAddresses(page)).toEqual([]);
    await link.tap();
    await expect.poll(() => openedAddresses(page)).toEqual([[await link.getAttribute('href'), '_blank']]);
  });
});

test.describe('an outside link where the platform has no name the app knows', () => {
  // Two ways to an unknown name: a user agent, and a native device object that reports the text
  // "null", not the value null.
  for (const [platform, options, setUp] of [
    ['BlackBerry', device('iPhone 13', { userAgent: BLACKBERRY }), async () => undefined],
    ['null', IPHONE, async (page: Page) => {
      // An init script runs before the page's own scripts, so the object is there when the app
      // first looks; setUp must therefore come before goto.
      await page.addInitScript(() => {
        window.OmbrelNative = { device: { platform: 'null', version: '' } };
      });
    }],
  ] as const) {
    test.describe(`"${platform}"`, () => {
      test.use(options);

      test('opens in a window of its own, on a tap and on a click', async ({ page }) => {
        await setUp(page);
        await recordOpenedWindows(page);
        await page.goto('/');
        await expectScreen(page, 'page-termsOfUse');
        await expect(page.locator('#app')).toHaveClass(new RegExp(`\\b${platform}\\b`));
        const link = page.getByRole('link', { name: 'terms of use on the Ombrel Online website' });
        const address = await link.getAttribute('href');
        await link.tap();
        await expect.poll(() => openedAddresses(page)).toEqual([[address, '_blank']]);
        // A click on a link already tapped still has to open: the list grows from one entry to
        // two.
        await link.click();
        await expect.poll(() => openedAddresses(page)).toHaveLength(2);
        await expectScreen(page, 'page-termsOfUse');
      });
    });
  }
});
