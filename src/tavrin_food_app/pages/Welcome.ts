import { Application } from '../../app_framework/Application';
import { Page } from '../../app_framework/Page';
import { Tavrin_food_app } from '../Tavrin_food_app';

/** The start of profile creation. During a detour to a tool the greeting heading is left out. */
export class Welcome extends Page {
  override initialise(): void {
    if (!this.shown) this.references([['title', '.welcome-title'], ['start', '#btnGetStarted']]);
    // Nothing shows the heading again until the app restarts.
    if (Tavrin_food_app.profile_setup_finish_action) Application.hide(this.elements.title);
    this.bindings.add(this.pm.link(this.elements.start, 'page-profileSetup', this.pm.defaultEvent, undefined, 'slide-left'));
  }
}
