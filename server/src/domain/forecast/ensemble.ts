import { formatDay, parseDay } from '../china-days.js';
import { dampedTrend, lastValue, localDrift, seasonalNaive, type Model } from './models.js';
import { QUANTILE_LEVELS, type ForecastRequest, type StepForecast } from './types.js';

/** The settings of the method; one set for daily and one for weekly series. */
export interface ForecastSettings {
  /** Past origins whose errors make each step's quantiles and model weights. */
  origins: number;
  /**
   * The series is modelled as log(y + c). With a number, c is that share of
   * the mean of the observations used (so the scale does not depend on the
   * units); with null, c = 1, i.e. log(1 + y).
   */
  offsetShare: number | null;
  /** Steps of the local drift's slope. */
  driftWindow: number;
  /** Steps of level matching for the seasonal naive model. */
  seasonalWindow: number;
  /** Whether the damped local trend takes part. */
  dampedTrend: boolean;
  /** Widening of every quantile's distance from the median (1: the past errors as they were). */
  spread: number;
}

/** Daily series: the settings the backend's demo series have always used. */
export const DAILY_SETTINGS: ForecastSettings = {
  origins: 180,
  offsetShare: null,
  driftWindow: 14,
  seasonalWindow: 7,
  dampedTrend: true,
  spread: 1,
};

/** Weekly series: chosen on the 2023–24 and 2024–25 influenza seasons (bench/forecast/tune.ts). */
export const WEEKLY_SETTINGS: ForecastSettings = {
  origins: 156,
  offsetShare: 0.2,
  driftWindow: 2,
  seasonalWindow: 6,
  dampedTrend: false,
  spread: 1.1,
};

/** Fewer past errors than this for a step and the step falls back to the last-value model's errors. */
const MIN_ERRORS = 10;

/**
 * Quantile forecasts for steps 1..horizon after the cut-off.
 *
 * An ensemble of simple models on a log scale: last value, local drift,
 * seasonal naive (when there is a season and more of history) and a damped
 * local trend. For every step ahead, the models are weighted by the inverse
 * of their mean absolute error at that step over the latest origins of the
 * series, and the quantiles come from the empirical distribution of the
 * ensemble's own errors at that step over those origins, widened about
 * their median by a set factor.
 */
export function forecastQuantiles(request: ForecastRequest): StepForecast[] {
  return forecastWith(request);
}

/** forecastQuantiles with chosen settings (for tuning); the step's own settings when absent. */
export function forecastWith(request: ForecastRequest, chosen?: ForecastSettings): StepForecast[] {
  const { horizon } = request;
  if (!Number.isInteger(horizon) || horizon < 1) throw new RangeError('horizon must be a whole number from 1');
  const cutoff = request.cutoff === undefined ? Infinity : parseDay(request.cutoff);
  if (cutoff === null) throw new RangeError(`cutoff "${request.cutoff}" is not a date`);

  const used = request.observations.filter((o) => (parseDay(o.date) ?? NaN) <= cutoff);
  if (used.length === 0) throw new RangeError('no observation on or before the cut-off');
  const days = used.map((o) => {
    const day = parseDay(o.date);
    if (day === null) throw new RangeError(`observation date "${o.date}" is not a date`);
    if (!Number.isFinite(o.value) || o.value < 0) throw new RangeError(`observation on ${o.date} is not a count (${o.value})`);
    return day;
  });
  const step = days.length > 1 ? days[1]! - days[0]! : 1;
  if (step !== 1 && step !== 7) throw new RangeError('observations must be one day or one week apart');
  for (let i = 1; i < days.length; i++) {
    if (days[i]! - days[i - 1]! !== step) throw new RangeError(`observations are not at a regular step near ${used[i]!.date}`);
  }

  const daily = step === 1;
  const settings = chosen ?? (daily ? DAILY_SETTINGS : WEEKLY_SETTINGS);
  const season = request.seasonLength ?? (daily ? 364 : 52);
  const meanValue = used.reduce((a, o) => a + o.value, 0) / used.length;
  const offset = settings.offsetShare === null ? 1 : Math.max(settings.offsetShare * meanValue, 1e-9);
  const z = Float64Array.from(used, (o) => Math.log(o.value + offset));
  const back = (v: number): number => Math.max(0, Math.exp(v) - offset);
  const last = z.length - 1;
  const origins = settings.origins;
  const firstOrigin = Math.max(0, last - horizon - origins + 1);

  const models: Model[] = [lastValue, localDrift(settings.driftWindow), seasonalNaive(season, settings.seasonalWindow)];
  if (settings.dampedTrend) models.push(dampedTrend(z, Math.max(3, firstOrigin)));

  // Every model's forecasts from every backtest origin and from the last value.
  const runs = models.map((m) => {
    const byOrigin = new Map<number, Float64Array>();
    for (let o = firstOrigin; o <= last; o++) {
      const f = m.forecast(z, o, horizon);
      if (f) byOrigin.set(o, f);
    }
    return byOrigin;
  });

  const result: StepForecast[] = [];
  for (let h = 1; h <= horizon; h++) {
    const testOrigins: number[] = [];
    for (let o = Math.max(firstOrigin, last - h - origins + 1); o + h <= last; o++) testOrigins.push(o);

    // Weights: models that can forecast from the last value and have enough past errors.
    const weights: number[] = runs.map((byOrigin) => {
      if (!byOrigin.has(last)) return 0;
      let sum = 0;
      let n = 0;
      for (const o of testOrigins) {
        const f = byOrigin.get(o);
        if (f) {
          sum += Math.abs(z[o + h]! - f[h - 1]!);
          n++;
        }
      }
      return n >= MIN_ERRORS ? 1 / Math.max(sum / n, 1e-6) : 0;
    });
    if (!weights.some((w) => w > 0)) weights[0] = 1;
    const total = weights.reduce((a, b) => a + b, 0);

    const combine = (o: number): number | null => {
      let value = 0;
      for (let m = 0; m < runs.length; m++) {
        if (weights[m] === 0) continue;
        const f = runs[m]!.get(o);
        if (!f) return null;
        value += (weights[m]! / total) * f[h - 1]!;
      }
      return value;
    };

    let errors: number[] = [];
    for (const o of testOrigins) {
      const f = combine(o);
      if (f !== null) errors.push(z[o + h]! - f);
    }
    let point = combine(last)!;
    if (errors.length < MIN_ERRORS) {
      // Too short a history for the ensemble's own errors: the last value, with its errors.
      point = z[last]!;
      errors = testOrigins.map((o) => z[o + h]! - z[o]!);
    }
    const sorted = errors.sort((a, b) => a - b);
    const centre = empiricalQuantile(sorted, 0.5);
    const quantiles = QUANTILE_LEVELS.map((level) =>
      back(point + centre + (empiricalQuantile(sorted, level) - centre) * settings.spread),
    );
    result.push({
      step: h,
      date: formatDay(days[last]! + h * step),
      quantiles,
      median: quantiles[QUANTILE_LEVELS.indexOf(0.5)]!,
    });
  }
  return result;
}

/** The level's quantile of sorted values, interpolating between neighbours; 0 for none. */
function empiricalQuantile(sorted: readonly number[], level: number): number {
  if (sorted.length === 0) return 0;
  const position = (sorted.length - 1) * level;
  const below = Math.floor(position);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below);
}
