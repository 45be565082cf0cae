/*
 * Checks the two forms that edit a profile once one exists: My profile, which saves or clears it,
 * and the inputs behind the ideal figure, which can also try values without saving them. Tests
 * start on Home with a stored adult, change fields through their ids, then compare the figure
 * shown with what storage holds. That pairing is the point: a figure may change while the stored
 * profile stays, or both may change together.
 */
import type { Page } from '@playwright/test';
import { ADULT_PROFILE, expect, expectScreen, openIdealFigure, readStorage, screenshot, startOnHome, test } from './fixtures';

/**
 * Works from Home only, where the profile button is.
 */
async function openMyProfile(page: Page): Promise<void> {
  await page.locator('#btnHomeProfile').tap();
  await expectScreen(page, 'page-profile');
}

/**
 * Also starts on Home and passes through the ideal figure, so Back and Done have that screen to
 * return to.
 */
async function openInputsFromIdealFigure(page: Page): Promise<void> {
  await openIdealFigure(page);
  await page.locator('#btnIdealFigureInputs').tap();
  await expectScreen(page, 'page-select');
}

/**
 * Both read the displayed text, which is rounded to hundreds of kJ, so small differences in the
 * calculation do not show here.
 */
const figure = (page: Page) => page.locator('#page-idealFigure .ideal-figure');
const range = (page: Page) => page.locator('#page-idealFigure .ideal-figure-range');

test.describe('My profile', () => {
  test('shows the saved profile, and saves a change of it', async ({ page }) => {
    await startOnHome(page);
    await openMyProfile(page);
    const screen = page.locator('#page-profile');
    await expect(screen.getByRole('heading', { name: 'Your saved profile' })).toBeVisible();
    await expect(page.locator('#profile-age')).toHaveValue('25');
    await expect(page.locator('#profile-weight_goal')).toHaveValue('-1');
    // first() keeps the check from failing on strictness should the label match more than one
    // element.
    await expect(page.getByLabel('Occupational activity level', { exact: true }).first()).toBeVisible();
    await screenshot(page, 'profile');

    await page.locator('#profile-weight').selectOption('90');
    await page.locator('#profile-weight_goal').selectOption('0');
    await page.locator('#btnProfileSave').tap();
    await expectScreen(page, 'page-home');
    // The array must match in length too, so this also proves that the profile was replaced and
    // not added. The goal saved from this form is the string '0'.
    expect(await readStorage(page, 'profiles')).toMatchObject([{ weight: 90, weight_goal: '0' }]);
    expect(await readStorage(page, 'active_profile_index')).toBe(0);

    await openIdealFigure(page);
    // (0.063 × 90 + 2.896) × 1000 × 1.8, maintaining
    await expect(figure(page)).toHaveText('15400 kJ');
  });

  test('asks for the goal from 18, and keeps an incomplete form on the screen', async ({ page }) => {
    await startOnHome(page);
    await openMyProfile(page);
    const goal = page.locator('#page-profile .goal-group');
    // 17 and 18 lie on either side of the limit at which a goal is asked for.
    await page.locator('#profile-age').selectOption('17');
    await expect(goal).toBeHidden();
    await page.locator('#profile-age').selectOption('18');
    await expect(goal).toBeVisible();

    // The age is 18 at this point, so the emptied goal counts as a missing answer.
    await page.locator('#profile-weight_goal').selectOption('');
    await page.locator('#profile-sex').selectOption('');
    await page.locator('#btnProfileSave').tap();
    await expect(page.locator('#profile-sex-message')).toHaveText('Select your sex');
    await expect(page.locator('#profile-weight_goal-message')).toHaveText('Please choose one');
    await screenshot(page, 'profile-messages');
    await expectScreen(page, 'page-profile');
    // Still 25, not the 18 now in the form: a save that fails its checks leaves storage untouched.
    expect(await readStorage(page, 'profiles')).toMatchObject([{ age: 25 }]);
  });

  test('Clear deletes the profile; the tools that need one then lead to Welcome', async ({ page }) => {
    await startOnHome(page);
    await openMyProfile(page);
    await page.locator('#btnProfileClear').tap();
    await expectScreen(page, 'page-profile');
    await expect(page.locator('#profile-age')).toHaveValue('');
    // Both groups depend on the age, and with that emptied neither is asked for.
    await expect(page.locator('#page-profile .activity-group')).toBeHidden();
    await expect(page.locator('#page-profile .goal-group')).toBeHidden();
    // Clearing leaves an empty list and a null index, so code that reads profiles has to cope with
    // a list that exists but has no entries.
    expect(await readStorage(page, 'profiles')).toEqual([]);
    expect(await readStorage(page, 'active_profile_index')).toBeNull();
    await screenshot(page, 'profile-cleared');

    await page.locator('#page-profile .header-left').tap();
    await expectScreen(page, 'page-home');
    await page.locator('#btnHomeIdealFigure').tap();
    await expectScreen(page, 'page-welcome');
  });

  test('saves a new profile after Clear', async ({ page }) => {
    await startOnHome(page);
    await openMyProfile(page);
    await page.locator('#btnProfileClear').tap();
    // The age comes before the levels and the goal because it brings their lists into view. The
    // keys double as the ends of the element ids and as the names of the stored fields.
    for (const [key, value] of [['sex', 'female'], ['age', '35'], ['height', '160'], ['weight', '58'], ['oal_level', '0'], ['eal_level', '1'], ['weight_goal', '0']] as const) {
      await page.locator(`#profile-${key}`).selectOption(value);
    }
    await page.locator('#btnProfileSave').tap();
    await expectScreen(page, 'page-home');
    expect(await readStorage(page, 'profiles')).toMatchObject([{ sex: 'female', age: 35, height: 160, weight: 58, weight_goal: '0' }]);
    expect(await readStorage(page, 'active_profile_index')).toBe(0);
  });
});

