/*
 * Plays the onboarding by touch, from the terms screen to Home or to the tool that asked for a
 * profile, and compares what the screens show with what the app has stored. A table of sample
 * people drives one full run per entry, and other tests reuse its first entry as their complete
 * adult. The helpers build on each other: startOnboarding has to leave Profile setup open before
 * fillProfile or createProfile can work, and createProfile ends on the Ideal figure intro. Browser
 * storage links the steps, so tests read it right where a step should, or should not, have written
 * it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectScreen, readStorage, screenshot, test } from './fixtures';

/**
 * Holds option labels as the form words them, because fillProfile selects by label. The stored
 * form differs: 'Male' is saved as 'male', '25 years' as the number 25 and 'Very active' as '2'.
 */
interface Person {
  sex: 'Female' | 'Male';
  age: string;
  height: string;
  weight: string;
  /** Occupational and non-occupational levels; absent below age 10, where they are not asked. */
  levels?: [string, string];
}

/**
 * One run through the onboarding: what to enter, then what the intro and the stored profile must
 * hold for it.
 */
interface Path {
  name: string;
  person: Person;
  /** The option chosen on the Weight goal screen; absent under 18, where the screen is skipped. */
  goal?: string;
  /**
   * The energy figure as displayed, rounded to hundreds: the first adult's goal of 12284.8 kJ
   * reads 12300 kJ.
   */
  figure: string;
  /**
   * Absent where the intro gives a single figure, as for the 9-year-old; the test then expects the
   * range element to be hidden.
   */
  range?: string;
  message: 'lose' | 'maintain' | 'gain';
  /**
   * Compared as a subset, so an entry lists just the fields that matter to it. Types count in the
   * comparison: weight_goal is a number here, the two levels are strings.
   */
  stored: Record<string, unknown>;
}

/**
 * Fragments that tell the three goal messages apart; they are matched as part of the text, not as
 * the whole of it.
 */
const MESSAGE_TEXT = {
  lose: 'a reduction of 2000 kJ a day',
  maintain: 'To keep your current weight',
  gain: 'To gain weight at 0.5 kg a week',
} as const;

/**
 * The tuple type promises a first entry, so paths[0] needs no undefined check. Tests further down
 * rely on that entry being an adult with both levels and a goal; with a child in first place they
 * would wait in vain for the Weight goal screen.
 */
const paths: [Path, ...Path[]] = [
  {
    name: 'an adult losing weight',
    person: { sex: 'Male', age: '25 years', height: '180 cm', weight: '80 kg', levels: ['Moderate', 'Very active'] },
    goal: 'I want to lose weight',
    figure: '12300 kJ',
    range: '10000 kJ - 14600 kJ',
    message: 'lose',
    stored: { sex: 'male', age: 25, height: 180, weight: 80, oal_level: '1', eal_level: '2', weight_goal: -1 },
  },
  {
    name: 'an adult keeping their weight',
    person: { sex: 'Female', age: '30 years', height: '165 cm', weight: '65 kg', levels: ['Light', 'Moderate'] },
    goal: 'Maintain current weight',
    figure: '8600 kJ',
    range: '7200 kJ - 10000 kJ',
    message: 'maintain',
    stored: { sex: 'female', age: 30, oal_level: '0', eal_level: '1', weight_goal: 0 },
  },
  {
    name: 'a 17-year-old',
    person: { sex: 'Female', age: '17 years', height: '160 cm', weight: '55 kg', levels: ['Moderate', 'Moderate'] },
    figure: '12400 kJ',
    range: '10900 kJ - 13900 kJ',
    message: 'gain',
    stored: { age: 17, weight_goal: 1 },
  },
  {
    name: 'a 9-year-old',
    person: { sex: 'Female', age: '9 years', height: '130 cm', weight: '30 kg' },
    figure: '9600 kJ',
    message: 'gain',
    stored: { age: 9, oal_level: '', eal_level: '', weight_goal: 1 },
  },
];

/**
 * A locator is resolved anew at each use, so this can be called before the screen is showing.
 */
