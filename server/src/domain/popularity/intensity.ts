/**
 * Intensity thresholds learnt from past seasons, after the moving epidemic
 * method: each past season's epidemic period is the shortest run of weeks
 * that holds most of its cases; the weeks before it give the epidemic
 * threshold, the highest weeks inside it the intensity thresholds. See
 * METHOD.md beside this file.
 */

/** Weekly values of one season, oldest first. */
export type Season = readonly number[];

export interface IntensityThresholds {
  /** Above this a week is epidemic (the level "中" starts). */
  epidemic: number;
  /** Above this the intensity is high ("高"). */
  medium: number;
  /** Above this the intensity is very high ("极高"). */
  high: number;
  /** The very-high threshold proper: the index reaches 90 here. */
  veryHigh: number;
}

/** Smallest rise of the cumulative curve, per added week, that still counts as epidemic growth. */
export const EPIDEMIC_SLOPE = 0.028;
/** Values taken from all past seasons together, split evenly between them. */
const VALUES_PER_FIT = 30;
/** One-sided normal quantiles: 95 % for the epidemic threshold, 40 %, 90 % and 97.5 % for the intensity thresholds. */
const Z_EPIDEMIC = 1.6449;
const Z_MEDIUM = 0.2533;
const Z_HIGH = 1.2816;
const Z_VERY_HIGH = 1.96;
/**
 * With few seasons the spread of peak heights between seasons is poorly
 * known, and a run of similar seasons would put the thresholds so close
 * together that a slightly bigger season reads as very high. The spread is
 * pulled towards a typical one (peaks varying by about half between seasons),
 * weighted as this many seasons.
 */
const PRIOR_LOG_SD = 0.4;
const PRIOR_SEASONS = 2;
/** Each threshold at least this far above the one below it. */
const MIN_STEP = 1.15;

/**
 * The epidemic period of a season: the run of weeks where the curve of
 * "largest share of the season's total in k consecutive weeks" still grows
 * by EPIDEMIC_SLOPE or more per week. Null for a season without cases or
 * without any week that stands out.
 */
export function epidemicPeriod(season: Season, slope = EPIDEMIC_SLOPE): { start: number; length: number } | null {
  const n = season.length;
  let total = 0;
  for (const v of season) total += v;
  if (!(total > 0)) return null;
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = prefix[i]! + season[i]!;

  let best = { start: 0, length: 0 };
  let previousShare = 0;
  for (let k = 1; k <= n; k++) {
    let start = 0;
    let most = -1;
    for (let s = 0; s + k <= n; s++) {
      const sum = prefix[s + k]! - prefix[s]!;
      if (sum > most) {
        most = sum;
        start = s;
      }
    }
    const share = most / total;
    if (share - previousShare < slope) break;
    best = { start, length: k };
    previousShare = share;
  }
  return best.length > 0 ? best : null;
}

/** The `count` largest values. */
function highest(values: readonly number[], count: number): number[] {
  return [...values].sort((a, b) => b - a).slice(0, count);
}

function meanAndSd(values: readonly number[]): { mean: number; sd: number } {
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  const variance = values.length > 1 ? values.reduce((s, v) => s + (v - mean) ** 2, 0) / (values.length - 1) : 0;
  return { mean, sd: Math.sqrt(variance) };
}

export interface FitResult {
  thresholds: IntensityThresholds;
  /** Mean of the highest epidemic weeks: how many cases the fit rests on. */
  peakLevel: number;
  seasons: number;
}

/**
 * Thresholds from past seasons; null without any season with cases. The
 * epidemic threshold is the upper 95 % limit of the highest pre-epidemic
 * weeks (arithmetic, for single values); the intensity thresholds are the
 * upper 40 %, 90 % and 97.5 % limits of the highest epidemic weeks on the
 * log scale. A season without an epidemic period gives its highest weeks to
 * the epidemic threshold only.
 */
