/**
 * The pages that ship with the app: the terms of use, the campaign's pages and the BMI page, opened
 * from the app's links and read on a phone of 390 by 844, light and dark, at 200% text.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ADULT_PROFILE, agreedWithProfile, expect, expectScreen, seedStorage, test, attachScreen } from './fixtures';

// Set for the whole file, so the 44 px heights and the overflow below are measured at phone width.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Pairs of a path and the exact text of that page's level-one heading. The paths have no leading
 * slash, so they resolve against the base URL's own path. The accessibility test and the 200% test
 * both walk this list, so a page added here is covered by both, while the expected links in the
 * second test are a separate list to keep in step.
 */
const PAGES = [
  ['info/index.html', 'Ombrel Online'],
  ['info/terms-of-use.html', 'Terms of use'],
  ['info/kids.html', 'Kilojoules and your family'],
  ['info/menu-labelling-laws.html', 'The menu-labelling laws'],
  ['info/bmi.html', 'Body mass index (BMI)'],
] as const;

/** Every address the app's links and buttons lead to outside its screens, as written into the markup. */
async function appAddresses(page: Page): Promise<string[]> {
  // Runs inside the page and returns plain strings. The selectors take absolute addresses alone,
  // which lets the caller pass the results to new URL() without a base. A button keeps its address
  // in its value. The Set drops repeats of the same full address, so two links to one page count
  // once, but the same page with two different fragments counts twice.
  return page.evaluate(() => {
    const links = Array.from(document.querySelectorAll('a[href^="http"]'), (a) => a.getAttribute('href') ?? '');
    const buttons = Array.from(document.querySelectorAll('button[value^="http"]'), (b) => b.getAttribute('value') ?? '');
    return [...new Set([...links, ...buttons])];
  });
}

test('the terms of use the user agrees to open from the Terms of use screen, in the app\'s style', async ({ page, context }) => {
  await page.goto('/');
  await expectScreen(page, 'page-termsOfUse');
  const link = page.locator('#page-termsOfUse').getByRole('link', { name: 'terms of use on the Ombrel Online website' });
  // The wait starts before the tap and is awaited after it. Started later, it could miss a tab
  // that opens at once; awaited here, it would hang, since nothing has been tapped yet.
  const opened = context.waitForEvent('page');
  await link.tap();
  const terms = await opened;
  // Sized on the new tab itself, so the full-page picture is 390 px wide whatever size the tab
  // opened with.
  await terms.setViewportSize({ width: 390, height: 844 });
  await expect(terms.getByRole('heading', { level: 1, name: 'Terms of use' })).toBeVisible();
  expect(new URL(terms.url()).pathname).toBe('/info/terms-of-use.html');
  // Drawn with the app's own tokens.
  const background = await page.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor);
  // Compared with the colour computed in the running app rather than a literal, so a change of the
  // shared colour needs no edit here.
  await expect(terms.locator('body')).toHaveCSS('background-color', background);
  await attachScreen(terms, 'terms-of-use', { fullPage: true });
  // The app stays where it was, ready for "I have read and agree".
  await expectScreen(page, 'page-termsOfUse');
});

