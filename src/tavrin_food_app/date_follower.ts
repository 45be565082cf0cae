/**
 * Today's figures follow the date while the app runs: at each local midnight, whenever the page is
 * shown again (a phone woken, a tab come back to) and when a page comes back from the browser's
 * cache, the meal starts the new day if it has one. Screens hear it as a change of the meal.
 */
import type { Disposable } from '../app_framework/dom';
import { DisposableStore, listen } from '../app_framework/dom';

/** A little past midnight, so that a timer that fires a moment early still finds the new day. */
const PAST_MIDNIGHT_MS = 500;

/** Milliseconds from `now` to just after the next local midnight. */
export function ms_to_midnight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime() + PAST_MIDNIGHT_MS;
}

/** What follows the date: the meal's own start of a new day. */
export interface Dated {
  start_today(): boolean;
}

/** Follows the date for `meal` until disposed. */
export function follow_the_date(meal: Dated, win: Window = window): Disposable {
  const bindings = new DisposableStore();
  let timer: number | undefined;
  const arm = (): void => {
    win.clearTimeout(timer);
    timer = win.setTimeout(() => {
      meal.start_today();
      arm();
    }, ms_to_midnight(new Date()));
  };
  const check = (): void => {
    if (win.document.visibilityState === 'hidden') return;
    meal.start_today();
    // A timer does not run while the device sleeps: the next midnight is worked out afresh.
    arm();
  };
  bindings.add(listen(win.document, 'visibilitychange', check));
  bindings.add(listen(win, 'pageshow', check));
  bindings.add(listen(win, 'focus', check));
  bindings.add({ dispose: () => win.clearTimeout(timer) });
  arm();
  return bindings;
}
