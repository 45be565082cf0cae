/**
 * The screens beyond the first ones (Splash, Terms of Use, Welcome and Home), with their markup
 * and the code they alone use: a chunk of its own, loaded once the first screen is shown.
 */
import { Page } from '../app_framework/Page';
import { foods_state } from './foods_state';
import { Balance_and_burn } from './pages/Balance_and_burn';
import { Compare } from './pages/Compare';
import { Converter } from './pages/Converter';
import { Day } from './pages/Day';
import { Energy_in_food } from './pages/Energy_in_food';
import { Favourites } from './pages/Favourites';
import { Ideal_figure } from './pages/Ideal_figure';
import { Ideal_figure_intro } from './pages/Ideal_figure_intro';
import { Meal } from './pages/Meal';
import { More } from './pages/More';
import { My_days } from './pages/My_days';
import { My_profile } from './pages/My_profile';
import { Profile_setup } from './pages/Profile_setup';
import { Select } from './pages/Select';
import { Shared_meal } from './pages/Shared_meal';
import { Weight_goal } from './pages/Weight_goal';
import { What_fits } from './pages/What_fits';
import type { Tavrin_food_app } from './Tavrin_food_app';
import onboarding from '../markup/later-screens-onboarding.html?markup';
import tools from '../markup/later-screens-tools.html?markup';

// Their own rules: every screen's file but the first screens', which start-up loads.
import.meta.glob(
  ['../styles/pages/*.css', '!../styles/pages/page-splash.css', '!../styles/pages/page-termsOfUse.css', '!../styles/pages/page-welcome.css', '!../styles/pages/page-home.css'],
  { eager: true },
);

/** The later screens' markup, by the `data-screens` of the page's template that stands in its place. */
export const LATER_SCREENS_MARKUP: Readonly<Record<string, string>> = { onboarding, tools };

/** Follows the changes other windows make to the diary, for the kept foods the later screens show; gives what stops it. */
export function follow_kept_foods(): () => void {
  return foods_state.follow_other_windows();
}

/** Registers the later screens, in the order of the page list, and links them to each other. */
export function register_later_screens(app: Tavrin_food_app): void {
  app.profile_setup = app.register(Profile_setup, 'Profile setup', 'page-profileSetup');
  app.weight_goal = app.register(Weight_goal, 'Weight goal', 'page-weightGoal');
  app.ideal_figure_intro = app.register(Ideal_figure_intro, 'Ideal figure', 'page-idealFigureIntro');
  app.ideal_figure = app.register(Ideal_figure, 'Ideal figure', 'page-idealFigure');
  app.energy_in_food = app.register(Energy_in_food, 'How many kJ in that food?', 'page-kJInFood');
  app.meal = app.register(Meal, 'Meal', 'page-meal');
  app.meal.search_screen = app.energy_in_food;
  app.favourites = app.register(Favourites, 'My favourite foods &amp; activities', 'page-favourites');
  app.my_days = app.register(My_days, 'My days', 'page-myDays');
  app.what_fits = app.register(What_fits, 'What fits', 'page-whatFits');
  app.what_fits.catalogue = app.energy_in_food.catalogue;
  app.compare = app.register(Compare, 'Compare', 'page-compare');
  app.day = app.register(Day, 'Day', 'page-day');
  app.shared_meal = app.register(Shared_meal, 'Shared meal', 'page-sharedMeal');
  app.my_profile = app.register(My_profile, 'My Profile', 'page-profile');
  app.converter = app.register(Converter, 'Calories to kJ converter', 'page-converter');
  app.balance_and_burn = app.register(Balance_and_burn, 'Balance and burn', 'page-balanceBurn');
  app.more = app.register(More, 'More', 'page-more');
  app.select = app.register(Select, 'Select', 'page-select');
  app.aboutkJs = app.register(Page, 'About kJs', 'page-aboutkJs');
  app.kJsAndKids = app.register(Page, 'Kilojoules and Kids', 'page-kJsAndKids');
  app.whichOutlets = app.register(Page, 'Which Outlets', 'page-whichOutlets');
  app.aboutTheCampaign = app.register(Page, 'About the campaign', 'page-aboutTheCampaign');
}
