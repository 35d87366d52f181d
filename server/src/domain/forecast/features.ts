/**
 * The scale-free description of a weekly series at an origin that the pooled
 * quantile model reads. Everything is on the log(y + c) scale of the series
 * (c a share of its mean), so that it means the same for a series in percent,
 * in counts or in shares, and for a small town or a large state.
 */

/** Weeks of history the level is compared with: about three seasons. */
const LEVEL_WEEKS = 156;

/** The names of the features, in the order of featuresAt's vector; the first is the intercept. */
export const FEATURE_NAMES = [
  'intercept',
  'growth last week',
  'growth the week before',
  'growth over three weeks',
  'level against own history',
  'level against own highest',
  'growth squared',
  'last season over the same weeks',
  'level against a season earlier',
  'weeks to the usual peak',
  'level against own history, squared',
  'level above own history',
  'level against a season earlier, squared',
] as const;

/**
 * The features at `origin` for a forecast `step` weeks ahead; null when the
 * series is too short there (fewer than four weeks).
 */
export function featuresAt(z: Float64Array, origin: number, step: number, season: number): Float64Array | null {
  const x = originFeatures(z, origin, season);
  if (x) forStep(x, z, origin, step, season);
  return x;
}

/** The features that do not depend on the step ahead (forStep fills in the one that does); null as featuresAt. */
export function originFeatures(z: Float64Array, origin: number, season: number): Float64Array | null {
  if (origin < 3) return null;
  const x = new Float64Array(FEATURE_NAMES.length);
  const now = z[origin]!;
  const g1 = now - z[origin - 1]!;
  let sum = 0;
  let highest = -Infinity;
  const from = Math.max(0, origin - LEVEL_WEEKS + 1);
  for (let i = from; i <= origin; i++) {
    sum += z[i]!;
    if (z[i]! > highest) highest = z[i]!;
  }
  const a = origin - season;
  x[0] = 1;
  x[1] = g1;
  x[2] = z[origin - 1]! - z[origin - 2]!;
  x[3] = (now - z[origin - 3]!) / 3;
  x[4] = now - sum / (origin - from + 1);
  x[5] = now - highest;
  x[6] = g1 * Math.abs(g1);
  x[8] = a >= 0 ? now - z[a]! : 0;
  x[9] = weeksToUsualPeak(z, origin, season) / (season / 2);
  // How far the change depends on the level is not a straight line.
  x[10] = x[4] * x[4];
  x[11] = Math.max(0, x[4]);
  x[12] = x[8] * x[8];
  return x;
}

/** Sets the feature that depends on the step: how last season went over the same weeks, when there is a last season. */
export function forStep(x: Float64Array, z: Float64Array, origin: number, step: number, season: number): void {
  const a = origin - season;
  x[7] = a >= 0 && a + step <= origin ? z[a + step]! - z[a]! : 0;
}

/**
 * Where the highest week of each of the last three seasons lay around the
 * same point of the season as `origin` (within half a season either way),
 * averaged: positive when the peak usually comes later, negative when it
 * has usually passed; 0 without a past season.
 */
function weeksToUsualPeak(z: Float64Array, origin: number, season: number): number {
  const half = Math.floor(season / 2);
  let total = 0;
  let seasons = 0;
  for (let k = 1; k <= 3; k++) {
    const centre = origin - k * season;
    if (centre - half < 0) break;
    let best = centre;
    for (let i = centre - half; i <= Math.min(centre + half, origin); i++) if (z[i]! > z[best]!) best = i;
    total += best - centre;
    seasons++;
  }
  return seasons === 0 ? 0 : total / seasons;
}
