import { Application } from '../../../app_framework/Application';
import { DisposableStore, find_elements, type FoundElements } from '../../../app_framework/dom';
import { FastButton } from '../../../app_framework/FastButton';
import type { Page } from '../../../app_framework/Page';

/** The two ways a result set is refined. */
export type Refinement_kind = 'chain' | 'type';

/** A refinement in force: the chain or food type chosen from its refine list. */
export interface Refinement {
  kind: Refinement_kind;
  id: number;
  name: string;
}

/** What the chips look up in their screen. */
export const CHIPS_ELEMENTS = { list: '.refinement-chips' } as const;

/**
 * The refinements in force, shown above the rows as chips ("McDonald's ×") that take themselves
 * off: a tap on one searches again without it.
 */
export class Refinement_chips {
  private readonly chip_bindings = new DisposableStore();
  readonly elements: FoundElements<typeof CHIPS_ELEMENTS>;

  constructor(
    page: Page,
    kept: DisposableStore,
    private readonly on_remove: (kind: Refinement_kind) => void,
  ) {
    this.elements = find_elements(page.element, 'Refinement chips', CHIPS_ELEMENTS);
    kept.add(this.chip_bindings);
  }

  show(refinements: readonly Refinement[]): void {
    this.chip_bindings.dispose();
    const list = this.elements.list;
    if (!list) return;
    list.replaceChildren(...refinements.map((refinement) => this.chip(refinement)));
    if (refinements.length > 0) Application.show(list);
    else Application.hide(list);
  }

  hide(): void {
    this.chip_bindings.dispose();
    this.elements.list?.replaceChildren();
    Application.hide(this.elements.list);
  }

  private chip(refinement: Refinement): HTMLElement {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'chip';
    button.setAttribute('aria-label', `Remove ${refinement.name}`);
    const name = document.createElement('span');
    name.className = 'chip-name';
    name.textContent = refinement.name;
    const cross = document.createElement('span');
    cross.className = 'chip-remove';
    cross.setAttribute('aria-hidden', 'true');
    cross.textContent = '×';
    button.append(name, cross);
    item.append(button);
    this.chip_bindings.add(new FastButton(button, () => this.on_remove(refinement.kind)));
    return item;
  }
}