export function fitThresholds(seasons: readonly Season[]): FitResult | null {
  const used = seasons.filter((s) => s.some((v) => v > 0));
  if (used.length === 0) return null;
  const perSeason = Math.max(1, Math.round(VALUES_PER_FIT / used.length));
  const before: number[] = [];
  const peaks: number[] = [];
  for (const season of used) {
    const period = epidemicPeriod(season);
    if (!period) {
      before.push(...highest(season, perSeason));
      continue;
    }
    const pre = season.slice(0, period.start);
    before.push(...highest(pre.length > 0 ? pre : season.slice(period.start + period.length), perSeason));
    peaks.push(...highest(season.slice(period.start, period.start + period.length), perSeason));
  }
  const pre = meanAndSd(before);
  const epidemic = pre.mean + Z_EPIDEMIC * pre.sd;

  const positive = peaks.filter((v) => v > 0);
  let medium: number;
  let high: number;
  let veryHigh: number;
  if (positive.length > 0) {
    const logs = meanAndSd(positive.map(Math.log));
    const sd = Math.sqrt((used.length * logs.sd ** 2 + PRIOR_SEASONS * PRIOR_LOG_SD ** 2) / (used.length + PRIOR_SEASONS));
    medium = Math.exp(logs.mean + Z_MEDIUM * sd);
    high = Math.exp(logs.mean + Z_HIGH * sd);
    veryHigh = Math.exp(logs.mean + Z_VERY_HIGH * sd);
  } else {
    medium = high = veryHigh = 0;
  }
  const peakLevel = positive.length > 0 ? positive.reduce((s, v) => s + v, 0) / positive.length : pre.mean;
  return { thresholds: ordered({ epidemic, medium, high, veryHigh }), peakLevel, seasons: used.length };
}

/** The thresholds raised where needed so that each is MIN_STEP above the one below and above the floors. */
export function ordered(t: IntensityThresholds, floors?: IntensityThresholds): IntensityThresholds {
  const epidemic = Math.max(t.epidemic, floors?.epidemic ?? 0, Number.MIN_VALUE);
  const medium = Math.max(t.medium, floors?.medium ?? 0, epidemic * MIN_STEP);
  const high = Math.max(t.high, floors?.high ?? 0, medium * MIN_STEP);
  const veryHigh = Math.max(t.veryHigh, floors?.veryHigh ?? 0, high * MIN_STEP);
  return { epidemic, medium, high, veryHigh };
}

/** The thresholds times a factor (from one population to another). */
export function scaled(t: IntensityThresholds, factor: number): IntensityThresholds {
  return { epidemic: t.epidemic * factor, medium: t.medium * factor, high: t.high * factor, veryHigh: t.veryHigh * factor };
}

/**
 * The index of a weekly value: 0–25 up to the epidemic threshold (in
 * proportion), 25–50 up to the medium one, 50–75 up to the high one, 75–90
 * up to the very-high one (these three on the log scale), and from there
 * towards 100 (twice the very-high threshold is 95). One decimal.
 */
export function intensityIndex(value: number, t: IntensityThresholds): number {
  if (!(value > 0)) return 0;
  let index: number;
  if (value <= t.epidemic) index = (25 * value) / t.epidemic;
  else if (value <= t.medium) index = 25 + (25 * Math.log(value / t.epidemic)) / Math.log(t.medium / t.epidemic);
  else if (value <= t.high) index = 50 + (25 * Math.log(value / t.medium)) / Math.log(t.high / t.medium);
  else if (value <= t.veryHigh) index = 75 + (15 * Math.log(value / t.high)) / Math.log(t.veryHigh / t.high);
  else index = 90 + 10 * (1 - t.veryHigh / value);
  return Math.min(100, Math.round(index * 10) / 10);
}

/** The advice level of an index: 0 low (0–25), 1 medium (to 50), 2 high (to 75), 3 very high. */
export function adviceLevel(index: number): 0 | 1 | 2 | 3 {
  if (index <= 25) return 0;
  if (index <= 50) return 1;
  if (index <= 75) return 2;
  return 3;
}
