/** My days as a CSV file: one line an item eaten, oldest day first, with its kJ and nutrients for the portion eaten. */
import { formatNumber } from './EnergyConversion';
import type { DiaryDay } from './diary';
import { meal_item_kJ, meal_item_portion } from './meal_item';
import { NUTRIENT_KEYS, NUTRIENT_UNITS, type NutrientKey } from '../../common/nutrients';
import { portion_figure } from './nutrient_shares';
import { local_day } from './stored_data';

/** A column a nutrient, named with its unit: sodium_mg. */
const NUTRIENT_COLUMNS: Readonly<Record<NutrientKey, string>> = {
  Fat: 'fat',
  SaturatedFat: 'saturated_fat',
  TransFat: 'trans_fat',
  Sodium: 'sodium',
  Carbohydrate: 'carbohydrate',
  Fibre: 'fibre',
  Sugars: 'sugars',
  AddedSugars: 'added_sugars',
  Protein: 'protein',
};

export const DAYS_CSV_HEADER = ['Date', 'Product', 'Chain', 'kJ', 'Entered by hand', ...NUTRIENT_KEYS.map((key) => `${NUTRIENT_COLUMNS[key]}_${NUTRIENT_UNITS[key]}`)] as const;

/** A field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break, its quotes doubled. */
export function csv_field(value: string): string {
  // A leading =, +, - or @ would be run as a formula by a spreadsheet; a quote mark keeps it text.
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV text of the days, with its header line; lines end with CRLF. */
export function days_csv(days: readonly DiaryDay[]): string {
  const lines = [DAYS_CSV_HEADER.join(',')];
  for (const day of [...days].sort((a, b) => a.date.localeCompare(b.date))) {
    for (const item of day.items) {
      const nutrients = NUTRIENT_KEYS.map((key) => portion_figure(key, item.Nutrients, meal_item_portion(item)));
      const fields = [day.date, item.Name, item.by_hand ? '' : item.QSR_name, formatNumber(meal_item_kJ(item)), item.by_hand ? 'yes' : 'no', ...nutrients];
      lines.push(fields.map(csv_field).join(','));
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The export's file name for the local day it is made: ombrel-days-YYYY-MM-DD.csv. */
export function days_csv_file_name(now: Date = new Date()): string {
  return `ombrel-days-${local_day(now)}.csv`;
}
