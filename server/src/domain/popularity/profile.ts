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
 * report use the median forecast, worked out when first asked for.
 */
export class IndexProfile {
  private readonly measured: Float32Array;
  private forecast: Float32Array | undefined;

  constructor(
    private readonly series: WeeklyIncidence,
    readonly thresholds: IntensityThresholds,
    /** Where the thresholds were learnt: this place's own seasons, its province, all cities, or none (the floors). */
    readonly thresholdsFrom: ThresholdOrigin,
    /** Where the counts come from, as the operator named it. */
    readonly source: string,
  ) {
    this.measured = Float32Array.from(series.sums, (sum) => intensityIndex(sum, thresholds));
  }

  get firstDay(): number {
    return this.series.firstDay;
  }

  get lastReportedDay(): number {
    return this.series.lastDay;
  }

  get lastDay(): number {
    return this.series.lastDay + FORECAST_DAYS;
  }

  /** The index on a day, or null outside the profile. */
  at(day: number): number | null {
    if (day < this.firstDay || day > this.lastDay) return null;
    const value = day <= this.lastReportedDay ? this.measured[day - this.firstDay]! : this.forecastValues()[day - this.lastReportedDay - 1]!;
    return Math.round(value * 10) / 10;
  }

  /** Whether the day's index is forecast rather than measured. */
  isForecast(day: number): boolean {
    return day > this.lastReportedDay;
  }

  private forecastValues(): Float32Array {
    this.forecast ??= Float32Array.from(
      forecastQuantiles({
        observations: Array.from(this.series.sums, (value, i) => ({ date: formatDay(this.firstDay + i), value: value / SMOOTHING_DAYS })),
        horizon: FORECAST_DAYS,
      }),
      (f) => intensityIndex(f.median * SMOOTHING_DAYS, this.thresholds),
    );
    return this.forecast;
  }
}

export type ThresholdOrigin = 'own' | 'province' | 'national' | 'floor';
