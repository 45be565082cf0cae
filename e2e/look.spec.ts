/**
 * Every screen as a user meets it, in the light palette, in the dark one and at 150% and 200% text
 * (the operating system's text size, which reaches the web view as a larger root font size): no
 * accessibility fault on any screen, and nothing cut, broken or overlapping. The dark and 200%
 * walks leave a picture of each screen in test-results/screens/.
 *
 * The suite walks on the configured phone; LOOK_DEVICES="iPhone 13,iPad (gen 7),Desktop Chrome"
 * walks on those devices instead.
 */
import AxeBuilder from '@axe-core/playwright';
import { devices, type Locator, type Page } from '@playwright/test';
import { press } from './emulation';
import { expect, expectScreen, screenshot, test } from './fixtures';
import { queryField, row, searchButton, searchScreen, settled, suggestionList } from './food';
import { putIntoDiary } from './days';
import { shared_meal_fragment } from '../src/tavrin_food_app/shared_meal';

const AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Mode {
  name: string;
  colorScheme: 'light' | 'dark';
  /** The root font size as a share of the browser's own. */
  text: number;
  pictures: boolean;
}

const MODES: Mode[] = [
  { name: 'light', colorScheme: 'light', text: 1, pictures: false },
  { name: 'dark', colorScheme: 'dark', text: 1, pictures: true },
  { name: 'text-150', colorScheme: 'light', text: 1.5, pictures: false },
  { name: 'text-200', colorScheme: 'light', text: 2, pictures: true },
];

/** What is wrong with the layout of the shown screen and its overlays, one line per fault. */
function layoutFaults(page: Page, id: string): Promise<string[]> {
  return page.evaluate((screenId) => {
    const faults: string[] = [];
    const name = (el: Element): string => {
      const text = el.textContent.replace(/\s+/g, ' ').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''} "${text}"`;
    };
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    /** The part of a box that its clipping ancestors leave in sight; null when none is. */
    const inSight = (el: Element, box: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = box;
      for (let parent: Element | null = el; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };

    /** Of two header buttons on one side, the later covers the earlier. */
    const covered = (el: Element): boolean => {
      const button = el.closest('.header-left, .header-right');
      if (!button?.parentElement) return false;
      const side = button.classList.contains('header-left') ? 'header-left' : 'header-right';
      return [...button.parentElement.children].filter((other) => other.classList.contains(side) && shown(other)).at(-1) !== button;
    };
    /** Past the sides of its screen, and not inside something that scrolls sideways. */
    const offSide = (el: Element, root: Element): boolean => {
      for (let parent = el.parentElement; parent && parent !== root; parent = parent.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(parent).overflowX)) return false;
      }
      const box = el.getBoundingClientRect();
      const edge = root.getBoundingClientRect();
      return box.left < Math.max(0, edge.left) - 1 || box.right > Math.min(window.innerWidth, edge.right) + 1;
    };
    const roots = [document.getElementById(screenId), document.getElementById('footer'), document.getElementById('lightBox'), document.querySelector('dialog[open]')].filter(
      (el): el is HTMLElement => el !== null && shown(el),
    );
    const pieces: { owner: Element; root: Element; box: DOMRect }[] = [];
    const measure = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (!shown(el) || el.closest('option, .visually-hidden') || covered(el)) continue;
        const style = getComputedStyle(el);
        const texts = [...el.childNodes].filter((node): node is Text => node instanceof Text && node.data.trim() !== '');
        if (texts.length > 0 && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') faults.push(`${name(el)} is cut off`);
        for (const text of texts) {
          for (const word of text.data.matchAll(/[^\s\-–/]+/g)) {
            const range = document.createRange();
            range.setStart(text, word.index);
            range.setEnd(text, word.index + word[0].length);
            const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            if (lines.size > 1) faults.push(`${name(el)}: "${word[0]}" is broken over ${lines.size} lines`);
            for (const line of range.getClientRects()) {
              const box = inSight(el, line);
              if (box) pieces.push({ owner: el, root, box });
            }
          }
        }
        // A closed list shows its chosen option on one line beside the arrow: it is cut when the
        // layout gave it less than the whole width of its column; at the whole width the longest
        // options can still be cut, which no layout can help (the open list shows them whole).
        const column = el.closest('.field, .serve-field')?.parentElement;
        const fullWidth = column ? el.getBoundingClientRect().width >= column.clientWidth - parseFloat(getComputedStyle(column).paddingLeft) - parseFloat(getComputedStyle(column).paddingRight) - 1 : true;
        if (el instanceof HTMLSelectElement && el.selectedOptions[0] && !fullWidth) {
          measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          if (measure.measureText(el.selectedOptions[0].text).width > room + 1) faults.push(`${name(el)} shows "${el.selectedOptions[0].text}" cut off`);
        }
        const graphic = el instanceof SVGSVGElement || el instanceof HTMLInputElement || el instanceof HTMLSelectElement;
        if (graphic) {
          const box = inSight(el, el.getBoundingClientRect());
          if (box) pieces.push({ owner: el, root, box });
        }
        if ((texts.length > 0 || graphic) && offSide(el, root)) faults.push(`${name(el)} runs off the side of the screen`);
      }
    }
    // The light box and a dialog cover what is under them; only their own pieces may not overlap.
    const over = roots.find((root) => root.tagName === 'DIALOG') ?? roots.find((root) => root.id === 'lightBox');
    const compared = over ? pieces.filter((piece) => piece.root === over) : pieces;
    for (let i = 0; i < compared.length; i++) {
      for (let j = i + 1; j < compared.length; j++) {
        const a = compared[i]!;
        const b = compared[j]!;
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // A glyph's box may reach a few pixels past its line box; real overlaps are larger.
        if (width > 4 && height > 4) faults.push(`${name(a.owner)} overlaps ${name(b.owner)}`);
      }
    }
    return [...new Set(faults)];
  }, id);
}

/**
 * What is wrong with the pies on the shown screen: a slice whose colour is not one of the two
 * pie colours, or whose edge is thinner than a pixel or under 3:1 against it.
 */
function pieFaults(page: Page, id: string): Promise<string[]> {
  return page.evaluate((screenId) => {
    const channels = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (colour: string): number => {
      const [r, g, b] = channels(colour).map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const contrast = (a: string, b: string): number => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
    };
    const faults: string[] = [];
    for (const path of document.querySelectorAll<SVGPathElement>(`#${screenId} svg.pie > path`)) {
      const style = getComputedStyle(path);
      if (!['rgb(0, 194, 255)', 'rgb(215, 215, 215)'].includes(style.fill)) faults.push(`a slice is ${style.fill}`);
      if (parseFloat(style.strokeWidth) < 1 || style.stroke === 'none') faults.push(`a ${style.fill} slice has no edge`);
      else if (contrast(style.stroke, style.fill) < 3) faults.push(`the edge ${style.stroke} of a ${style.fill} slice is ${contrast(style.stroke, style.fill).toFixed(2)}:1`);
    }
    return faults;
  }, id);
}

