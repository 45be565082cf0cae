import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { ADULT_AGE, type Profile } from '../profile';
import { PROFILE_SETUP_KEY, TERMS_AGREED_KEY } from '../stored_data';
import { app_state } from '../app_state';
import { daily_figure_text, show_goal_range } from './parts/daily_figure';

/** The end of onboarding: the new profile's daily figure, its range and what the goal means. */
export class Ideal_figure_intro extends Page {
  profile: Profile | false = false;

  override initialise(): void {
    this.profile = app_state.get_profile();
    if (!this.shown) {
      this.references([
        ['figure', '.intro-figure'],
        ['range', '.intro-figure-range'],
        ['messages', '.goal-message'],
        ['lose', '.goal-message.lose'],
        ['maintain', '.goal-message.maintain'],
        ['gain', '.goal-message.gain'],
        ['back', '#btnIdealFigureIntroBack'],
        ['forward', '#btnIdealFigureIntroForward'],
        ['forward_label', '#btnIdealFigureIntroForward .label'],
        ['save_error', '.save-error'],
      ]);
    }
    // The flow goes on with what is in memory; the figure shown is then not on the device.
    const stored = app_state.profiles_stored() && Application.isStored(TERMS_AGREED_KEY);
    if (stored) Application.hide(this.elements.save_error);
    else Application.show(this.elements.save_error);
    const finish_action = app_state.profile_setup_finish_action;
    // During a detour the flow goes on to the tool asked for; the label stays until a restart.
    const label = this.element_of('forward_label');
    if (finish_action && label) label.textContent = 'Next';

    const pm = this.pm;
    const forward = this.element_of('forward');
    if (forward) {
      this.bindings.add(listen(forward, pm.defaultEvent, () => {
        Application.saveData(PROFILE_SETUP_KEY, true);
        pm.goToPage(app_state.profile_setup_finish_action ?? 'page-home', undefined, 'slide-left');
      }));
    }
    const back = this.element_of('back');
    if (back) {
      this.bindings.add(listen(back, pm.defaultEvent, () => {
        const adult = this.profile !== false && this.profile.age >= ADULT_AGE;
        pm.goToPage(adult ? 'page-weightGoal' : 'page-profileSetup', undefined, 'slide-right');
      }));
    }
    this.show_message();
    this.display_figures();
  }

  /** The message of the goal: lose (-1), maintain (0) or gain (1); any other goal shows none. */
  show_message(): void {
    Application.hide(this.elements.messages);
    const goal = this.profile ? this.profile.weight_goal : undefined;
    const key = goal === -1 ? 'lose' : goal === 0 ? 'maintain' : goal === 1 ? 'gain' : undefined;
    if (key) Application.show(this.elements[key]);
  }

  /** The goal figure, and its range where the profile has one. */
  display_figures(): void {
    const figures = this.profile ? this.profile.BMR : undefined;
    const figure = this.element_of('figure');
    const range = this.element_of('range');
    if (figure) figure.textContent = figures ? daily_figure_text(figures.goal.value) : '';
    if (range) show_goal_range(range, figures);
  }
}
