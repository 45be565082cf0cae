import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { app_state } from '../app_state';

/** The hub: six buttons that lead to every tool. It shows no footer. */
export class Home extends Page {
  override initialise(): void {
    if (!this.shown) {
      this.references([
        ['search', '#btnHomeSearch'],
        ['ideal_figure', '#btnHomeIdealFigure'],
        ['burn', '#btnHomeBurn'],
        ['converter', '#btnHomeConverter'],
        ['profile', '#btnHomeProfile'],
        ['more', '#btnHomeMore'],
      ]);
    }
    const pm = this.pm;
    const { search, converter, profile, more } = this.elements;
    Application.hide(pm.elements.footer);

    for (const [button, target] of [
      [search, 'page-kJInFood'],
      [more, 'page-more'],
      [profile, 'page-profile'],
      [converter, 'page-converter'],
    ] as const) {
      this.bindings.add(pm.link(button, target, pm.defaultEvent, undefined, 'slide-left'));
    }
    for (const [id, target] of [
      ['ideal_figure', 'page-idealFigure'],
      ['burn', 'page-balanceBurn'],
    ] as const) {
      const element = this.element_of(id);
      if (element) this.bindings.add(listen(element, pm.defaultEvent, () => app_state.open_profile_tool(pm, target)));
    }
  }
}
