/*
 * Wires the hub's buttons and draws the day's kJ total against the daily figure. The total is
 * worked out afresh from meal_state's items at each draw, so display_today can run again whenever
 * 'changed' arrives.
 */
import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { app_state } from '../app_state';
import { meal_state } from '../meal_state';
import { meal_total } from '../meal_item';
import { kJ_text, shown_daily_figure } from './parts/food_figures';

/** The hub: today's kJ against the daily figure, and the buttons that lead to every tool. It shows no footer. */
export class Home extends Page {
  override initialise(): void {
    if (!this.shown) {
      this.references([
        ['search', '#btnHomeSearch'],
        ['ideal_figure', '#btnHomeIdealFigure'],
        ['burn', '#btnHomeBurn'],
        ['converter', '#btnHomeConverter'],
        ['favourites', '#btnHomeFavourites'],
        ['what_fits', '#btnHomeWhatFits'],
        ['profile', '#btnHomeProfile'],
        ['more', '#btnHomeMore'],
        ['today_total', '.home-today-total'],
        ['today_figure', '.home-today-figure'],
        ['today_fill', '.home-today-fill'],
        ['today_left', '.home-today-left'],
      ]);
    }
    const pm = this.pm;
    const { search, converter, favourites, profile, more, what_fits } = this.elements;
    Application.hide(pm.elements.footer);

    for (const [button, target] of [
      [search, 'page-kJInFood'],
      [more, 'page-more'],
      [profile, 'page-profile'],
      [converter, 'page-converter'],
      [favourites, 'page-favourites'],
      [what_fits, 'page-whatFits'],
    ] as const) {
      this.bindings.add(pm.link(button, target, pm.defaultEvent, undefined, 'slide-left'));
    }
    // These two go through app_state.open_profile_tool, which is given the target, instead of a
    // direct link to the page.
    for (const [id, target] of [
      ['ideal_figure', 'page-idealFigure'],
      ['burn', 'page-balanceBurn'],
    ] as const) {
      const element = this.element_of(id);
      if (element) this.bindings.add(listen(element, pm.defaultEvent, () => app_state.open_profile_tool(pm, target)));
    }
    // Comes before the first draw, so that the total is taken from the meal as start_today leaves
    // it.
    meal_state.start_today();
    this.display_today();
    this.bindings.add(meal_state.events.on('changed', () => this.display_today()));
  }

  /** Today's total, the daily figure, and what is left of it (or how far over it the day is). */
  display_today(): void {
    const total = meal_total(meal_state.items);
    const figure = shown_daily_figure();
    this.set_text('today_total', kJ_text(total));
    this.set_text('today_figure', kJ_text(figure));
    // Negative once the day is over the figure: 9000 against 8700 gives -300, written as 300 over.
    // A total equal to the figure still counts as 0 left.
    const left = figure - total;
    this.set_text('today_left', left >= 0 ? `${kJ_text(left)} left today` : `${kJ_text(-left)} over today`);
    const fill = this.element_of('today_fill');
    if (fill) {
      // 2175 of 8700 fills 25%, and 9000 of 8700 stops at 100% so the bar stays within its track.
      // A figure of 0 gives an empty bar instead of a division by zero.
      fill.style.width = `${figure > 0 ? Math.min(100, (total / figure) * 100) : 0}%`;
      fill.classList.toggle('over', left < 0);
    }
    this.element_of('today_left')?.classList.toggle('over', left < 0);
  }
}
