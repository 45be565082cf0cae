/**
 * The nutrient figures of a cell, as the chains' menus and the catalogue's CSV files give them: an
 * empty cell is not published, never 0; "27" and "0.5" are amounts, "<1" is below 1 and "100+" at
 * least 100; anything else (text, a negative, a figure above NUTRIENT_MAX) is a problem to report,
 * and the figure is then taken as not published.
 */
import { amountOf, figureOf, NUTRIENT_KEYS, NUTRIENT_MAX, type NutrientFigure, type NutrientKey, type Nutrients } from '../../../common/nutrients';

export type NutrientCell = { figure: NutrientFigure } | { problem: string } | null;

const AMOUNT = /^\d+(?:\.\d+)?$/;

export function readNutrientCell(cell: string): NutrientCell {
  const text = cell.trim();
  if (text === '') return null;
  const amount = amountOf(AMOUNT.test(text) ? Number(text) : text);
  if (amount !== undefined) return { figure: figureOf(amount) };
  const number = Number(text.replace(/^<|\+$/g, '').trim());
  if (number > NUTRIENT_MAX) return { problem: `"${text}" is above ${NUTRIENT_MAX.toLocaleString('en')}` };
  if (number < 0) return { problem: `"${text}" is below 0` };
  return { problem: `"${text.slice(0, 40)}" is not a figure` };
}

/** The columns of the chains' menus that hold the nutrients the catalogue keeps. */
export const MENU_NUTRIENT_COLUMNS: Readonly<Record<NutrientKey, string>> = {
  Fat: 'Total Fat (g)',
  SaturatedFat: 'Saturated Fat (g)',
  TransFat: 'Trans Fat (g)',
  Sodium: 'Sodium (mg)',
  Carbohydrate: 'Carbohydrates (g)',
  Fibre: 'Fiber (g)',
  Sugars: 'Sugars (g)',
  AddedSugars: 'Sugars Added (g)',
  Protein: 'Protein (g)',
};

/**
 * The nutrients of one row, from the cells of the columns the file has (`cell` gives "" for a
 * column it has not), with a reason for each cell that is not a figure.
 */
export function rowNutrients(cell: (key: NutrientKey) => string, columnOf: (key: NutrientKey) => string): { nutrients: Nutrients | undefined; problems: string[] } {
  const nutrients: Nutrients = {};
  const problems: string[] = [];
  for (const key of NUTRIENT_KEYS) {
    const read = readNutrientCell(cell(key));
    if (read === null) continue;
    if ('figure' in read) nutrients[key] = read.figure;
    else problems.push(`${columnOf(key)} ${read.problem}`);
  }
  return { nutrients: Object.keys(nutrients).length > 0 ? nutrients : undefined, problems };
}
