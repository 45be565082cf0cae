import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { TERMS_AGREED_KEY } from '../stored_data';
import { app_state } from '../app_state';

/** The legal notice. Agreeing once stores "tou_agreed"; afterwards the screen only offers "Done". */
export class Terms_of_use extends Page {
  override initialise(): void {
    if (!this.shown) this.references([['agree', '#btnAgree'], ['done', '#btnTermsDone']]);
    const { agree, done } = this.elements;
    const show_done = (): void => {
      Application.hide(agree);
      Application.show(done);
    };
    if (app_state.terms_of_use_agreed) show_done();
    else {
      Application.show(agree);
      Application.hide(done);
    }

    const event = this.pm.defaultEvent;
    const agreeButton = agree?.[0];
    if (agreeButton) {
      this.bindings.add(listen(agreeButton, event, () => {
        // Refused by the device, the agreement holds for this run; the end of onboarding says so.
        Application.saveData(TERMS_AGREED_KEY, true);
        app_state.terms_of_use_agreed = true;
        this.pm.goToPage('page-welcome', undefined, 'slide-left');
        show_done();
      }));
    }
    const doneButton = done?.[0];
    if (doneButton) this.bindings.add(listen(doneButton, event, () => this.pm.goBack()));
  }
}
