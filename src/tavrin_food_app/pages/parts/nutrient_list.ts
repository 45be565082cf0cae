/**
 * The nutrients block of a result row, the meal and a day: one line a nutrient ("Sodium 960 mg,
 * 42%"), a share of a day or more said in words too, the items without a figure, and what the
 * shares are of.
 */
import { Application } from '../../../app_framework/Application';
import { A_FULL_DAY, nutrient_lines, references_note, type NutrientLine, type NutrientPart } from '../../nutrient_shares';

function span(class_name: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = class_name;
  element.textContent = text;
  return element;
}

/** A part after the amount, set apart by a comma that is read but not seen (the columns set it apart). */
function after_comma(class_name: string, text: string): HTMLSpanElement {
  const element = span(class_name, text);
  element.prepend(span('visually-hidden', ', '));
  return element;
}

/** A line whose text reads whole: "Sodium 960 mg, 42%", "Fibre not published". */
function line_element(line: NutrientLine): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'nutrient-line';
  // The amount and the share stay together, beside the name or, where they do not fit, below it.
  const figures = span('nutrient-figures', '');
  // A figure and its unit stay on one line: "at least 47 g" may break after "least", never before "g".
  figures.append(span('nutrient-amount', line.amount.replace(/ (m?g)$/, '\u00a0$1')));
  item.append(span('nutrient-name', line.name), ' ', figures);
  if (line.share === '') {
    item.classList.add('not-published');
    return item;
  }
  figures.append(after_comma('nutrient-share', line.share));
  if (line.over) {
    item.classList.add('over');
    item.append(after_comma('nutrient-over', A_FULL_DAY));
  }
  if (line.missing !== '') item.append(after_comma('nutrient-missing', line.missing));
  return item;
}

/** The list of the nutrients of the parts against a day of `daily_kJ`, one line a nutrient. */
export function nutrient_list(parts: readonly NutrientPart[], daily_kJ: number): HTMLUListElement {
  const list = document.createElement('ul');
  list.className = 'nutrient-lines';
  list.append(...nutrient_lines(parts, daily_kJ).map(line_element));
  return list;
}

/**
 * Fills the block within `scope` with the nutrients of the parts against a day of `daily_kJ`;
 * without parts (an empty meal) the block is hidden.
 */
export function show_nutrients(scope: ParentNode | null | undefined, parts: readonly NutrientPart[], daily_kJ: number): void {
  const block = scope?.querySelector<HTMLElement>('.nutrients');
  if (!block) return;
  if (parts.length === 0) Application.hide(block);
  else Application.show(block);
  block.querySelector('.nutrient-lines')?.replaceWith(nutrient_list(parts, daily_kJ));
  const note = block.querySelector('.nutrients-note');
  if (note) note.textContent = references_note(daily_kJ);
}
