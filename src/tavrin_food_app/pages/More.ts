import { Page } from '../../app_framework/Page';

/** The menu of information screens and outside pages. */
export class More extends Page {
  override initialise(): void {
    // Linked once for the whole run; an address beginning with "http" opens in the in-app browser.
    if (!this.shown) this.pm.auto_link(this.reference('menu', '.content'), undefined, 'slide-left');
  }
}
