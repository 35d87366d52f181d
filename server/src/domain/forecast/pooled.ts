import { FEATURE_NAMES } from './features.js';

/**
 * A linear quantile model of the log change from an origin, learnt once on
 * many series together and then frozen: for each step ahead and each
 * quantile level, one coefficient per feature of featuresAt.
 */
export interface PooledModel {
  /** The features the coefficients belong to, by name (they must be featuresAt's). */
  features: readonly string[];
  /** The quantile levels, increasing. */
  levels: readonly number[];
  /** coefficients[step - 1][level][feature]. */
  coefficients: readonly (readonly (readonly number[])[])[];
}

const checked = new WeakSet<PooledModel>();

/**
 * The model's quantiles of z[origin + step] - z[origin] given the features
 * at the origin for that step (featuresAt), in increasing order (rearranged
 * where two levels' lines cross); null when the step is beyond the model.
 */
export function pooledChange(model: PooledModel, x: Float64Array, step: number): number[] | null {
  if (!checked.has(model)) {
    if (model.features.join('|') !== FEATURE_NAMES.join('|')) throw new Error('the pooled model was fitted on other features: refit it (bench/forecast/fit.ts --write)');
    checked.add(model);
  }
  const byLevel = model.coefficients[step - 1];
  if (!byLevel) return null;
  return byLevel
    .map((beta) => {
      let sum = 0;
      for (let j = 0; j < x.length; j++) sum += x[j]! * beta[j]!;
      return sum;
    })
    .sort((a, b) => a - b);
}