test.describe('Inputs', () => {
  test('Done shows the figure of the values tried; the stored profile stays', async ({ page }) => {
    await startOnHome(page);
    await openInputsFromIdealFigure(page);
    await expect(page.locator('#select-age')).toHaveValue('25');
    await screenshot(page, 'select');
    await page.locator('#select-age').selectOption('60');
    await page.locator('#btnSelectDoneTop').tap();
    await expectScreen(page, 'page-idealFigure');
    // The single figure at 60 replaces the range that the 25-year-old had.
    await expect(figure(page)).toHaveText('10500 kJ');
    await expect(range(page)).toBeHidden();
    // A full comparison, not a subset: trying values must not alter a single field of the stored
    // profile.
    expect(await readStorage(page, 'profiles')).toEqual([ADULT_PROFILE]);

    // Leaving for Home drops the tried values, so the next visit calculates from the stored
    // profile again.
    await page.locator('#page-idealFigure .header-left').tap();
    await expectScreen(page, 'page-home');
    await openIdealFigure(page);
    await expect(figure(page)).toHaveText('12300 kJ');
    await expect(range(page)).toHaveText('10000 kJ - 14600 kJ');
  });

  test('Save as Profile stores the values; the next visit starts from them', async ({ page }) => {
    await startOnHome(page);
    await openInputsFromIdealFigure(page);
    await page.locator('#select-weight_goal').selectOption('0');
    await page.locator('#btnSelectSave').tap();
    await expectScreen(page, 'page-idealFigure');
    // Maintaining removes the 2000 kJ reduction: (0.063 × 80 + 2.896) × 1000 × 1.8 = 14284.8,
    // displayed as 14300.
    await expect(figure(page)).toHaveText('14300 kJ');
    const [stored] = (await readStorage(page, 'profiles')) as { weight_goal: unknown; BMR: { goal: { value: number } } }[];
    expect(stored?.weight_goal).toBe('0');
    // Storage keeps the unrounded value; rounding belongs to the display.
    expect(stored?.BMR.goal.value).toBeCloseTo(14284.8, 6);

    await page.locator('#btnIdealFigureInputs').tap();
    await expectScreen(page, 'page-select');
    await expect(page.locator('#select-weight_goal')).toHaveValue('0');
  });

  test('Back and Reset to Profile values leave the figure as it was', async ({ page }) => {
    await startOnHome(page);
    await openInputsFromIdealFigure(page);
    await page.locator('#select-height').selectOption('150');
    // An emptied list is a harder case than a changed one: Reset has to bring back a value where
    // none is selected.
    await page.locator('#select-eal_level').selectOption('');
    await page.locator('#btnSelectReset').tap();
    await expect(page.locator('#select-height')).toHaveValue('180');
    await expect(page.locator('#select-eal_level')).toHaveValue('2');

    // The two ages step down through the limits: at 17 the goal goes, at 9 the activity questions
    // go as well.
    await page.locator('#select-age').selectOption('17');
    await expect(page.locator('#page-select .goal-group')).toBeHidden();
    await page.locator('#select-age').selectOption('9');
    await expect(page.locator('#page-select .activity-group')).toBeHidden();
    // Back discards the age of 9 that is still in the form, so the figure remains that of the
    // stored profile.
    await page.locator('#btnSelectBack').tap();
    await expectScreen(page, 'page-idealFigure');
    await expect(figure(page)).toHaveText('12300 kJ');
  });

  test('the information buttons explain the activity levels and the goal', async ({ page }) => {
    await startOnHome(page);
    await openInputsFromIdealFigure(page);
    const box = page.locator('#lightBox');
    for (const [button, heading] of [
      ['About occupational activity levels', 'Occupational physical activity'],
      ['About non-occupational activity levels', 'Non-occupational physical activity'],
      ['About the weight goal', 'Weight goal'],
    ]) {
      await page.locator('#page-select').getByRole('button', { name: button, exact: true }).tap();
      // The exact match matters: name matching otherwise ignores case and accepts parts, so
      // 'Occupational physical activity' would also fit the non-occupational heading.
      await expect(box.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      if (heading === 'Weight goal') await screenshot(page, 'select-weight-goal-information');
      // A tap aims at the centre of an element by default; the offset moves it to the backdrop's
      // top left corner, away from the middle of the screen.
      await box.locator('.backdrop').tap({ position: { x: 5, y: 5 } });
      await expect(box).toBeHidden();
    }
  });
});