const setup = (page: Page) => page.locator('#page-profileSetup');

/**
 * The search stays inside one screen because the same button name occurs on several, such as Next
 * on Profile setup and on Weight goal. tap() needs a browser context with touch enabled.
 */
async function tapButton(page: Page, screen: string, name: string): Promise<void> {
  await page.locator(`#${screen}`).getByRole('button', { name, exact: true }).tap();
}

/** From a first launch through the terms and Welcome to an empty Profile setup. */
async function startOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await expectScreen(page, 'page-termsOfUse');
  await tapButton(page, 'page-termsOfUse', 'I have read and agree');
  await expectScreen(page, 'page-welcome');
  await tapButton(page, 'page-welcome', "Let's get started");
  await expectScreen(page, 'page-profileSetup');
}

/**
 * Age has to be chosen before the levels: the activity lists appear only once an age that calls
 * for them is set, and selectOption waits for its list to become visible.
 */
async function fillProfile(page: Page, person: Person): Promise<void> {
  const form = setup(page);
  await form.getByLabel('Sex', { exact: true }).selectOption({ label: person.sex });
  await form.getByLabel('Age', { exact: true }).selectOption({ label: person.age });
  await form.getByLabel('Height', { exact: true }).selectOption({ label: person.height });
  await form.getByLabel('Weight', { exact: true }).selectOption({ label: person.weight });
  if (person.levels) {
    await form.getByLabel('Occupational activity', { exact: true }).selectOption({ label: person.levels[0] });
    await form.getByLabel('Non-occupational activity level', { exact: true }).selectOption({ label: person.levels[1] });
  }
}

/**
 * The cast is not checked at run time. Before a profile has been saved the key reads as undefined,
 * so call this only after a step that stores one.
 */
async function storedProfiles(page: Page): Promise<Record<string, unknown>[]> {
  return (await readStorage(page, 'profiles')) as Record<string, unknown>[];
}

/** Through Profile setup and, for an adult, the Weight goal screen to the Ideal figure intro. */
async function createProfile(page: Page, person: Person, goal?: string): Promise<void> {
  // Selecting an option again is harmless, so a form that is already filled in may be passed
  // through here.
  await fillProfile(page, person);
  await tapButton(page, 'page-profileSetup', 'Next');
  // Leaving out the goal also asserts the skip: the intro must then follow Profile setup directly,
  // and a Weight goal screen in between would fail the check below.
  if (goal) {
    await expectScreen(page, 'page-weightGoal');
    await page.locator('#page-weightGoal').getByLabel('Your weight goal').selectOption({ label: goal });
    await tapButton(page, 'page-weightGoal', 'Next');
  }
  await expectScreen(page, 'page-idealFigureIntro');
}

// Runs while the file loads and registers one test per entry; the name goes into the title, so
// names have to stay distinct.
for (const path of paths) {
  test(`onboarding of ${path.name} ends on Home with their figure`, async ({ page }) => {
    await startOnboarding(page);
    const activity = setup(page).locator('.activity-group');
    // Filled here first because the activity group can only be checked while Profile setup is
    // open. createProfile enters the same values again and moves on.
    await fillProfile(page, path.person);
    // With visible set to false the assertion demands a hidden group, so one line covers both
    // cases: shown for the 17-year-old, hidden for the 9-year-old.
    await expect(activity).toBeVisible({ visible: path.person.levels !== undefined });
    await createProfile(page, path.person, path.goal);

    const intro = page.locator('#page-idealFigureIntro');
    await expect(intro.locator('.intro-figure')).toHaveText(path.figure);
    const range = intro.locator('.intro-figure-range');
    if (path.range) await expect(range).toHaveText(path.range);
    else await expect(range).toBeHidden();
    // Exactly one message may be showing; the text check after it also needs a single match, since
    // several would break the locator's strictness.
    await expect(intro.locator('.goal-message:visible')).toHaveCount(1);
    await expect(intro.locator('.goal-message:visible')).toContainText(MESSAGE_TEXT[path.message]);
    await expect(intro.getByRole('button', { name: 'Home' })).toBeVisible();

    const [profile] = await storedProfiles(page);
    expect(profile).toMatchObject(path.stored);
    // toMatchObject does not narrow the type, so the cast names the part of the profile that is
    // needed here.
    const { current, goal } = (profile as { BMR: { current: Record<string, number>; goal: Record<string, number> } }).BMR;
    // The goal is the current need shifted by a fixed step in kJ. For the first adult, 14284.8 -
    // 2000 = 12284.8, while maintaining leaves the two equal.
    const step = { lose: -2000, maintain: 0, gain: 2000 }[path.message];
    // Compared to six decimals, because subtracting floating-point numbers may not give exactly
    // 2000.
    expect(goal.value! - current.value!).toBeCloseTo(step, 6);
    // Without a range on screen the stored goal must hold no bounds either, just its value.
    if (!path.range) expect(Object.keys(goal)).toEqual(['value']);
    expect(await readStorage(page, 'active_profile_index')).toBe(0);

    await tapButton(page, 'page-idealFigureIntro', 'Home');
    await expectScreen(page, 'page-home');
    // Read after Home has appeared, so the flag is checked once the whole flow is finished.
    expect(await readStorage(page, 'profile_setup')).toBe(true);
  });
}