test('every campaign, terms and BMI link of the app leads to a page shipped with it', async ({ page, baseURL }) => {
  await seedStorage(page, agreedWithProfile(ADULT_PROFILE));
  await page.goto('/');
  await expectScreen(page, 'page-home');
  // The screens beyond the first come in once it is painted.
  await expect(page.locator('#page-more')).toBeAttached();
  // Links to other sites are dropped by origin. With no baseURL, new URL('') throws and the test
  // fails instead of passing on an empty list.
  const own = (await appAddresses(page)).filter((address) => new URL(address).origin === new URL(baseURL ?? '').origin);
  // The fragment is kept, so the three parts of the BMI page are three entries. Sorting makes the
  // comparison independent of where the links stand in the markup; an extra link fails it as much
  // as a missing one.
  const paths = own.map((address) => new URL(address).pathname + new URL(address).hash).sort();
  expect(paths).toEqual([
    '/info/bmi.html#calculator',
    '/info/bmi.html#children',
    '/info/bmi.html#healthy-weight',
    '/info/index.html',
    '/info/kids.html',
    '/info/menu-labelling-laws.html',
    '/info/terms-of-use.html',
  ]);
  for (const address of own) {
    // The fragment is not sent with a request, so the three BMI addresses fetch one document. The
    // address given to expect names the failing link.
    const reply = await page.request.get(address);
    expect(reply.status(), address).toBe(200);
    expect(reply.headers()['content-type'], address).toMatch(/^text\/html/);
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the shipped pages have no accessibility faults and keep 44 px targets, ${scheme}`, async ({ page }) => {
    // Set before the first navigation, and it holds for the later ones in the loop.
    await page.emulateMedia({ colorScheme: scheme });
    for (const [path, heading] of PAGES) {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
      // Violations become short strings of rule and elements, so a failure prints what is wrong
      // and where rather than a bare count.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), path).toEqual([]);
      // Height is what counts here, not width. A page with none of these elements gives an empty
      // list and passes; a matching element that is not displayed measures 0 and is listed.
      const small = await page.locator('.site-name, .link-list a, input, button').evaluateAll((elements) =>
        elements.filter((el) => el.getBoundingClientRect().height < 44).map((el) => el.outerHTML.slice(0, 60)),
      );
      expect(small, path).toEqual([]);
      // For example, info/bmi.html in the dark scheme is saved as bmi-dark.
      await attachScreen(page, `${path.replace('info/', '').replace('.html', '')}-${scheme}`, { fullPage: true });
    }
  });
}

test('the shipped pages are read whole at 200% text, nothing running off the side', async ({ page }) => {
  for (const [path] of PAGES) {
    // Each navigation brings a new document without the enlarged root size, so it has to be set
    // again after this line.
    await page.goto(path);
    // The system's text size reaches a web view as a larger root font size.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // Reading these sizes makes the browser lay the page out again, so the new font size already
    // counts. Content 412 px wide in a 390 px view gives 22 and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow, path).toBeLessThanOrEqual(0);
    if (path === 'info/bmi.html') await attachScreen(page, 'bmi-200-percent', { fullPage: true });
  }
});

test.describe('The BMI page', () => {
  // Weight over the square of the height in metres: 80 / (1.8 × 1.8) = 24.69, shown as 24.7. The
  // last case writes its decimal with a comma, and 72.9 / 3.24 = 22.5.
  const cases = [
    { height: '180', weight: '80', bmi: 'BMI 24.7', band: 'Healthy weight' },
    { height: '160', weight: '45', bmi: 'BMI 17.6', band: 'Underweight' },
    // 24.97 is shown as 25.0, and read as the figure shown.
    { height: '180', weight: '80.9', bmi: 'BMI 25.0', band: 'Overweight' },
    { height: '170', weight: '90', bmi: 'BMI 31.1', band: 'Obese' },
    { height: '180', weight: '72,9', bmi: 'BMI 22.5', band: 'Healthy weight' },
  ];

  test('works out the BMI and its adult range from a height and weight typed in', async ({ page }) => {
    await page.goto('info/bmi.html#calculator');
    await expect(page.getByText('This calculator is not for children or teenagers.')).toBeVisible();
    const result = page.locator('.bmi-result');
    // The page is not reloaded between cases, so each figure, band and marked table row must
    // replace the one before.
    for (const { height, weight, bmi, band } of cases) {
      await page.getByLabel('Height in cm').fill(height);
      await page.getByLabel('Weight in kg').fill(weight);
      await page.getByRole('button', { name: 'Work out my BMI' }).tap();
      await expect(result.locator('.bmi-figure'), `${height} cm, ${weight} kg`).toHaveText(bmi);
      await expect(result.locator('.bmi-band')).toHaveText(band);
      await expect(page.locator('tr.current td').last()).toHaveText(band);
    }
    await page.locator('#calculator').scrollIntoViewIfNeeded();
    await attachScreen(page, 'bmi-result', { fullPage: true });
  });

  test('says what it needs instead of a figure for what is not a height or weight', async ({ page }) => {
    await page.goto('info/bmi.html');
    // Two kinds of bad input: 1.8 is a number but a height in metres, below the lower limit of 50,
    // and "eighty" is no number at all. Both messages must show after one tap.
    await page.getByLabel('Height in cm').fill('1.8');
    await page.getByLabel('Weight in kg').fill('eighty');
    await page.getByRole('button', { name: 'Work out my BMI' }).tap();
    await expect(page.locator('#bmi-height-message')).toHaveText('Enter your height in centimetres, from 50 to 250.');
    await expect(page.locator('#bmi-weight-message')).toHaveText('Enter your weight in kilograms, from 10 to 300.');
    await expect(page.getByLabel('Height in cm')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('.bmi-result')).toBeEmpty();
    await expect(page.locator('tr.current')).toHaveCount(0);
  });
});
