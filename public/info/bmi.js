// The BMI page's calculator: the body mass index of the height and weight typed in, with its adult
// weight range. Nothing is stored or sent anywhere.
'use strict';

(() => {
  /** The adult ranges: each holds the figures below its limit. */
  const BANDS = [
    { below: 18.5, name: 'Underweight' },
    { below: 25, name: 'Healthy weight' },
    { below: 30, name: 'Overweight' },
    { below: Infinity, name: 'Obese' },
  ];
  const HEIGHT = { min: 50, max: 250, message: 'Enter your height in centimetres, from 50 to 250.' };
  const WEIGHT = { min: 10, max: 300, message: 'Enter your weight in kilograms, from 10 to 300.' };

  /** The number typed, with a point or a comma before its decimals; NaN for anything else. */
  function typedNumber(text) {
    const trimmed = text.trim().replace(',', '.');
    return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : NaN;
  }

  /** The field's number when it lies within its limits; otherwise the field's message shows. */
  function readField(input, limits) {
    const value = typedNumber(input.value);
    const valid = value >= limits.min && value <= limits.max;
    const message = document.getElementById(input.getAttribute('aria-describedby'));
    if (message) message.textContent = valid ? '' : limits.message;
    input.setAttribute('aria-invalid', String(!valid));
    return valid ? value : undefined;
  }

  function show(form) {
    const height = readField(form.elements.namedItem('height'), HEIGHT);
    const weight = readField(form.elements.namedItem('weight'), WEIGHT);
    const result = form.querySelector('.bmi-result');
    const rows = document.querySelectorAll('tr[data-band]');
    rows.forEach((row) => row.classList.remove('current'));
    if (height === undefined || weight === undefined) {
      result.replaceChildren();
      return;
    }
    const metres = height / 100;
    // The range is read from the figure as shown, so that 24.96 (shown as 25.0) is overweight.
    const bmi = Math.round((weight / (metres * metres)) * 10) / 10;
    const band = BANDS.find((b) => bmi < b.below);
    const figure = document.createElement('span');
    figure.className = 'bmi-figure';
    figure.textContent = 'BMI ' + bmi.toFixed(1);
    const name = document.createElement('span');
    name.className = 'bmi-band';
    name.textContent = band.name;
    result.replaceChildren(figure, name);
    rows.forEach((row) => row.classList.toggle('current', row.getAttribute('data-band') === band.name));
  }

  const form = document.querySelector('.bmi-form');
  if (!form) return;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    show(form);
  });
})();
