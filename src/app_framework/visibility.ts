/** Showing and hiding by the one style class, and closing a phone's keyboard. */
import { all, type Found } from './dom';

/** The class that hides an element. */
export const HIDDEN_CLASS = 'hidden';

export function hide(...elements: Found[]): void {
  for (const el of elements.flatMap((found) => all(found))) el.classList.add(HIDDEN_CLASS);
}

export function show(...elements: Found[]): void {
  for (const el of elements.flatMap((found) => all(found))) el.classList.remove(HIDDEN_CLASS);
}

/** Takes the focus from the focused element and every text field, which closes a phone's keyboard. */
export function hide_keyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  for (const field of Array.from(document.querySelectorAll<HTMLElement>('input, textarea'))) field.blur();
}
