import { Application } from '../../app_framework/Application';
import { Page } from '../../app_framework/Page';
import { app_state } from '../app_state';

/** The start of profile creation. During a detour to a tool the greeting heading is left out. */
export class Welcome extends Page {
  override initialise(): void {
    if (!this.shown) this.references([['title', '.welcome-title'], ['start', '#btnGetStarted']]);
    // Nothing shows the heading again until the app restarts.
    if (app_state.profile_setup_finish_action) Application.hide(this.elements.title);
    this.bindings.add(this.pm.link(this.elements.start, 'page-profileSetup', this.pm.defaultEvent, undefined, 'slide-left'));
  }
}
