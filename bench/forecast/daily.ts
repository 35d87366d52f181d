// The daily path as the backend uses it: the demo data's made-up daily counts
// of every disease in one city over about five years, as the 7-day means the
// index profile forecasts, 60 days ahead. Measures the
// cost of one such forecast (and of the ten a city's first index request
// builds) and the coverage of the daily bands over past origins of the same
// series.
import { formatDay, parseDay } from '../../server/src/domain/china-days.js';
import { forecastQuantiles, QUANTILE_LEVELS, type Observation } from '../../server/src/domain/forecast/index.js';
import { CITIES } from '../../server/src/domain/geography.js';
import { SMOOTHING_DAYS, weeklyIncidence } from '../../server/src/domain/popularity/profile.js';
import { calendar, demoSeries, hasDemoSeries } from '../../server/src/seed/cases.js';

const DAYS = 1800;
const HORIZON = 60;
const DISEASES = ['flu', 'hfmd', 'norovirus', 'varicella', 'mumps', 'scarlet', 'dysentery', 'tb', 'dengue', 'covid'];
const CITY = '广州市';
/** Days ahead whose coverage is reported. */
const CHECKED = [1, 7, 28, 60] as const;

function smoothedSeries(diseaseId: string, last: number): Observation[] {
  const city = CITIES.get(CITY)!;
  const first = last - DAYS + 1;
  const { sums } = weeklyIncidence(demoSeries(city, diseaseId, calendar(first, last)), formatDay(first), formatDay(last));
  return Array.from(sums, (sum, i) => ({ date: formatDay(first + i), value: sum / SMOOTHING_DAYS }));
}

export interface DailyFigures {
  /** Median milliseconds of one forecast of DAYS days, horizon HORIZON. */
  oneForecastMs: number;
  /** Milliseconds of one forecast of each disease, one after another (a city's first index request). */
  cityMs: number;
  /** Milliseconds of one weekly forecast of the same weeks, horizon 9. */
  weeklyMs: number;
  /** Coverage of the 50 % and 95 % bands by days ahead, and the number of forecasts. */
  coverage: { days: number; cover50: number; cover95: number }[];
  forecasts: number;
  diseases: number;
}

export function measureDaily(): DailyFigures {
  const city = CITIES.get(CITY)!;
  const last = parseDay('2026-06-30')!;
  const all = DISEASES.filter((d) => hasDemoSeries(city, d)).map((d) => smoothedSeries(d, last));
  const flu = all[0]!;
  const weeks = flu.filter((_, i) => (flu.length - 1 - i) % 7 === 0);

  const time = (run: () => void, times: number): number => {
    const taken: number[] = [];
    for (let i = 0; i < times; i++) {
      const start = performance.now();
      run();
      taken.push(performance.now() - start);
    }
    return taken.sort((a, b) => a - b)[Math.floor(times / 2)]!;
  };
  time(() => forecastQuantiles({ observations: flu, horizon: HORIZON }), 20);
  const oneForecastMs = time(() => forecastQuantiles({ observations: flu, horizon: HORIZON }), 50);
  const cityMs = time(() => all.forEach((observations) => forecastQuantiles({ observations, horizon: HORIZON })), 10);
  const weeklyMs = time(() => forecastQuantiles({ observations: weeks, horizon: 9 }), 50);

  // Origins every 9 days over the last two years, each forecast from the days up to it.
  const hits = CHECKED.map(() => ({ in50: 0, in95: 0 }));
  let forecasts = 0;
  for (const series of all) {
    for (let origin = series.length - 730; origin + HORIZON < series.length; origin += 9) {
      const steps = forecastQuantiles({ observations: series.slice(0, origin + 1), horizon: HORIZON });
      CHECKED.forEach((d, i) => {
        const y = series[origin + d]!.value;
        const q = steps[d - 1]!.quantiles;
        hits[i]!.in50 += Number(y >= q[QUANTILE_LEVELS.indexOf(0.25)]! && y <= q[QUANTILE_LEVELS.indexOf(0.75)]!);
        hits[i]!.in95 += Number(y >= q[0]! && y <= q[QUANTILE_LEVELS.length - 1]!);
      });
      forecasts++;
    }
  }
  return {
    oneForecastMs,
    cityMs,
    weeklyMs,
    coverage: CHECKED.map((days, i) => ({ days, cover50: hits[i]!.in50 / forecasts, cover95: hits[i]!.in95 / forecasts })),
    forecasts,
    diseases: all.length,
  };
}

export const DAILY_CASE = { days: DAYS, horizon: HORIZON, city: CITY };
