import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';

/** Development aids: clearing the store, a way back to Welcome, and the debug lines, newest first. */
export class DebugPage extends Page {
  override initialise(): void {
    if (!this.shown) {
      this.references([
        ['clear', '#btnClearStorage'],
        ['welcome', '#btnWelcomePage'],
      ]);
    }
    const clear = this.element_of('clear');
    // The profiles in memory stay as they are until the next start.
    if (clear) this.bindings.add(listen(clear, this.pm.defaultEvent, () => Application.clearData()));
    this.bindings.add(this.pm.link(this.elements.welcome, 'page-welcome'));
  }
}