test('an incomplete form keeps the user on the screen with every message, and stores nothing', async ({ page }) => {
  await startOnboarding(page);
  // With no age chosen yet, the form complains about its four basic fields; the activity questions
  // come into play in the next round.
  await tapButton(page, 'page-profileSetup', 'Next');
  for (const message of ['Select your sex', 'Please select your age', 'Please enter your weight', 'Please enter your height']) {
    await expect(setup(page).getByText(message, { exact: true })).toBeVisible();
  }
  // An adult age brings up both activity lists, still unanswered, which is why the next attempt
  // yields the same message twice.
  await setup(page).getByLabel('Age', { exact: true }).selectOption({ label: '30 years' });
  await tapButton(page, 'page-profileSetup', 'Next');
  await expect(setup(page).getByText('Please choose one', { exact: true })).toHaveCount(2);
  await expectScreen(page, 'page-profileSetup');
  // Undefined means the key was not written at all, unlike the empty list that clearing a profile
  // leaves behind.
  expect(await readStorage(page, 'profiles')).toBeUndefined();

  await fillProfile(page, paths[0].person);
  await tapButton(page, 'page-profileSetup', 'Next');
  await expectScreen(page, 'page-weightGoal');
  // The goal screen holds the user back in the same way: Next without a choice shows a message and
  // stays.
  await tapButton(page, 'page-weightGoal', 'Next');
  await expect(page.locator('#page-weightGoal').getByText('Select your weight goal', { exact: true })).toBeVisible();
  await expectScreen(page, 'page-weightGoal');
});

test('Profile setup names its fields by their prompts, the activity questions by visible labels too; forward buttons end with an arrow', async ({ page }) => {
  await page.goto('/');
  await expectScreen(page, 'page-termsOfUse');
  // Requires the arrow icon to sit in the last element directly inside the button with this id.
  const arrowLast = (id: string) => page.locator(`#${id} > svg:last-child use[href="#icon-arrow-right"]`);
  // The steps of startOnboarding are spelled out in this test because each forward button must be
  // inspected before it is tapped away.
  await expect(arrowLast('btnAgree')).toHaveCount(1);
  await tapButton(page, 'page-termsOfUse', 'I have read and agree');
  await expectScreen(page, 'page-welcome');
  await expect(arrowLast('btnGetStarted')).toHaveCount(1);
  await tapButton(page, 'page-welcome', "Let's get started");
  await expectScreen(page, 'page-profileSetup');
  await expect(arrowLast('btnProfileSetupNext')).toHaveCount(1);
  await setup(page).getByLabel('Age', { exact: true }).selectOption({ label: '30 years' });
  await expect(setup(page).locator('.activity-group')).toBeVisible();
  // The short fields' labels stay for assistive technology, out of sight: their prompts say the
  // same. The activity questions stay in sight once a level is chosen.
  await expect(setup(page).locator('label:not(.visually-hidden)')).toHaveText(['Occupational activity', 'Non-occupational activity level']);
  // A list given to toHaveText must match in number and order, so this also fixes the order of the
  // fields. The first option of each list serves as its prompt.
  await expect(setup(page).locator('select option:first-child')).toHaveText([
    'Sex', 'Age', 'Height', 'Weight', 'Occupational activity', 'Non-occupational activity level',
  ]);
});

