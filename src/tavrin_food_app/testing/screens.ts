/** Builds one or more real screens from their markup for the screens' DOM tests. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installPlatform, type FakeBridge } from '../../app_framework/testing';
import { Page } from '../../app_framework/Page';
import { PageManager } from '../../app_framework/PageManager';
import { applySettings } from '../../markup/apply-settings';
import { expandIncludes } from '../../../scripts/html-includes';
import { Tavrin_food_app } from '../Tavrin_food_app';

/** The markup of one partial, as index.html includes it. */
export function partial(name: string): string {
  const file = resolve(__dirname, '../../markup', `${name}.html`);
  return expandIncludes(readFileSync(file, 'utf8'), file);
}

export interface ScreenFixture {
  pm: PageManager;
  bridge: FakeBridge;
}

/**
 * Mounts the partials of the given screens (and plain stand-ins for `others`, ids only) inside the
 * app's frame, with the footer and the information box, and a page manager holding one `Page` per
 * screen made by `make` (a plain `Page` when `make` gives nothing). The settings' addresses are
 * written in as at start; the profile store starts empty.
 */
export function mountScreens(
  screens: readonly string[],
  make: (id: string, element: HTMLElement, pm: PageManager) => Page | undefined,
  others: readonly string[] = ['page-home', 'page-welcome'],
): ScreenFixture {
  const bridge = installPlatform();
  const stand_ins = others.map((id) => `<section id="${id}" class="page hidden"><div class="content"></div></section>`);
  document.body.innerHTML =
    `<div id="app"><div id="pages">${screens.map(partial).join('')}${stand_ins.join('')}</div>` +
    `${partial('footer')}${partial('lightbox')}</div>`;
  applySettings(document);
  const pm = new PageManager();
  pm.reference('footer', '#footer');
  pm.reference('pages', '#pages');
  for (const id of [...screens, ...others]) {
    const element = document.getElementById(id);
    if (!element) throw new Error(`no root #${id} in the markup`);
    pm.pageList.push(make(id, element, pm) ?? new Page(id, element, pm));
  }
  Tavrin_food_app.profiles = [];
  Tavrin_food_app.active_profile_index = null;
  Tavrin_food_app.active_profile = null;
  return { pm, bridge };
}

/**
 * Types `text` into a field one key at a time, as a user does: each key changes the text, which the
 * field reports as input, then is released.
 */
export function typeKeys(field: HTMLInputElement, text: string): void {
  for (const key of text) {
    field.value += key;
    field.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: key, bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  }
}

/**
 * Presses one key in a field that leaves its text `text`; Backspace, and the delete key that phone
 * keyboards leave unidentified, report a deletion.
 */
export function keyUpWith(field: HTMLInputElement, text: string, key = 'Backspace'): void {
  field.value = text;
  const deleting = key === 'Backspace' || key === 'Unidentified';
  field.dispatchEvent(new InputEvent('input', deleting ? { inputType: 'deleteContentBackward', bubbles: true } : { inputType: 'insertText', data: key, bubbles: true }));
  field.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

/** Puts `text` into a field at once, without a key, as a paste or dictation does. */
export function putText(field: HTMLInputElement, text: string, inputType = 'insertFromPaste'): void {
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { inputType, data: text, bubbles: true }));
}

/** Picks an option of a select by value and reports the change. */
export function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el as T;
}
