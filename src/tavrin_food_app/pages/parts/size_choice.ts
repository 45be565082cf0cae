/**
 * The sizes of an item on its row: one button a size in a radio group (the arrow keys move
 * between them, the chosen one is marked), and the line that says what the next smaller size
 * saves ("Medium: 711 kJ less, 47 min of light activity").
 */
import { DisposableStore, listen } from '../../../app_framework/dom';
import { FastButton } from '../../../app_framework/FastButton';
import { formatNumber } from '../../EnergyConversion';
import type { Profile } from '../../profile';
import { activity_minutes, kJ_text } from './food_figures';

/** What a size needs to be offered: its label and kJ. */
export interface Offered_size {
  Label?: string;
  Energy: number;
}

/** "Large, 2134 kJ": a size as a screen reader names it. */
export function size_name(size: Offered_size): string {
  return `${size.Label ?? ''}, ${kJ_text(size.Energy)}`;
}

/**
 * What the next smaller size saves, for the person whose minutes are shown: "Medium: 711 kJ less,
 * 47 min of light activity"; null on the smallest size.
 */
export function saving_text(sizes: readonly Offered_size[], chosen: number, profile: Profile | false): string | null {
  const size = sizes[chosen];
  const smaller = sizes[chosen - 1];
  if (!size || !smaller) return null;
  const saved = Math.max(0, size.Energy - smaller.Energy);
  const [light] = activity_minutes(profile, saved);
  return `${smaller.Label ?? ''}: ${kJ_text(saved)} less, ${formatNumber(light)} min of light activity`;
}

/** The size buttons of one row, in kJ order; `choose` is told the place of the size tapped or moved to. */
export class Size_choice {
  private readonly bindings = new DisposableStore();
  private readonly buttons: HTMLButtonElement[];

  constructor(
    area: HTMLElement,
    sizes: readonly Offered_size[],
    chosen: number,
    private readonly choose: (place: number) => void,
  ) {
    this.buttons = sizes.map((size, place) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'size-option';
      button.setAttribute('role', 'radio');
      button.setAttribute('aria-label', size_name(size));
      button.textContent = size.Label ?? '';
      this.bindings.add(new FastButton(button, () => this.choose(place)));
      this.bindings.add(listen(button, 'keydown', (event) => this.move(event, place)));
      return button;
    });
    area.replaceChildren(...this.buttons);
    this.mark(chosen);
  }

  /** Marks the chosen size; only it takes the tab key's stop, as in any radio group. */
  mark(chosen: number): void {
    this.buttons.forEach((button, place) => {
      button.setAttribute('aria-checked', String(place === chosen));
      button.tabIndex = place === chosen ? 0 : -1;
    });
  }

  focus(place: number): void {
    this.buttons[place]?.focus();
  }

  dispose(): void {
    this.bindings.dispose();
  }

  private move(event: KeyboardEvent, place: number): void {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const count = this.buttons.length;
    const next = (place + step + count) % count;
    this.choose(next);
    this.focus(next);
  }
}
