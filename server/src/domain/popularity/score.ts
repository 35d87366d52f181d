/**
 * The popularity index of a day: its smoothed incidence placed in the city's
 * own history of that disease. 0 to 100, one decimal.
 */

/** Fewer cases than this in a week scale the index down, so that a single case raises no alarm. */
export const MIN_WEEKLY_CASES = 5;

/** Days averaged for the smoothed incidence. */
export const SMOOTHING_DAYS = 7;

/** How many values of the sorted list are below `value`, and how many are not above it. */
function bounds(sorted: Float64Array, value: number): [below: number, notAbove: number] {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  hi = sorted.length;
  while (end < hi) {
    const mid = (end + hi) >>> 1;
    if (sorted[mid]! <= value) end = mid + 1;
    else hi = mid;
  }
  return [lo, end];
}

/**
 * The index of a 7-day mean of daily cases against the sorted history of such
 * means: its mid-rank percentile (ties count half), scaled down when the week
 * has fewer than MIN_WEEKLY_CASES cases.
 */
export function popularityIndex(dailyMean: number, sortedHistory: Float64Array): number {
  if (!(dailyMean > 0) || sortedHistory.length === 0) return 0;
  const [below, notAbove] = bounds(sortedHistory, dailyMean);
  const percentile = (below + (notAbove - below) / 2) / sortedHistory.length;
  const weight = Math.min(1, (dailyMean * SMOOTHING_DAYS) / MIN_WEEKLY_CASES);
  return Math.round(1000 * percentile * weight) / 10;
}

/** The advice level of an index: 0 low (0–25), 1 medium (to 50), 2 high (to 75), 3 very high. */
export function adviceLevel(index: number): 0 | 1 | 2 | 3 {
  if (index <= 25) return 0;
  if (index <= 50) return 1;
  if (index <= 75) return 2;
  return 3;
}
