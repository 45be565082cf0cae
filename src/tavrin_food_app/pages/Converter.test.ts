/*
 * Types into the Calories and kilojoules fields of a mounted converter and reads the opposite
 * field, covering key releases, input events without a key, and taps. The screen is opened before
 * each test because its handlers are bound on showing. Conversions come out as whole numbers, and
 * text that is not a plain decimal number empties the other field.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageManager } from '../../app_framework/PageManager';
import { Converter } from './Converter';
import { byId, keyUpWith, mountScreens, typeKeys } from '../testing/screens';

let pm: PageManager;
let converter: Converter;
const cal = (): HTMLInputElement => byId<HTMLInputElement>('converter-cal');
const kJ = (): HTMLInputElement => byId<HTMLInputElement>('converter-kJ');

beforeEach(() => {
  ({ pm } = mountScreens(['page-converter'], (id, element, manager) =>
    id === 'page-converter' ? (converter = new Converter('Calories to kJ converter', element, manager)) : undefined,
  ));
  pm.goToPage('page-converter');
});

describe('Converter', () => {
  // These texts are not the result of a conversion: converted_text would turn 1 Calorie into "4",
  // not "4.184".
  it('starts with 1 Calorie and 4.184 kilojoules', () => {
    expect([cal().value, kJ().value]).toEqual(['1', '4.184']);
  });

  it.each([
    ['Calories', '100', '418'], // 418.4 goes down
    ['Calories', '-10', '-42'],
    ['Calories', '-0.1', '0'], // -0.4184 comes to zero: no minus sign
    ['Calories', ' 2.5 ', '10'],
    ['Calories', '.5', '2'], // 2.092
    ['Calories', '1e3', '4184'],
    ['Calories', '1,000', ''],
    ['Calories', '12kg', ''],
    ['Calories', '-', ''],
    ['Calories', '1e999', ''],
    ['Calories', '', '0'],
    ['Calories', '   ', '0'],
    ['kilojoules', '1000', '239'],
    ['kilojoules', '4184', '1000'], // 999.976 goes up
    ['kilojoules', '-10', '-2'],
    ['kilojoules', '2', '0'], // 0.478
    ['kilojoules', 'abc', ''],
    ['kilojoules', '', '0'],
  ])('a key released in %s with the text %j gives the other field %j', (field, text, expected) => {
    const [from, to] = field === 'Calories' ? [cal(), kJ()] : [kJ(), cal()];
    keyUpWith(from, text);
    expect(to.value).toBe(expected);
  });

  // "2" gives 8.368, shown as 8, and "25" gives 104.6, shown as 105.
  it('converts the text typed so far on every key', () => {
    cal().value = '';
    const seen: string[] = [];
    for (const key of '25') {
      typeKeys(cal(), key);
      seen.push(kJ().value);
    }
    expect(seen).toEqual(['8', '105']);
  });

  it.each([
    ['Calories', '250', '1046'],
    ['kilojoules', '2000', '478'],
  ])('a text put in %s without a key (a paste, dictation), %j, gives the other field %j', (field, text, expected) => {
    const [from, to] = field === 'Calories' ? [cal(), kJ()] : [kJ(), cal()];
    from.value = text;
    // Only an input event is sent, so this fails if the screen listens to keyup alone.
    from.dispatchEvent(new Event('input', { bubbles: true }));
    expect(to.value).toBe(expected);
  });

  it.each([['converter-cal'], ['converter-kJ']])('a tap on #%s empties both fields', (id) => {
    byId(id).click();
    expect([cal().value, kJ().value]).toEqual(['', '']);
  });

  // 3 Calories leave 13 (12.552) in the other field. While hidden, neither the new 50 nor the tap
  // changes that 13; once shown again, 50 converts to 209.
  it('keeps the texts between showings and lets go of its handlers when hidden', () => {
    keyUpWith(cal(), '3');
    converter.hide();
    keyUpWith(cal(), '50');
    byId('converter-kJ').click();
    expect([cal().value, kJ().value]).toEqual(['50', '13']);

    pm.goToPage('page-home');
    pm.goToPage('page-converter');
    keyUpWith(cal(), '50');
    expect(kJ().value).toBe('209');
  });
});
