/*
 * Exercises form validation from the bottom up: rule tests called directly on plain values, then
 * values read from real DOM controls, then whole runs that write messages into feedback areas. The
 * first two groups share one instance, which works because neither adds rules to it. The last
 * group rebuilds both the document and the instance before each test, since rules hold references
 * to the elements they were added with. Its nested group covers messages that follow edits, where
 * the order of validating, binding and changing decides what shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Validation, type RuleTypeName, type TargetValue } from './Validation';

const v = new Validation();

describe('rule types', () => {
  // Each row gives a rule type, its arguments, a value and whether it passes. An inclusive bound
  // is compared strictly against a limit one further out: with a minimum of 5, '4.5' passes
  // because 4.5 > 4, while '4' does not. Word counts are the pieces left after trimming and
  // splitting at runs of separators: 'two words.' gives 'two', 'words' and an empty piece, so 3,
  // while ' & ' is a single run and 'fish & chips' gives 2.
  const cases: [RuleTypeName, unknown[], TargetValue, boolean][] = [
    ['EMPTY', [], 'x', true],
    ['EMPTY', [], '', false],
    ['EMPTY', [], undefined, false],
    ['EMPTY', [], ['a'], true],
    ['EMPTY', [], [], false],
    ['NUMBER', [], '12', true],
    ['NUMBER', [], ' 12 ', true],
    ['NUMBER', [], '-1.5e2', true],
    ['NUMBER', [], '.5', true],
    ['NUMBER', [], '0', false],
    ['NUMBER', [], '0.0', false],
    ['NUMBER', [], '12kg', false],
    ['NUMBER', [], '', false],
    ['NUMBER', [], 'Infinity', false],
    ['NUMBER_MIN', [5], '5', true],
    ['NUMBER_MIN', [5], '4.5', true],
    ['NUMBER_MIN', [5], '4', false],
    ['NUMBER_MIN', [5, false], '5', false],
    ['NUMBER_MIN', [5, false], '5.1', true],
    ['NUMBER_MIN', [5], '12kg', true],
    ['NUMBER_MIN', [5], 'kg12', false],
    ['NUMBER_MAX', [10], '10', true],
    ['NUMBER_MAX', [10], '10.5', true],
    ['NUMBER_MAX', [10], '11', false],
    ['NUMBER_MAX', [10, false], '10', false],
    ['NUMBER_MAX', [10, 0], '10', true],
    ['NUMBER_BETWEEN', [1, 300], '1', true],
    ['NUMBER_BETWEEN', [1, 300], '300', true],
    ['NUMBER_BETWEEN', [1, 300], '0', false],
    ['NUMBER_BETWEEN', [1, 300], '301', false],
    ['NUMBER_BETWEEN', [1, 300, false], '1', false],
    ['NUMBER_BETWEEN', [1, 300, false], '300', false],
    ['NUMBER_BETWEEN', [1, 300, false], '150', true],
    ['NUMBER_BETWEEN', [1, 300], '  70 kg', true],
    ['NUMBER_BETWEEN', [1, 300], 'about 70', false],
    ['MATCH', [/\d{4}/], 'post 2000', true],
    ['MATCH', [/^\d{4}$/], 'post 2000', false],
    ['MATCH', ['ab+c'], 'xabbbc', true],
    ['EMAIL', [], 'ann.lee_1@mail-box.example.org', true],
    ['EMAIL', [], 'ann@example.museum', false],
    ['EMAIL', [], 'ann@example', false],
    ['EMAIL', [], 'ann lee@example.org', false],
    ['EMAIL', [], ' ann@example.org', false],
    ['LENGTH_MIN', [3], 'abc', true],
    ['LENGTH_MIN', [3], 'ab', false],
    ['LENGTH_MIN', [2], ['a', 'b'], true],
    ['LENGTH_MAX', [3], 'abc', true],
    ['LENGTH_MAX', [3], 'abcd', false],
    ['LENGTH_MAX', [1], ['a', 'b'], false],
    ['WORDS_MAX', [2], 'two words', true],
    ['WORDS_MAX', [2], 'two words.', false],
    ['WORDS_MAX', [2], '  two words  ', true],
    ['WORDS_MAX', [1], 'tab\tseparated', true],
    ['WORDS_MAX', [2], 'a,b/c', false],
    ['WORDS_MIN', [1], '', true],
    ['WORDS_MIN', [2], '', false],
    ['WORDS_MIN', [3], 'fish & chips', false],
    ['WORDS_MIN', [3], 'fish (and) chips', true],
    ['WORDS_MIN', [2], 'line\r\nbreak', true],
  ];
  it.each(cases)('%s %j on %j passes: %s', (name, args, value, passes) => {
    // Calling the test directly skips the empty-value check that a full run makes first, so
    // WORDS_MIN of 1 passes on '' here: splitting an empty text still yields one piece.
    expect(v.types[name].test(value, args)).toBe(passes);
  });

  it('a global pattern gives the same answer on every run', () => {
    // The same object has to serve all three runs. With RegExp.test, a global pattern would keep
    // lastIndex 1 after the first match and miss on the second run.
    const re = /a/g;
    expect([1, 2, 3].map(() => v.types.MATCH.test('a', [re]))).toEqual([true, true, true]);
  });

  it('names each type by its key', () => {
    // The compiler ensures that each key exists, but not that the name inside the type matches it.
    expect(Object.entries(v.types).every(([key, type]) => type.name === key)).toBe(true);
    // Adding or removing a rule type means changing this count too.
    expect(Object.keys(v.types)).toHaveLength(11);
  });
});

describe('reading controls', () => {
  beforeEach(() => {
    // The controls sit outside any form, and r3 is nested in a section, so groups can be found
    // only by name across the document. The select without options has a selectedIndex of -1,
    // which is how it comes to read as undefined.
    document.body.innerHTML = `
      <input id="text" type="text" value="t"><input id="number" type="number" value="7">
      <input id="password" type="password" value="p"><input id="email" type="email" value="a@b.co">
      <input id="tel" type="tel" value="123"><textarea id="area">long</textarea>
      <select id="select"><option value="">Choose</option><option value="0" selected>0</option></select>
      <select id="empty-select"></select>
      <input id="r1" type="radio" name="sex" value="f"><input id="r2" type="radio" name="sex" value="m" checked>
      <input id="lone" type="radio" name="lone" value="x">
      <input id="c1" type="checkbox" name="days" value="mon" checked><input id="c2" type="checkbox" name="days" value="tue">
      <input id="c3" type="checkbox" name="days" value="wed" checked><input id="none" type="checkbox" name="none" value="n">
      <div id="div">text</div>
      <section><input id="r3" type="radio" name="sex" value="x"></section>`;
  });

  // Any member of a group reads as the whole group: r3 gives the checked 'm', and the unticked c2
  // gives the ticked values in document order. With nothing chosen, radio buttons give undefined
  // but check boxes give an empty array. Input types outside the handled ones, such as email and
  // tel, read as undefined even when filled.
  it.each([
    ['text', 't'],
    ['number', '7'],
    ['password', 'p'],
    ['email', undefined],
    ['tel', undefined],
    ['area', 'long'],
    ['select', '0'],
    ['empty-select', undefined],
    ['r1', 'm'],
    ['r3', 'm'],
    ['lone', undefined],
    ['c2', ['mon', 'wed']],
    ['none', []],
    ['div', undefined],
    ['missing', undefined],
  ])('#%s reads as %j', (id, value) => {
    expect(v.get_target_value(document.getElementById(id))).toEqual(value);
  });
});

describe('validate', () => {
  let form: Validation;
  // The cast hides the null that getElementById returns for an unknown id, so a mistyped id is not
  // caught by the compiler.
  const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
  // textContent joins neighbouring text nodes without a gap, so messages sharing an area read as
  // one run-on string.
  const shown = (...ids: string[]): string[] => ids.map((id) => el(id).textContent);

  beforeEach(() => {
    // The age area starts with text so that a test can tell an area that was cleared from one that
    // was left alone.
    document.body.innerHTML = `
      <input id="name" type="text"><div id="name-fb"></div>
      <input id="age" type="text"><div id="age-fb">old message</div>
      <select id="sex"><option value="">Choose</option><option value="0">0</option></select><div id="sex-fb"></div>
      <input id="c1" type="checkbox" name="days" value="mon"><input id="c2" type="checkbox" name="days" value="tue">
      <div id="days-fb"></div><div id="summary"></div>`;
    form = new Validation();
  });

  // With no rules nothing can fail, so the first run turns the initial false into true.
  it('is not valid before the first run', () => {
    expect(form.valid).toBe(false);
    expect(form.validate()).toBe(true);
  });

  it('runs every rule, joins messages that share an area, and removes old messages of passing rules', () => {
    form.add(el('name'), form.types.EMPTY, [], 'Enter a name', el('name-fb'));
    // The area is passed inside an array here, yet must resolve to the same element as in the rule
    // above for the messages to join.
    form.add(el('name'), form.types.LENGTH_MIN, [3], 'Three letters at least', [el('name-fb')]);
    form.add(el('age'), form.types.NUMBER, [], 'Enter your age', el('age-fb'), true);
    el<HTMLInputElement>('age').value = '40';
    expect(form.validate(true)).toBe(false);
    expect(form.failed_rules.map((rule) => rule.message)).toEqual(['Enter a name', 'Three letters at least']);
    expect(shown('name-fb', 'age-fb')).toEqual(['Enter a nameThree letters at least', '']);
  });

  it('without feedback, leaves the areas as they were', () => {
    form.add(el('name'), form.types.EMPTY, [], 'Enter a name', el('name-fb'));
    expect(form.validate(false)).toBe(false);
    expect(shown('name-fb', 'age-fb')).toEqual(['', 'old message']);
  });

  // WORDS_MIN of 1 accepts an empty text by itself, so the first field can fail only through the
  // emptiness check, which the second rule switches off.
  it('fails an empty value before the test unless empty is allowed', () => {
    form.add(el('name'), form.types.WORDS_MIN, [1], 'needs a value', el('name-fb'));
    form.add(el('age'), form.types.WORDS_MIN, [1], 'allowed empty', el('age-fb'), true);
    form.validate(true);
    expect(shown('name-fb', 'age-fb')).toEqual(['needs a value', '']);
  });

  // Option 0 has the value '' and fails. Option 1 has the value '0', a text of length 1, so it
  // counts as filled.
  it.each([
    { choice: 0, passes: false },
    { choice: 1, passes: true },
  ])('a select with option $choice chosen passes EMPTY: $passes', ({ choice, passes }) => {
    el<HTMLSelectElement>('sex').selectedIndex = choice;
    form.add(el('sex'), form.types.EMPTY, [], 'Choose', el('sex-fb'));
    expect(form.validate()).toBe(passes);
  });

  it('writes each failed message and ". " into the summary, and messages as text', () => {
    form.summary_element = el('summary');
    form.add(el('name'), form.types.EMPTY, [], '<b>Name</b>', el('name-fb'));
    form.add(el('c1'), form.types.EMPTY, [], 'Pick a day', el('days-fb'));
    form.validate(true);
    // The second run shows that old feedback is emptied before writing; otherwise each message
    // would appear twice.
    form.validate(true);
    expect(shown('summary', 'name-fb', 'days-fb')).toEqual(['<b>Name</b>. Pick a day. ', '<b>Name</b>', 'Pick a day']);
    expect(document.querySelector('b')).toBeNull();
  });

  it('auto_validate runs with feedback on change, and on click for check boxes of the same name', () => {
    form.add(el('name'), form.types.EMPTY, [], 'Enter a name', el('name-fb'));
    form.add(el('c1'), form.types.EMPTY, [], 'Pick a day', el('days-fb'));
    const binding = form.auto_validate();
    // The rule was added on c1, but its whole named group is bound. The click ticks c2 before the
    // listener runs, so the group reads ['tue'] and passes, while the untouched name field gets
    // its message from the same full run.
    el('c2').click();
    expect(shown('name-fb', 'days-fb')).toEqual(['Enter a name', '']);
    el<HTMLInputElement>('name').value = 'Ann';
    el('name').dispatchEvent(new Event('change'));
    expect(shown('name-fb')).toEqual(['']);
    binding.dispose();
    // This click unticks c2 and leaves the group empty, so a listener still attached would bring
    // 'Pick a day' back.
    el('c2').click();
    expect(shown('days-fb')).toEqual(['']);
  });

  describe('feedback on change', () => {
    // Setting a value from code fires no event, so the change event is dispatched by hand.
    const change = (id: string, value: string): void => {
      el<HTMLInputElement>(id).value = value;
      el(id).dispatchEvent(new Event('change'));
    };

    // Runs after the outer setup, so these rules go into a fresh instance. They must be added
    // before binding, because listeners are attached only for the rules present at that moment.
    beforeEach(() => {
      form.add(el('name'), form.types.EMPTY, [], 'Enter a name', el('name-fb'));
      form.add(el('name'), form.types.LENGTH_MIN, [3], 'Three letters at least', el('name-fb'));
      form.add(el('sex'), form.types.EMPTY, [], 'Choose', el('sex-fb'));
    });

    it('takes a message away once its field passes, and keeps the others of a shared area', () => {
      const binding = form.feedback_on_change();
      form.validate(true);
      expect(shown('name-fb', 'sex-fb')).toEqual(['Enter a nameThree letters at least', 'Choose']);
      // 'Al' satisfies EMPTY, so that message goes, but its length of 2 is below 3 and the other
      // message stays in the shared area.
      change('name', 'Al');
      expect(shown('name-fb', 'sex-fb')).toEqual(['Three letters at least', 'Choose']);
      change('sex', '0');
      change('name', 'Alma');
      expect(shown('name-fb', 'sex-fb')).toEqual(['', '']);
      binding.dispose();
    });

    it('shows a message only when a field that passed stops passing, never for a field not yet filled', () => {
      const binding = form.feedback_on_change();
      // LENGTH_MIN already failed when the listeners were bound and still fails at length 2, so
      // nothing appears. Only after 'Alma' has passed does going back to 'Al' count as a change
      // from passing to failing.
      change('name', 'Al');
      expect(shown('name-fb')).toEqual(['']);
      change('name', 'Alma');
      change('name', 'Al');
      expect(shown('name-fb')).toEqual(['Three letters at least']);
      change('sex', '0');
      change('sex', '');
      expect(shown('sex-fb')).toEqual(['Choose']);
      binding.dispose();
      // '0' would pass and remove the message if the listener were still bound.
      change('sex', '0');
      expect(shown('sex-fb')).toEqual(['Choose']);
    });

    it('clear_passed_feedback takes away the messages of values the code set, and shows no new one', () => {
      form.validate(true);
      el<HTMLSelectElement>('sex').value = '0';
      el<HTMLInputElement>('name').value = 'Al';
      // No listeners are bound and no events fired here; the call itself runs the rules again. The
      // length message stays because it was already showing and 'Al' still fails.
      form.clear_passed_feedback();
      expect(shown('name-fb', 'sex-fb')).toEqual(['Three letters at least', '']);
    });
  });
});