async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(AA_TAGS).analyze();
  return violations.map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Looks at the shown screen: accessibility faults in either palette, layout faults at a larger text, and its picture where the mode takes them. */
async function look(page: Page, mode: Mode, id: string, name: string): Promise<void> {
  await expect.soft(pieFaults(page, id), `pies of ${name}`).resolves.toEqual([]);
  if (mode.text === 1) await expect.soft(accessibilityFaults(page), `accessibility of ${name}`).resolves.toEqual([]);
  else await expect.soft(layoutFaults(page, id), `layout of ${name}`).resolves.toEqual([]);
  if (mode.pictures) await screenshot(page, name.replace(/[^\w-]+/g, '_'));
}

/** Pages of devices without a touch screen. */
const mouseOnly = new WeakSet<Page>();

async function pressButton(page: Page, screen: string, name: string): Promise<void> {
  await press(page.locator(`#${screen}`).getByRole('button', { name, exact: true }));
}

/** Back through the screen's header button on the left (of two, the later one covers the earlier). */
function backButton(page: Page, screen: string): Locator {
  return page.locator(`#${screen} .header-left:visible`).last();
}

async function home(page: Page, screen: string): Promise<void> {
  await press(backButton(page, screen));
  await expectScreen(page, 'page-home');
}

/** Every screen a user can reach, from a first launch on, with `visit` called on each. */
async function walk(page: Page, visit: (id: string, name: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await expectScreen(page, 'page-termsOfUse');
  await visit('page-termsOfUse', 'termsOfUse');
  await pressButton(page, 'page-termsOfUse', 'I have read and agree');
  await expectScreen(page, 'page-welcome');
  await visit('page-welcome', 'welcome');
  await pressButton(page, 'page-welcome', "Let's get started");
  await expectScreen(page, 'page-profileSetup');
  await pressButton(page, 'page-profileSetup', 'Next');
  await visit('page-profileSetup', 'profileSetup-messages');
  const form = page.locator('#page-profileSetup');
  for (const [label, option] of [
    ['Sex', 'Male'],
    ['Age', '25 years'],
    ['Height', '180 cm'],
    ['Weight', '80 kg'],
    ['Occupational activity', 'Moderate'],
    ['Non-occupational activity level', 'Very active'],
  ] as const) {
    await form.getByLabel(label, { exact: true }).selectOption({ label: option });
  }
  await visit('page-profileSetup', 'profileSetup');
  await press(form.getByRole('button', { name: 'About occupational activity' }));
  await expect(page.locator('#lightBox')).toBeVisible();
  await visit('page-profileSetup', 'lightBox');
  await page.keyboard.press('Escape');
  await expect(page.locator('#lightBox')).toBeHidden();
  await pressButton(page, 'page-profileSetup', 'Next');
  await expectScreen(page, 'page-weightGoal');
  await page.locator('#page-weightGoal').getByLabel('Your weight goal').selectOption({ index: 1 });
  await visit('page-weightGoal', 'weightGoal');
  await pressButton(page, 'page-weightGoal', 'Next');
  await expectScreen(page, 'page-idealFigureIntro');
  await visit('page-idealFigureIntro', 'idealFigureIntro');
  await pressButton(page, 'page-idealFigureIntro', 'Home');
  await expectScreen(page, 'page-home');
  await visit('page-home', 'home');
  await press(page.locator('#btnHomeWhatFits'));
  await expectScreen(page, 'page-whatFits');
  await expect(page.locator('#page-whatFits .fits-results > .result-item').first()).toBeVisible();
  await visit('page-whatFits', 'whatFits');
  await home(page, 'page-whatFits');

  await press(page.locator('#btnHomeSearch'));
  await expectScreen(page, 'page-kJInFood');
  await expect(searchButton(page)).toBeEnabled();
  await visit('page-kJInFood', 'kJInFood');
  // The chains to choose from, all of them, and the notes on the data that credit and thank them.
  await press(searchScreen(page).locator('.all-brands-row'));
  const brands = searchScreen(page).getByRole('group', { name: 'Brands' });
  await expect(brands).toBeVisible();
  await visit('page-kJInFood', 'kJInFood-brands');
  await brands.getByRole('checkbox').last().scrollIntoViewIfNeeded();
  await visit('page-kJInFood', 'kJInFood-brands-end');
  await press(searchScreen(page).locator('.all-brands-row'));
  await expect(brands).toBeHidden();
  await press(searchScreen(page).getByRole('button', { name: 'About the food data' }));
  await expect(page.locator('#lightBox')).toBeVisible();
  await visit('page-kJInFood', 'kJInFood-notes');
  await page.keyboard.press('Escape');
  await expect(page.locator('#lightBox')).toBeHidden();
  const query = queryField(page);
  await press(query);
  await query.pressSequentially('big mac');
  await expect(suggestionList(page).getByRole('option').first()).toBeVisible();
  await visit('page-kJInFood', 'kJInFood-suggestions');
  await query.press('Escape');
  await press(searchButton(page));
  await settled(page);
  // The first row opens by itself.
  const bigMac = row(page, 'Big Mac');
  await expect(bigMac).toHaveClass(/\bexpanded\b/);
  await visit('page-kJInFood', 'kJInFood-results');
  // A refinement in force shows as a chip above the rows; taking it off brings the rows back.
  const chain = searchScreen(page).getByLabel('Refine by chain');
  await chain.selectOption({ index: 1 });
  await settled(page);
  const chips = searchScreen(page).getByRole('list', { name: 'Refined by' });
  await expect(chips).toBeVisible();
  await visit('page-kJInFood', 'kJInFood-refined');
  await press(chips.getByRole('button').first());
  await settled(page);
  await expect(chips).toBeHidden();
  await expect(bigMac).toHaveClass(/\bexpanded\b/);
  await press(bigMac.getByRole('button', { name: 'Add to meal' }));
  await press(searchScreen(page).locator('.meal-button'));
  await expectScreen(page, 'page-meal');
  await visit('page-meal', 'meal');
  await press(backButton(page, 'page-meal'));
  await expectScreen(page, 'page-kJInFood');
  // "Search" covers "Home" while the results show; it goes back to the form.
  await press(backButton(page, 'page-kJInFood'));
  await expect(searchScreen(page).locator('.search-form')).toBeVisible();
  // With the query emptied, the food just added shows among the recent ones.
  await searchScreen(page).getByLabel('Product name or kJ value').fill('');
  await expect(searchScreen(page).locator('.recent-foods')).toBeVisible();
  await visit('page-kJInFood', 'kJInFood-recent');
  // An item with its sizes, the saving line of a smaller one, and the collapsed rows' figures.
  await searchScreen(page).getByLabel('Product name or kJ value').fill('mcdonalds fries');
  await query.press('Escape');
  await press(searchButton(page));
  await settled(page);
  await expect(row(page, 'French Fries').getByRole('radiogroup', { name: 'Size' })).toBeVisible();
  await visit('page-kJInFood', 'kJInFood-sizes');
  await press(row(page, 'French Fries').getByRole('button', { name: 'Compare' }));
  await press(searchScreen(page).locator('.compare-open'));
  await expectScreen(page, 'page-compare');
  await visit('page-compare', 'compare');
  await press(backButton(page, 'page-compare'));
  await expectScreen(page, 'page-kJInFood');
  await expect(searchScreen(page).locator('.search-form')).toBeVisible();
  await home(page, 'page-kJInFood');

  await press(page.locator('#btnHomeIdealFigure'));
  await expectScreen(page, 'page-idealFigure');
  await visit('page-idealFigure', 'idealFigure');
  await press(page.locator('#btnIdealFigureInputs'));
  await expectScreen(page, 'page-select');
  await visit('page-select', 'select');
  await press(page.locator('#btnSelectBack'));
  await expectScreen(page, 'page-idealFigure');
  await home(page, 'page-idealFigure');

  await press(page.locator('#btnHomeBurn'));
  await expectScreen(page, 'page-balanceBurn');
  await page.locator('#burn-activity').selectOption('Swimming');
  await page.locator('#burn-duration').selectOption('45');
  await visit('page-balanceBurn', 'balanceBurn');
  await home(page, 'page-balanceBurn');

  await press(page.locator('#btnHomeConverter'));
  await expectScreen(page, 'page-converter');
  await page.locator('#page-converter input').first().pressSequentially('500');
  await visit('page-converter', 'converter');
  await home(page, 'page-converter');

  await press(page.locator('#btnHomeProfile'));
  await expectScreen(page, 'page-profile');
  await visit('page-profile', 'profile');
  await press(page.locator('#btnProfileClear'));
  const undo = page.locator('#page-profile .undo-bar');
  await expect(undo).toBeVisible();
  await visit('page-profile', 'profile-undo');
  await press(undo.getByRole('button', { name: 'Undo' }));
  await expect(undo).toBeHidden();
  await home(page, 'page-profile');

  await press(page.locator('#btnHomeMore'));
  await expectScreen(page, 'page-more');
  await visit('page-more', 'more');
  for (const screen of ['page-aboutkJs', 'page-kJsAndKids', 'page-whichOutlets', 'page-aboutTheCampaign']) {
    await press(page.locator(`#page-more .content button[value="${screen}"]`));
    await expectScreen(page, screen);
    await visit(screen, screen.replace(/^page-/, ''));
    await press(backButton(page, screen));
    await expectScreen(page, 'page-more');
  }
  // Food dated after today (a clock set ahead) is offered back at the top of My days.
  const wrap = { Name: 'Wrap', QSR_id: 0, QSR_name: '', Size: '', Unit: '', Energy: 1500, custom_serve_energy: 0, Categories: null, by_hand: true };
  await putIntoDiary(page, 'apart', [{ date: '2099-01-05', items: [wrap], figure: 8700 }]);
  await press(page.locator('#page-more .content button[value="page-myDays"]'));
  await expectScreen(page, 'page-myDays');
  await expect(page.locator('#page-myDays .days-apart')).toBeVisible();
  await visit('page-myDays', 'myDays');
  await page.locator('#weeks-chart-title').evaluate((heading) => heading.closest('.content')?.scrollTo(0, heading.getBoundingClientRect().top - (heading.closest('.content')?.getBoundingClientRect().top ?? 0)));
  await visit('page-myDays', 'myDays-weeks');
  await press(page.locator('#page-myDays .days-list > .day-entry .day-open').first());
  await expectScreen(page, 'page-day');
  await visit('page-day', 'day');
  await press(backButton(page, 'page-day'));
  await expectScreen(page, 'page-myDays');
  await press(backButton(page, 'page-myDays'));
  await expectScreen(page, 'page-more');
  await press(page.locator('#page-more .content button[value="page-favourites"]'));
  await expectScreen(page, 'page-favourites');
  await visit('page-favourites', 'favourites');
  await press(backButton(page, 'page-favourites'));
  await expectScreen(page, 'page-home');
  await press(page.locator('#btnHomeMore'));
  await expectScreen(page, 'page-more');
  await press(page.locator('#page-more .content button[value="page-termsOfUse"]'));
  await expectScreen(page, 'page-termsOfUse');
  await visit('page-termsOfUse', 'termsOfUse-again');
  await pressButton(page, 'page-termsOfUse', 'Done');
  await expectScreen(page, 'page-more');

  // A link to a shared meal, opened on this phone.
  const shared = shared_meal_fragment([
    { chain: "McDonald's", item: 'Big Mac', portion: 1 },
    { chain: "McDonald's", item: 'Retired Burger', portion: 1 },
    { item: 'Soup', kJ: 900 },
  ]);
  // From another page, as a link opens: a change of the fragment alone would not start the app again.
  await page.goto('about:blank');
  await page.goto(`/#${shared ?? ''}`);
  await expectScreen(page, 'page-sharedMeal');
  await expect(page.locator('#page-sharedMeal .shared-meal-found')).toBeVisible();
  await visit('page-sharedMeal', 'sharedMeal');
  await press(page.locator('#page-sharedMeal').getByRole('button', { name: 'Add to my meal' }));
  await expect(page.locator('#page-sharedMeal .shared-meal-status')).toBeVisible();
  await visit('page-sharedMeal', 'sharedMeal-added');
  await page.goto('about:blank');
  await page.goto('/#meal=not-a-meal');
  await expectScreen(page, 'page-sharedMeal');
  await visit('page-sharedMeal', 'sharedMeal-refused');
  await press(backButton(page, 'page-sharedMeal'));
  await expectScreen(page, 'page-home');

  // A restart with the rate prompt due: it opens over Home, on a phone or tablet with a store to rate in.
  if (mouseOnly.has(page)) return;
  await page.evaluate(() => window.localStorage.setItem('app_opens', '20'));
  await page.reload();
  await expectScreen(page, 'page-home');
  await expect(page.getByRole('dialog', { name: 'Rate the Ombrel App' })).toBeVisible();
  await visit('page-home', 'ratePrompt');
}

const named = (process.env.LOOK_DEVICES ?? '').split(',').map((device) => device.trim()).filter(Boolean);

for (const device of named.length > 0 ? named : ['']) {
  test.describe(device || 'phone', () => {
    if (device) {
      const { defaultBrowserType: _browser, ...use } = devices[device] ?? {};
      test.use(use);
    }
    for (const mode of MODES) {
      test.describe(mode.name, () => {
        // Without the slides: the walk looks at screens, not at their coming.
        test.use({ colorScheme: mode.colorScheme, reducedMotion: 'reduce' });
        test(mode.text !== 1 ? `every screen at ${mode.text * 100}% text reads whole, nothing cut or overlapping` : `every screen in the ${mode.name} palette has no accessibility fault`, async ({ page }) => {
          test.slow();
          if (device && !devices[device]?.hasTouch) mouseOnly.add(page);
          if (mode.text !== 1) {
            await page.addInitScript((share: number) => {
              const apply = (): boolean => {
                // Before the page is parsed there is no root element yet.
                const root = document.querySelector('html');
                if (!root) return false;
                root.style.fontSize = `${share * 100}%`;
                return true;
              };
              if (!apply()) new MutationObserver((_, observer) => apply() && observer.disconnect()).observe(document, { childList: true });
            }, mode.text);
          }
          await walk(page, (id, name) => look(page, mode, id, `${device || 'phone'}-${mode.name}-${name}`));
        });
      });
    }
  });
}
