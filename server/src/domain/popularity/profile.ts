import { formatDay, parseDay } from '../china-days.js';
import { forecastQuantiles } from '../forecast/index.js';
import { popularityIndex, SMOOTHING_DAYS } from './score.js';

/** Days forecast after the last reported day: a week, and room for reports that come late. */
export const FORECAST_DAYS = 60;
/** The history each day is placed against: about three years. */
export const REFERENCE_DAYS = 3 * 365;

/**
 * The index of every day of one disease in one city, from its first reported
 * day to FORECAST_DAYS after its last one. Days after the last report use the
 * median forecast.
 */
export class IndexProfile {
  constructor(
    readonly firstDay: number,
    readonly lastReportedDay: number,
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
}

/**
 * Builds the profile from the reported counts between firstDay and lastDay
 * ("YYYY-MM-DD"); days without a count had no cases.
 */
export function buildProfile(counts: ReadonlyArray<{ day: string; cases: number }>, firstDay: string, lastDay: string): IndexProfile {
  const first = parseDay(firstDay);
  const last = parseDay(lastDay);
  if (first === null || last === null || last < first) throw new RangeError(`bad reporting span ${firstDay}..${lastDay}`);
  const n = last - first + 1;
  const daily = new Float64Array(n);
  for (const c of counts) {
    const day = parseDay(c.day);
    if (day !== null && day >= first && day <= last) daily[day - first] = c.cases;
  }

  // Trailing 7-day means (fewer days at the very start).
  const smoothed = new Float64Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += daily[i]!;
    if (i >= SMOOTHING_DAYS) sum -= daily[i - SMOOTHING_DAYS]!;
    smoothed[i] = sum / Math.min(i + 1, SMOOTHING_DAYS);
  }

  const history = smoothed.slice(Math.max(0, n - REFERENCE_DAYS)).sort();
  const forecast = forecastQuantiles({
    observations: Array.from(smoothed, (value, i) => ({ date: formatDay(first + i), value })),
    horizon: FORECAST_DAYS,
  });

  const values = new Float32Array(n + FORECAST_DAYS);
  for (let i = 0; i < n; i++) values[i] = popularityIndex(smoothed[i]!, history);
  forecast.forEach((f, h) => (values[n + h] = popularityIndex(f.median, history)));
  return new IndexProfile(first, last, values);
}
