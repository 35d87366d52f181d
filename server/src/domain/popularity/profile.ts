import { formatDay, parseDay } from '../china-days.js';
import { forecastQuantiles } from '../forecast/index.js';
import { fitThresholds, intensityIndex, type FitResult, type IntensityThresholds } from './intensity.js';
import { pastSeasons, weeksOf } from './seasons.js';

/** Days forecast after the last reported day: a week, and room for reports that come late. */
export const FORECAST_DAYS = 60;
/** Days summed for the weekly incidence each day's index rests on. */
export const SMOOTHING_DAYS = 7;

/**
 * A reported series of one disease in one place: the trailing 7-day sum of
 * cases on every day from the first to the last reported day (fewer days at
 * the very start count as a whole week at their mean).
 */
export interface WeeklyIncidence {
  firstDay: number;
  lastDay: number;
  sums: Float64Array;
}

/**
 * The weekly incidence from the reported counts between firstDay and
 * lastDay ("YYYY-MM-DD"); days without a count had no cases.
 */
export function weeklyIncidence(counts: ReadonlyArray<{ day: string; cases: number }>, firstDay: string, lastDay: string): WeeklyIncidence {
  const first = parseDay(firstDay);
  const last = parseDay(lastDay);
  if (first === null || last === null || last < first) throw new RangeError(`bad reporting span ${firstDay}..${lastDay}`);
  const n = last - first + 1;
  const daily = new Float64Array(n);
  for (const c of counts) {
    const day = parseDay(c.day);
    if (day !== null && day >= first && day <= last) daily[day - first] += c.cases;
  }
  const sums = new Float64Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += daily[i]!;
    if (i >= SMOOTHING_DAYS) sum -= daily[i - SMOOTHING_DAYS]!;
    sums[i] = (sum * SMOOTHING_DAYS) / Math.min(i + 1, SMOOTHING_DAYS);
  }
  return { firstDay: first, lastDay: last, sums };
}

/** Thresholds from the complete seasons of the series before its current one. */
export function fitOwnThresholds(series: WeeklyIncidence): FitResult | null {
  return fitThresholds(pastSeasons(weeksOf(series.sums, series.firstDay)));
}

/**
 * The index of every day of one disease in one place, from its first
 * reported day to FORECAST_DAYS after its last one. Days after the last
 * report use the median forecast.
 */
export class IndexProfile {
  constructor(
    readonly firstDay: number,
    readonly lastReportedDay: number,
    readonly thresholds: IntensityThresholds,
    /** Where the thresholds were learnt: this place's own seasons, its province, or all cities. */
    readonly thresholdsFrom: ThresholdOrigin,
    /** Where the counts come from, as the operator named it. */
    readonly source: string,
    private readonly values: Float32Array,
  ) {}

  get lastDay(): number {
    return this.firstDay + this.values.length - 1;
  }

  /** The index on a day, or null outside the profile. */
  at(day: number): number | null {
    const i = day - this.firstDay;
    if (i < 0 || i >= this.values.length) return null;
    return Math.round(this.values[i]! * 10) / 10;
  }

  /** Whether the day's index is forecast rather than measured. */
  isForecast(day: number): boolean {
    return day > this.lastReportedDay;
  }
}

export type ThresholdOrigin = 'own' | 'province' | 'national' | 'floor';

export function buildProfile(
  series: WeeklyIncidence,
  thresholds: IntensityThresholds,
  thresholdsFrom: ThresholdOrigin,
  source: string,
): IndexProfile {
  const n = series.sums.length;
  const forecast = forecastQuantiles({
    observations: Array.from(series.sums, (value, i) => ({ date: formatDay(series.firstDay + i), value: value / SMOOTHING_DAYS })),
    horizon: FORECAST_DAYS,
  });
  const values = new Float32Array(n + FORECAST_DAYS);
  for (let i = 0; i < n; i++) values[i] = intensityIndex(series.sums[i]!, thresholds);
  forecast.forEach((f, h) => (values[n + h] = intensityIndex(f.median * SMOOTHING_DAYS, thresholds)));
  return new IndexProfile(series.firstDay, series.lastDay, thresholds, thresholdsFrom, source, values);
}
