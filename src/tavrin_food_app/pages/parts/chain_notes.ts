import { Application } from '../../../app_framework/Application';
import type { OptionsResult } from '../../catalogue';
import { has_products } from './search_form';

/** "A, B and C", as the information box writes a list of names. */
const NAME_LIST = new Intl.ListFormat('en-GB', { style: 'long', type: 'conjunction' });

/**
 * Lists the chains that have not provided kJ information in the information box, replacing what it
 * held; true when there is at least one.
 */
export function list_chains_without_kj(form_data: OptionsResult): boolean {
  const names = form_data.outlets.filter((outlet) => outlet.ProductCount === 0).map((outlet) => outlet.Name);
  const list = document.querySelector('#lightBox .content.other-qsrs ul');
  list?.replaceChildren(
    ...names.map((name) => {
      const item = document.createElement('li');
      item.textContent = name;
      return item;
    }),
  );
  return names.length > 0;
}

/**
 * The information box's notes on the data say what the figures are and where they come from, where
 * the catalogue says, and then each chain's guide with its country ("McDonald's US nutrition guide, 2023").
 */
export function credit_figures(form_data: OptionsResult): void {
  const line = document.querySelector('#lightBox .content.search .figures-source');
  if (line) {
    line.textContent = form_data.source ?? '';
    if (form_data.source === undefined) Application.hide(line);
    else Application.show(line);
  }
  const list = document.querySelector('#lightBox .content.search .figures-sources');
  if (!list) return;
  const sources = form_data.outlets.filter(has_products).flatMap((outlet) => outlet.Source ?? []);
  list.replaceChildren(
    ...sources.map((source) => {
      const item = document.createElement('li');
      item.textContent = source;
      return item;
    }),
  );
  if (sources.length > 0) Application.show(list);
  else Application.hide(list);
}

/** The information box's notes on the data thank, by name, the outlets whose products the catalogue holds. */
export function thank_chains(form_data: OptionsResult): void {
  const names = form_data.outlets.filter(has_products).map((outlet) => outlet.Name);
  const thanks = document.querySelector('#lightBox .content.search .thanks');
  const brands = thanks?.querySelector('.thanks-brands');
  if (!thanks || !brands) return;
  brands.textContent = NAME_LIST.format(names);
  if (names.length > 0) Application.show(thanks);
  else Application.hide(thanks);
}
