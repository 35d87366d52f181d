import { formatDay, parseDay } from '../china-days.js';
import { forecastQuantiles, QUANTILE_LEVELS, type Observation } from '../forecast/index.js';
import { fitThresholds, intensityIndex, type FitResult, type IntensityThresholds } from './intensity.js';
import { certain, indexBand, quantileAt, type IndexBand, type QuantileForecast } from './quantile-forecast.js';
import { pastSeasons, weeksOf } from './seasons.js';

/** Days forecast after the last reported day: a week, and room for reports that come late. */
export const FORECAST_DAYS = 60;
/** Days summed for the weekly incidence each day's index rests on. */
export const SMOOTHING_DAYS = 7;
/** Days ahead of the forecasts the track record is kept of. */
export const RECORD_HORIZON = 7;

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
 * report use the forecast, worked out when first asked for: its median for
 * the index, its quantiles for the bands.
 */
export class IndexProfile {
  private readonly measured: Float32Array;
  private forecast: QuantileForecast[] | undefined;
  private forecastIndex: Float32Array | undefined;
  /** Forecasts made as on an earlier day, RECORD_HORIZON days ahead, by that day. */
  private readonly pastForecasts = new Map<number, QuantileForecast>();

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

  /** The weekly cases reported up to a day, or null outside the reported days. */
  weeklyCases(day: number): number | null {
    return day < this.firstDay || day > this.lastReportedDay ? null : this.series.sums[day - this.firstDay]!;
  }

  /** What is known of a day's weekly cases: the reported sum, or the forecast of it; null outside the profile. */
  casesOn(day: number): QuantileForecast | null {
    const reported = this.weeklyCases(day);
    if (reported !== null) return certain(reported, QUANTILE_LEVELS);
    return day > this.lastReportedDay && day <= this.lastDay ? this.forecastCases()[day - this.lastReportedDay - 1]! : null;
  }

  /** The day's index with its bands and level chances (a reported day's are its own value); null outside the profile. */
  band(day: number): IndexBand | null {
    const cases = this.casesOn(day);
    return cases && indexBand(cases, this.thresholds);
  }

  /**
   * The forecast of the weekly cases RECORD_HORIZON days after `day` that the
   * data up to `day` give; null unless both days are reported.
   */
  forecastMadeOn(day: number): QuantileForecast | null {
    if (day < this.firstDay || day + RECORD_HORIZON > this.lastReportedDay) return null;
    let made = this.pastForecasts.get(day);
    if (!made) {
      const [step] = forecastQuantiles({ observations: this.observations(day), horizon: RECORD_HORIZON }).slice(-1);
      made = weekly(step!.quantiles);
      this.pastForecasts.set(day, made);
    }
    return made;
  }

  /** The daily means of the weekly sums up to `last`, as the forecast engine takes them. */
  private observations(last = this.lastReportedDay): Observation[] {
    return Array.from(this.series.sums.subarray(0, last - this.firstDay + 1), (sum, i) => ({ date: formatDay(this.firstDay + i), value: sum / SMOOTHING_DAYS }));
  }

  private forecastCases(): QuantileForecast[] {
    this.forecast ??= forecastQuantiles({ observations: this.observations(), horizon: FORECAST_DAYS }).map((f) => weekly(f.quantiles));
    return this.forecast;
  }

  private forecastValues(): Float32Array {
    this.forecastIndex ??= Float32Array.from(this.forecastCases(), (f) => intensityIndex(quantileAt(f, 0.5), this.thresholds));
    return this.forecastIndex;
  }
}

/** The engine's quantiles of a daily mean as weekly cases. */
function weekly(quantiles: readonly number[]): QuantileForecast {
  return { levels: QUANTILE_LEVELS, values: quantiles.map((q) => q * SMOOTHING_DAYS) };
}

export type ThresholdOrigin = 'own' | 'province' | 'national' | 'floor';
