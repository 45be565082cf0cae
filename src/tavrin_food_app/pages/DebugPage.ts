import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { diag } from '../../platform/diagnostics';

/**
 * Clears what the device keeps: the key-value store, and My days with the recent and favourite
 * foods. The profiles and the meal in memory stay as they are until the next start.
 */
async function clear_device(): Promise<void> {
  Application.clearData();
  // Loaded here, not with the screen: a development aid that starts with the app.
  const [{ diary }, { foods_state }] = await Promise.all([import('../diary'), import('../foods_state')]);
  if (!(await diary.replace({ days: [], recent_foods: [], favourite_foods: [] }))) diag('Debug: My days and the kept foods could not be cleared');
  await foods_state.load(true);
}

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
    if (clear) this.bindings.add(listen(clear, this.pm.defaultEvent, () => void clear_device()));
    this.bindings.add(this.pm.link(this.elements.welcome, 'page-welcome'));
  }
}
