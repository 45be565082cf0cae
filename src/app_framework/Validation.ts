import { DisposableStore, first, listen, type Disposable, type Found } from './dom';
import { Obj } from './Obj';

/** A control's value as the rules see it: a text, the ticked values of a check-box group, or none. */
export type TargetValue = string | string[] | undefined;

export type RuleTypeName =
  | 'EMPTY' | 'NUMBER' | 'NUMBER_MIN' | 'NUMBER_MAX' | 'NUMBER_BETWEEN' | 'MATCH' | 'EMAIL'
  | 'LENGTH_MIN' | 'LENGTH_MAX' | 'WORDS_MAX' | 'WORDS_MIN';

export interface RuleType {
  readonly name: RuleTypeName;
  test(value: TargetValue, args: readonly unknown[]): boolean;
}

export interface Rule {
  target: Element | undefined;
  type: RuleType;
  args: readonly unknown[];
  message: string;
  feedback_el: Element | undefined;
  allow_empty: boolean;
}

const DECIMAL = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const WHOLE_NUMBER = new RegExp(`^${DECIMAL}$`);
const LEADING_NUMBER = new RegExp(`^\\s*(${DECIMAL})`);
const EMAIL = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;
// Tabs are not separators.
const WORD_SEPARATORS = /[ /,.!?+|()&[\]\r\n]+/;

function textOf(value: TargetValue): string {
  if (value === undefined) return '';
  return Array.isArray(value) ? value.join(',') : value;
}

/** The longest decimal number at the start of the text, after white space ("12kg" gives 12). */
function leadingNumber(value: TargetValue): number | undefined {
  const match = LEADING_NUMBER.exec(textOf(value));
  return match ? Number(match[1]) : undefined;
}

/** The number-range bounds take their argument loosely: only an explicit false makes them exclusive. */
function inclusive(flag: unknown): boolean {
  return flag !== false;
}

function lengthOf(value: TargetValue): number {
  return value?.length ?? 0;
}

function pieces(value: TargetValue): number {
  return textOf(value).trim().split(WORD_SEPARATORS).length;
}

function pattern(arg: unknown): RegExp {
  return arg instanceof RegExp ? arg : new RegExp(String(arg));
}

function type(name: RuleTypeName, test: RuleType['test']): RuleType {
  return Object.freeze({ name, test });
}

const TYPES = Object.freeze({
  EMPTY: type('EMPTY', (value) => lengthOf(value) > 0),
  NUMBER: type('NUMBER', (value) => {
    const text = textOf(value).trim();
    return WHOLE_NUMBER.test(text) && Number(text) !== 0;
  }),
  NUMBER_MIN: type('NUMBER_MIN', (value, [min, incl]) => {
    const n = leadingNumber(value);
    const bound = Number(min);
    return n !== undefined && (inclusive(incl) ? n > bound - 1 : n > bound);
  }),
  NUMBER_MAX: type('NUMBER_MAX', (value, [max, incl]) => {
    const n = leadingNumber(value);
    const bound = Number(max);
    return n !== undefined && (inclusive(incl) ? n < bound + 1 : n < bound);
  }),
  NUMBER_BETWEEN: type('NUMBER_BETWEEN', (value, [min, max, incl]) => {
    const n = leadingNumber(value);
    const low = Number(min);
    const high = Number(max);
    if (n === undefined) return false;
    return inclusive(incl) ? low - 1 < n && n < high + 1 : low < n && n < high;
  }),
  // search() ignores a global pattern's lastIndex, which test() would carry from one run to the next.
  MATCH: type('MATCH', (value, [re]) => textOf(value).search(pattern(re)) >= 0),
  EMAIL: type('EMAIL', (value) => EMAIL.test(textOf(value))),
  LENGTH_MIN: type('LENGTH_MIN', (value, [n]) => lengthOf(value) >= Number(n)),
  LENGTH_MAX: type('LENGTH_MAX', (value, [n]) => lengthOf(value) <= Number(n)),
  WORDS_MAX: type('WORDS_MAX', (value, [n]) => pieces(value) <= Number(n)),
  WORDS_MIN: type('WORDS_MIN', (value, [n]) => pieces(value) >= Number(n)),
} satisfies Record<RuleTypeName, RuleType>);

