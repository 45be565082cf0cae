/** The button that opens the items kept to compare: "Compare (2)", shown while any are kept. */
import { Application } from '../../../app_framework/Application';
import { DisposableStore, type Disposable } from '../../../app_framework/dom';
import { FastButton } from '../../../app_framework/FastButton';
import type { PageManager } from '../../../app_framework/PageManager';
import { compare_state } from '../../compare_state';

/**
 * Sets the button's text and visibility from the compare_state count, at binding and again on each
 * 'changed' event. The caller owns the returned store, which holds that listener and the tap
 * handler; without a button it comes back empty, so callers need no special case.
 */
export function bind_compare_button(pm: PageManager, button: HTMLElement | undefined): Disposable {
  const bindings = new DisposableStore();
  if (!button) return bindings;
  const show = (): void => {
    const count = compare_state.items.length;
    button.textContent = `Compare (${count})`;
    if (count > 0) Application.show(button);
    else Application.hide(button);
  };
  // Items may already be kept when the button is bound, so its state is set here without waiting
  // for a change.
  show();
  bindings.add(compare_state.events.on('changed', show));
  bindings.add(new FastButton(button, () => pm.goToPage('page-compare', undefined, 'slide-left')));
  return bindings;
}
