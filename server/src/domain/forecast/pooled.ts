import { FEATURE_NAMES } from './features.js';

/**
 * A quantile model of the log change from an origin, learnt once on many
 * series together and then frozen. For each step ahead: a centre (the
 * median's straight line in the features of featuresAt plus a sum of
 * boosted regression trees on them), and for each quantile level a straight
 * line giving that quantile's distance from the centre.
 */
export interface PooledModel {
  /** The features the coefficients belong to, by name (they must be featuresAt's). */
  features: readonly string[];
  /** The quantile levels, increasing. */
  levels: readonly number[];
  centre: {
    /** lines[step - 1][feature]. */
    lines: readonly (readonly number[])[];
    /** The weight of every tree. */
    rate: number;
    /** trees[step - 1][tree]: complete trees as evaluateTree reads them. */
    trees: readonly (readonly (readonly number[])[])[];
  };
  /** coefficients[step - 1][level][feature]. */
  coefficients: readonly (readonly (readonly number[])[])[];
}

/**
 * A complete binary tree's value for features x: its inner nodes in heap
 * order as (feature, threshold) pairs — left when x[feature] <= threshold —
 * then its leaves.
 */
export function evaluateTree(tree: readonly number[], x: Float64Array): number {
  const inner = (tree.length - 1) / 3;
  let node = 0;
  while (node < inner) node = 2 * node + (x[tree[2 * node]!]! <= tree[2 * node + 1]! ? 1 : 2);
  return tree[2 * inner + node - inner]!;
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
  const line = (beta: readonly number[]): number => {
    let sum = 0;
    for (let j = 0; j < x.length; j++) sum += x[j]! * beta[j]!;
    return sum;
  };
  let centre = line(model.centre.lines[step - 1]!);
  for (const tree of model.centre.trees[step - 1]!) centre += model.centre.rate * evaluateTree(tree, x);
  return byLevel.map((beta) => centre + line(beta)).sort((a, b) => a - b);
}
