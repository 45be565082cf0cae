/**
 * The titles of the app's screens, as its screen views report them. The collector gives each of
 * these its own count and counts every other title under "(other screens)", so that made-up titles
 * cannot crowd out the app's own. A new screen's title goes here: the app registers its screens
 * with these titles only.
 */
export const SCREEN_TITLES = [
  'Splash',
  'Terms of Use',
  'Welcome',
  'Profile setup',
  'Weight goal',
  'Ideal figure',
  'Home',
  'How many kJ in that food?',
  'Meal',
  // The title keeps the entity as written: it is reported that way.
  'My favourite foods &amp; activities',
  'My days',
  'What fits',
  'Compare',
  'Day',
  'Shared meal',
  'My Profile',
  'Calories to kJ converter',
  'Balance and burn',
  'More',
  'Select',
  'About kJs',
  'Kilojoules and Kids',
  'Which Outlets',
  'About the campaign',
  'Debug',
  'First run',
] as const;

export type ScreenTitle = (typeof SCREEN_TITLES)[number];

const KNOWN: ReadonlySet<string> = new Set(SCREEN_TITLES);

export function isScreenTitle(title: string): title is ScreenTitle {
  return KNOWN.has(title);
}
