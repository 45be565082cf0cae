import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { formatNumber, type Unit } from '../EnergyConversion';
import { app_state } from '../app_state';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A field's text as a number: the whole text, white space at either end aside, must be a decimal
 * number; blank text reads as 0. Anything else, or a number too large to hold, is undefined.
 */
export function read_number(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** The other field's text for a field's text: the conversion to a whole number, or empty. */
export function converted_text(text: string, source: Unit, destination: Unit): string {
  const n = read_number(text);
  if (n === undefined) return '';
  const ec = app_state.ec;
  // formatNumber writes -0 as "0".
  return formatNumber(ec.toDP(ec.convert(n, source, destination), 0));
}

/**
 * Calories and kilojoules, each converted into the other on every key release and on every other
 * change of a field's text (a paste, dictation, the keyboard's suggestions).
 */
export class Converter extends Page {
  private cal: HTMLInputElement | undefined;
  private kJ: HTMLInputElement | undefined;

  override initialise(): void {
    if (!this.shown) {
      this.references([
        ['cal', '#converter-cal'],
        ['kJ', '#converter-kJ'],
      ]);
      this.cal = this.element_of('cal', HTMLInputElement);
      this.kJ = this.element_of('kJ', HTMLInputElement);
    }
    const { cal, kJ } = this;
    if (!cal || !kJ) return;
    const event = this.pm.defaultEvent;
    const toKJ = (): void => void (kJ.value = converted_text(cal.value, 'Cal', 'kJ'));
    const toCal = (): void => void (cal.value = converted_text(kJ.value, 'kJ', 'Cal'));
    for (const type of ['keyup', 'input'] as const) {
      this.bindings.add(listen(cal, type, toKJ));
      this.bindings.add(listen(kJ, type, toCal));
    }
    // Each conversion starts from empty fields.
    const clear = (): void => {
      cal.value = '';
      kJ.value = '';
    };
    this.bindings.add(listen(cal, event, clear));
    this.bindings.add(listen(kJ, event, clear));
  }
}