test('going back from the goal and on again replaces the profile instead of adding one', async ({ page }) => {
  await startOnboarding(page);
  await fillProfile(page, paths[0].person);
  await tapButton(page, 'page-profileSetup', 'Next');
  await expectScreen(page, 'page-weightGoal');
  await tapButton(page, 'page-weightGoal', 'Back');
  await expectScreen(page, 'page-profileSetup');
  // The form shows the profile just stored.
  await expect(setup(page).getByLabel('Weight', { exact: true })).toHaveValue('80');
  // The list's values are the stored ones, so 'Very active' reads back as '2'.
  await expect(setup(page).getByLabel('Non-occupational activity level', { exact: true })).toHaveValue('2');
  await setup(page).getByLabel('Weight', { exact: true }).selectOption({ label: '90 kg' });
  await tapButton(page, 'page-profileSetup', 'Next');
  await expectScreen(page, 'page-weightGoal');
  // Read while the goal is still open: Profile setup stores the profile on Next, before a goal is
  // chosen. A second pass must therefore overwrite the first entry, changing 80 to 90, rather than
  // append another.
  const profiles = await storedProfiles(page);
  expect(profiles).toHaveLength(1);
  expect(profiles[0]).toMatchObject({ weight: 90 });
});

test('a reload is a restart: it starts where the stored state says', async ({ page }) => {
  await startOnboarding(page);
  await page.reload();
  // Terms agreed, no profile yet.
  await expectScreen(page, 'page-welcome');
  await tapButton(page, 'page-welcome', "Let's get started");
  await expectScreen(page, 'page-profileSetup');
  await createProfile(page, paths[0].person, paths[0].goal);
  // This reload happens on the intro, before its button is tapped, and the stored profile is
  // enough for the app to start on Home.
  await page.reload();
  await expectScreen(page, 'page-home');
  await page.locator('#page-home').getByRole('button', { name: 'My Ideal Figure' }).tap();
  await expectScreen(page, 'page-idealFigure');
});

test('Skip reaches Home without a profile; a tool that needs one ends the onboarding on that tool', async ({ page }) => {
  await startOnboarding(page);
  await tapButton(page, 'page-profileSetup', 'Skip');
  await expectScreen(page, 'page-home');
  expect(await readStorage(page, 'profiles')).toBeUndefined();

  const home = page.locator('#page-home');
  // Without a profile the tool gives way to Welcome, and skipping again from there leads back to
  // Home.
  await home.getByRole('button', { name: 'My Ideal Figure' }).tap();
  await expectScreen(page, 'page-welcome');
  // The first redirect still greets the user: the action is recorded after the navigation.
  await expect(page.locator('#page-welcome .welcome-title')).toBeVisible();
  await tapButton(page, 'page-welcome', "Let's get started");
  await expectScreen(page, 'page-profileSetup');
  await tapButton(page, 'page-profileSetup', 'Skip');
  await expectScreen(page, 'page-home');

  // A second tool, so the redirect is now a repeated one and Welcome drops its title.
  await home.getByRole('button', { name: 'Burn kJ Calculator' }).tap();
  await expectScreen(page, 'page-welcome');
  await expect(page.locator('#page-welcome .welcome-title')).toBeHidden();
  await screenshot(page, 'welcome-detour');
  await tapButton(page, 'page-welcome', "Let's get started");
  await expectScreen(page, 'page-profileSetup');
  await createProfile(page, paths[0].person, paths[0].goal);
  // Found by id because its text depends on how the onboarding began: Home in the plain flow, Next
  // when a tool is waiting.
  const forward = page.locator('#btnIdealFigureIntroForward');
  await expect(forward).toHaveText('Next');
  await forward.tap();
  await expectScreen(page, 'page-balanceBurn');
});