/** Every control on any screen that shares the control's name (the control alone without one). */
function namedGroup(control: HTMLInputElement): HTMLInputElement[] {
  if (!control.name) return [control];
  return Array.from(document.getElementsByName(control.name)).filter(
    (el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === control.type,
  );
}

function isGrouped(control: Element | undefined): control is HTMLInputElement {
  return control instanceof HTMLInputElement && (control.type === 'radio' || control.type === 'checkbox');
}

/**
 * Checks a group of form controls against rules and writes each failing rule's message into the
 * feedback area of its rule, as plain text.
 */
export class Validation extends Obj {
  readonly types = TYPES;
  rules: Rule[] = [];
  /** The rules that failed the last `validate`, in rule order. */
  failed_rules: Rule[] = [];
  /** The result of the last `validate`; false before the first. */
  valid = false;
  /** When set, receives every failed message too. */
  summary_element: Element | undefined;
  /** The rules whose message is showing. */
  private readonly showing = new Set<Rule>();
  /** Whether each rule passed when it was last run. */
  private readonly passed = new Map<Rule, boolean>();

  add(target: Found, type: RuleType, args: readonly unknown[], message: string, feedback_element: Found, allow_empty = false): void {
    this.rules.push({ target: first(target), type, args, message, feedback_el: first(feedback_element), allow_empty });
  }

  /** Runs every rule; with `display_feedback` also rewrites the feedback. True when none failed. */
  validate(display_feedback = false): boolean {
    this.valid = true;
    this.failed_rules = [];
    for (const rule of this.rules) {
      if (!this.run(rule)) {
        this.failed_rules.push(rule);
        this.valid = false;
      }
    }
    if (display_feedback) {
      this.clear_feedback();
      this.display_feedback();
      this.display_feedback_summary();
    }
    return this.valid;
  }

  /**
   * Keeps the messages true to the fields as the user changes them: a field's message goes as
   * soon as its value passes, and comes back only when a value that passed stops passing. An
   * empty field the user has not filled yet stays quiet until the next `validate` with feedback.
   */
  feedback_on_change(): Disposable {
    const bindings = new DisposableStore();
    for (const rule of this.rules) this.run(rule);
    for (const [control, rules] of this.rules_by_control()) {
      const kind = control instanceof HTMLInputElement && control.type === 'checkbox' ? 'click' : 'change';
      bindings.add(listen(control, kind, () => {
        for (const rule of rules) {
          const passed_before = this.passed.get(rule) === true;
          if (this.run(rule)) this.showing.delete(rule);
          else if (passed_before) this.showing.add(rule);
        }
        this.rewrite_feedback(rules);
      }));
    }
    return bindings;
  }

  /**
   * Runs every rule again and takes away the messages of those that now pass, showing no new ones:
   * for values the code set, such as a form filled from a record.
   */
  clear_passed_feedback(): void {
    const cleared = this.rules.filter((rule) => this.run(rule) && this.showing.delete(rule));
    this.rewrite_feedback(cleared);
  }

  /** Tests one rule against its control's value now, and notes the outcome. */
  private run(rule: Rule): boolean {
    const value = this.get_target_value(rule.target);
    const emptyFails = !rule.allow_empty && lengthOf(value) === 0;
    const passed = !emptyFails && rule.type.test(value, rule.args);
    this.passed.set(rule, passed);
    return passed;
  }

  /** Each control that rules test (every box or button of a named group), with the rules on it. */
  private rules_by_control(): Map<Element, Rule[]> {
    const found = new Map<Element, Rule[]>();
    for (const rule of this.rules) {
      const target = rule.target;
      if (!target) continue;
      for (const control of isGrouped(target) ? namedGroup(target) : [target]) {
        found.set(control, [...(found.get(control) ?? []), rule]);
      }
    }
    return found;
  }

  /** Writes again the feedback areas of these rules, and the summary, from the messages showing. */
  private rewrite_feedback(changed: readonly Rule[]): void {
    if (changed.length === 0) return;
    const areas = new Set(changed.map((rule) => rule.feedback_el));
    for (const area of areas) {
      if (!area) continue;
      area.replaceChildren(...this.rules.filter((rule) => rule.feedback_el === area && this.showing.has(rule)).map((rule) => rule.message));
    }
    if (this.summary_element) {
      this.summary_element.replaceChildren(...this.rules.filter((rule) => this.showing.has(rule)).map((rule) => rule.message + '. '));
    }
  }

  /** Makes every rule's control run `validate` with feedback whenever the user changes it. */
  auto_validate(): Disposable {
    const bindings = new DisposableStore();
    for (const rule of this.rules) {
      const target = rule.target;
      if (!target) continue;
      const controls = isGrouped(target) ? namedGroup(target) : [target];
      for (const control of controls) {
        const kind = control instanceof HTMLInputElement && control.type === 'checkbox' ? 'click' : 'change';
        bindings.add(listen(control, kind, () => this.validate(true)));
      }
    }
    return bindings;
  }

  /** Empties every rule's feedback area and the summary. */
  clear_feedback(): void {
    for (const rule of this.rules) if (rule.feedback_el) rule.feedback_el.textContent = '';
    if (this.summary_element) this.summary_element.textContent = '';
    this.showing.clear();
  }

  /** Appends each failed message to its own area; messages sharing an area run on. */
  display_feedback(): void {
    for (const rule of this.failed_rules) {
      rule.feedback_el?.append(rule.message);
      this.showing.add(rule);
    }
  }

  display_feedback_summary(): void {
    if (!this.summary_element) return;
    for (const rule of this.failed_rules) this.summary_element.append(rule.message + '. ');
  }

  /** A control's value for the tests; see TargetValue. */
  get_target_value(target: Found): TargetValue {
    const control = first(target);
    if (control instanceof HTMLInputElement) {
      switch (control.type) {
        case 'text':
        case 'number':
        case 'password':
          return control.value;
        case 'radio':
          return namedGroup(control).find((button) => button.checked)?.value;
        case 'checkbox':
          return namedGroup(control).filter((box) => box.checked).map((box) => box.value);
        default:
          return undefined;
      }
    }
    if (control instanceof HTMLTextAreaElement) return control.value;
    if (control instanceof HTMLSelectElement) return control.selectedIndex < 0 ? undefined : control.value;
    return undefined;
  }
}

