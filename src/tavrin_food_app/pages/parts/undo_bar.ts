import { Application } from '../../../app_framework/Application';
import { DisposableStore, listen, type Disposable } from '../../../app_framework/dom';

/** How long the bar offers its undo. */
export const UNDO_BAR_MS = 8000;

/**
 * A bar at the foot of a screen that says what just happened and offers to undo it for a few
 * seconds. Markup: a `.undo-bar` holding a `.undo-bar-text` and a `.undo-bar-action` button. The
 * time stops while the pointer is over the bar or the focus is in it, so nobody loses the offer
 * while reaching for it.
 */
export class Undo_bar implements Disposable {
  private readonly bindings = new DisposableStore();
  private readonly text: HTMLElement | null;
  private readonly action: HTMLButtonElement | null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private undo: (() => void) | undefined;
  private held = false;

  constructor(private readonly bar: HTMLElement, private readonly ms: number = UNDO_BAR_MS) {
    this.text = bar.querySelector<HTMLElement>('.undo-bar-text');
    const action = bar.querySelector('.undo-bar-action');
    this.action = action instanceof HTMLButtonElement ? action : null;
    if (this.action) this.bindings.add(listen(this.action, 'click', () => this.take_undo()));
    const hold = (): void => {
      this.held = true;
      this.stop_timer();
    };
    const release = (): void => {
      this.held = false;
      if (this.undo) this.start_timer();
    };
    this.bindings.add(listen(bar, 'pointerenter', hold));
    this.bindings.add(listen(bar, 'pointerleave', release));
    this.bindings.add(listen(bar, 'focusin', hold));
    this.bindings.add(listen(bar, 'focusout', (event) => {
      const next = event.relatedTarget;
      if (!(next instanceof Node && bar.contains(next))) release();
    }));
  }

  /** True while the bar offers an undo. */
  get open(): boolean {
    return this.undo !== undefined;
  }

  /**
   * Shows the text with its undo; a second show replaces the first offer. The undo runs after the
   * bar has gone, so it is the undo's task to put the focus where the user goes on.
   */
  show(message: string, undo: () => void): void {
    this.undo = undo;
    if (this.text) this.text.textContent = message;
    Application.show(this.bar);
    if (!this.held) this.start_timer();
  }

  /** Takes the bar away; its undo is no longer offered. */
  dismiss(): void {
    this.stop_timer();
    this.undo = undefined;
    this.held = false;
    Application.hide(this.bar);
    if (this.text) this.text.textContent = '';
  }

  dispose(): void {
    this.dismiss();
    this.bindings.dispose();
  }

  private take_undo(): void {
    const undo = this.undo;
    this.dismiss();
    undo?.();
  }

  private start_timer(): void {
    this.stop_timer();
    this.timer = setTimeout(() => this.dismiss(), this.ms);
  }

  private stop_timer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