test('the information box opens one block at a time and closes on a tap, not on a drag', async ({ page }) => {
  await startOnboarding(page);
  // The activity questions and their information buttons need an age that shows them.
  await setup(page).getByLabel('Age', { exact: true }).selectOption({ label: '30 years' });
  const box = page.locator('#lightBox');
  await setup(page).getByRole('button', { name: 'About occupational activity' }).tap();
  await expect(box).toBeVisible();
  await expect(box.locator('.content:visible')).toHaveCount(1);
  await expect(box.getByRole('heading', { name: 'Occupational physical activity' })).toBeVisible();
  await screenshot(page, 'lightBox-oal');

  // A drag over the panel, as in scrolling it, leaves the box open.
  const panel = await box.locator('.panel').boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here also narrows the type
  // for the arithmetic below.
  if (!panel) throw new Error('the panel has no box');
  const x = panel.x + panel.width / 2;
  const y = panel.y + panel.height / 2;
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger moves up 40 px from the panel's centre, so the gesture does not end where it began
  // and should not count as a tap.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 40 }] });
  // A touchEnd carries no touch points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(box).toBeVisible();

  await box.locator('.panel').tap();
  await expect(box).toBeHidden();
  await expectScreen(page, 'page-profileSetup');

  await setup(page).getByRole('button', { name: 'About non-occupational activity' }).tap();
  await expect(box.locator('.content:visible')).toHaveCount(1);
  await expect(box.getByRole('heading', { name: 'Non-occupational physical activity' })).toBeVisible();
  // The keyboard offers a second way to close the box.
  await page.keyboard.press('Escape');
  await expect(box).toBeHidden();
});

/** Pictures the screen and checks it for accessibility faults (contrast, labels, roles). */
async function look(page: Page, id: string, name = id.replace(/^page-/, '')): Promise<void> {
  await screenshot(page, name);
  const { violations } = await new AxeBuilder({ page }).include(`#${id}`).analyze();
  // Turning each violation into a line of rule id and element selectors makes a failure print what
  // is wrong and where, instead of a bare count.
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('screens of the onboarding flow', async ({ page }) => {
  await page.goto('/');
  await expectScreen(page, 'page-termsOfUse');
  await look(page, 'page-termsOfUse');
  await tapButton(page, 'page-termsOfUse', 'I have read and agree');
  await expectScreen(page, 'page-welcome');
  await look(page, 'page-welcome');
  await tapButton(page, 'page-welcome', "Let's get started");
  await expectScreen(page, 'page-profileSetup');
  await look(page, 'page-profileSetup');
  await tapButton(page, 'page-profileSetup', 'Next');
  // Next on the empty form stays on this screen, so the picture gets its own name to avoid
  // replacing the one just taken.
  await look(page, 'page-profileSetup', 'profileSetup-messages');
  await fillProfile(page, paths[0].person);
  await look(page, 'page-profileSetup', 'profileSetup-filled');
  await tapButton(page, 'page-profileSetup', 'Next');
  await expectScreen(page, 'page-weightGoal');
  await look(page, 'page-weightGoal');
  await page.locator('#page-weightGoal').getByRole('button', { name: 'About the weight goal' }).tap();
  // The box lies outside the goal screen's element, so it is analysed under its own id.
  await look(page, 'lightBox', 'lightBox-weight-goal');
  await page.locator('#lightBox .panel').tap();
  await page.locator('#page-weightGoal').getByLabel('Your weight goal').selectOption({ label: paths[0].goal ?? '' });
  await tapButton(page, 'page-weightGoal', 'Next');
  await expectScreen(page, 'page-idealFigureIntro');
  await look(page, 'page-idealFigureIntro');
  await tapButton(page, 'page-idealFigureIntro', 'Home');
  await expectScreen(page, 'page-home');
  await look(page, 'page-home');
});
