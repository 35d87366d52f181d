/**
 * The weighted interval score of a quantile forecast, as forecasting hubs
 * score them: for a median m and K central intervals [l_k, u_k] at levels
 * 1 - alpha_k,
 *
 *   WIS = ( |y - m| / 2 + sum_k alpha_k / 2 * IS_k ) / (K + 1/2),
 *   IS_k = (u_k - l_k) + 2/alpha_k * (l_k - y)+ + 2/alpha_k * (y - u_k)+.
 *
 * Lower is better; it is in the units of the target, and for a forecast that
 * puts everything on one value it is the absolute error.
 */

/** One central interval's score, alpha/2 * IS, as the sum of its two ends' pinball losses. */
function weightedIntervalTerm(alpha: number, lower: number, upper: number, y: number): number {
  return (alpha / 2) * (upper - lower) + Math.max(0, lower - y) + Math.max(0, y - upper);
}

/**
 * WIS of quantiles at `levels` (increasing, symmetric about 0.5 and including
 * it) against the observed value `y`.
 */
export function weightedIntervalScore(levels: readonly number[], quantiles: readonly number[], y: number): number {
  const n = levels.length;
  if (n === 0 || quantiles.length !== n) throw new RangeError('one quantile per level is needed');
  if (n % 2 === 0) throw new RangeError('the levels must include the median');
  const mid = (n - 1) / 2;
  if (Math.abs(levels[mid]! - 0.5) > 1e-9) throw new RangeError('the middle level must be 0.5');
  if (!Number.isFinite(y)) throw new RangeError('the observed value must be a number');
  let total = Math.abs(y - quantiles[mid]!) / 2;
  for (let k = 0; k < mid; k++) {
    const lowerLevel = levels[k]!;
    const upperLevel = levels[n - 1 - k]!;
    if (Math.abs(lowerLevel + upperLevel - 1) > 1e-9) throw new RangeError(`levels ${lowerLevel} and ${upperLevel} are not symmetric`);
    if (k > 0 && !(lowerLevel > levels[k - 1]!)) throw new RangeError('the levels must increase');
    total += weightedIntervalTerm(2 * lowerLevel, quantiles[k]!, quantiles[n - 1 - k]!, y);
  }
  return total / (mid + 0.5);
}

/** Whether y lies in the central interval at `coverage` (e.g. 0.5 or 0.95), ends included. */
export function inCentralInterval(levels: readonly number[], quantiles: readonly number[], coverage: number, y: number): boolean {
  const lo = levels.findIndex((l) => Math.abs(l - (1 - coverage) / 2) < 1e-9);
  const hi = levels.findIndex((l) => Math.abs(l - (1 + coverage) / 2) < 1e-9);
  if (lo < 0 || hi < 0) throw new RangeError(`no ${coverage * 100} % interval among the levels`);
  return y >= quantiles[lo]! && y <= quantiles[hi]!;
}
