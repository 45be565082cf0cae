/**
 * The daily figures the energy model can give for the profiles the forms can make: a stored or
 * restored figure outside them, or a range out of order, was not made by the model and is worked
 * out again from the profile.
 */
import { EnergyConversion } from './EnergyConversion';
import { ACTIVITY_LEVELS, AGES, GOAL_STEP_KJ, SEXES, WEIGHTS, type CurrentRequirementFigures, type RequirementFigures } from './profile';

interface FigureLimits {
  /** The lowest and highest current figure, the ends of the ranges included. */
  low: number;
  high: number;
  /** The largest tolerance. */
  tolerance: number;
}

let limits: FigureLimits | undefined;

/**
 * Every figure grows with the weight, so the lightest and the heaviest weight the forms offer bound
 * it at each sex, age and pair of activity levels.
 */
function figure_limits(): FigureLimits {
  if (limits) return limits;
  const model = new EnergyConversion();
  const weights = [WEIGHTS[0] ?? Number.NaN, WEIGHTS.at(-1) ?? Number.NaN];
  const found: FigureLimits = { low: Infinity, high: -Infinity, tolerance: 0 };
  for (const sex of SEXES) {
    for (const age of AGES) {
      for (const weight of weights) {
        for (const oal of ACTIVITY_LEVELS) {
          for (const eal of ACTIVITY_LEVELS) {
            const r = model.getBMR(sex, age, weight, oal, eal);
            found.low = Math.min(found.low, r.lower ?? r.value);
            found.high = Math.max(found.high, r.upper ?? r.value);
            found.tolerance = Math.max(found.tolerance, r.tolerance);
          }
        }
      }
    }
  }
  limits = found;
  return found;
}

function within(figures: RequirementFigures, low: number, high: number): boolean {
  const { value, bottom = value, top = value } = figures;
  return [value, bottom, top].every((figure) => figure >= low && figure <= high) && bottom <= top;
}

/**
 * Whether a profile's figures are ones the model can give: every figure within the model's reach
 * (the goal's moved by at most one goal step either way), each range with its bottom at or below
 * its top, the current figure inside its own range, and the tolerance one the model has.
 */
export function plausible_figures(current: CurrentRequirementFigures, goal: RequirementFigures): boolean {
  const { low, high, tolerance } = figure_limits();
  if (!within(current, low, high) || !within(goal, low - GOAL_STEP_KJ, high + GOAL_STEP_KJ)) return false;
  const { value, bottom = value, top = value } = current;
  return bottom <= value && value <= top && current.tolerance >= 0 && current.tolerance <= tolerance;
}
