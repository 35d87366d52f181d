import { describe, expect, it } from 'vitest';
import { formatDay } from '../src/domain/china-days.js';
import { forecastQuantiles, QUANTILE_LEVELS, type Observation } from '../src/domain/forecast/index.js';
import { SeededRandom } from '../src/seed/random.js';

const START = 19000; // a day number

/** Weekly counts with a winter epidemic each year, year-to-year variation and Poisson noise. */
function seasonalWeekly(weeks: number, seed = 7): Observation[] {
  const random = new SeededRandom(seed);
  const heights = Array.from({ length: Math.ceil(weeks / 52) + 1 }, () => 200 + 200 * random.next());
  return Array.from({ length: weeks }, (_, w) => {
    const phase = w % 52;
    const distance = Math.min(Math.abs(phase - 5), 52 - Math.abs(phase - 5));
    const mean = 20 + heights[Math.floor(w / 52)]! * Math.exp(-(distance * distance) / 18);
    return { date: formatDay(START + 7 * w), value: random.poisson(mean) };
  });
}

describe('forecastQuantiles', () => {
  const series = seasonalWeekly(52 * 8);

  it('beats the last value on held-out weeks of a seasonal series, with sane intervals', () => {
    const horizon = 4;
    let ensembleError = 0;
    let naiveError = 0;
    let inside80 = 0;
    let inside95 = 0;
    let n = 0;
    // Cut-offs over the last two seasons; each forecast sees nothing after its cut-off.
    for (let cut = series.length - 104; cut < series.length - horizon; cut += 3) {
      const forecast = forecastQuantiles({ observations: series, cutoff: series[cut]!.date, horizon });
      expect(forecast.map((f) => f.date)).toEqual(series.slice(cut + 1, cut + 1 + horizon).map((o) => o.date));
      for (const f of forecast) {
        const actual = series[cut + f.step]!.value;
        const q = f.quantiles;
        ensembleError += Math.abs(f.median - actual);
        naiveError += Math.abs(series[cut]!.value - actual);
        if (actual >= q[2]! && actual <= q[6]!) inside80++;
        if (actual >= q[0]! && actual <= q[8]!) inside95++;
        n++;
      }
    }
    expect(ensembleError).toBeLessThan(0.9 * naiveError);
    expect(inside80 / n).toBeGreaterThan(0.6);
    expect(inside80 / n).toBeLessThan(0.97);
    expect(inside95 / n).toBeGreaterThan(0.8);
  });

  it('gives every level at every step, never decreasing, never negative, widening with the step', () => {
    const forecast = forecastQuantiles({ observations: series, horizon: 6 });
    expect(forecast.map((f) => f.step)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const f of forecast) {
      expect(f.quantiles).toHaveLength(QUANTILE_LEVELS.length);
      expect(f.median).toBe(f.quantiles[QUANTILE_LEVELS.indexOf(0.5)]);
      f.quantiles.forEach((q, i) => {
        expect(q).toBeGreaterThanOrEqual(0);
        if (i > 0) expect(q).toBeGreaterThanOrEqual(f.quantiles[i - 1]!);
      });
    }
    const width = (i: number) => forecast[i]!.quantiles[8]! - forecast[i]!.quantiles[0]!;
    expect(width(5)).toBeGreaterThan(width(0));
  });

  it('gives weekly forecasts in the units of the series: a hundredfold series, a hundredfold forecast', () => {
    const shares = series.map((o) => ({ date: o.date, value: o.value / 1000 }));
    const asCounts = series.map((o) => ({ date: o.date, value: (100 * o.value) / 1000 }));
    const cutoff = series[series.length - 30]!.date;
    const small = forecastQuantiles({ observations: shares, cutoff, horizon: 4 });
    const large = forecastQuantiles({ observations: asCounts, cutoff, horizon: 4 });
    small.forEach((f, i) => f.quantiles.forEach((q, j) => expect(large[i]!.quantiles[j]!).toBeCloseTo(100 * q, 6)));
  });

  it('works on daily data and on very short series', () => {
    const daily = Array.from({ length: 30 }, (_, i) => ({ date: formatDay(START + i), value: 10 + (i % 3) }));
    const forecast = forecastQuantiles({ observations: daily, horizon: 7 });
    expect(forecast.map((f) => f.date)).toEqual(Array.from({ length: 7 }, (_, i) => formatDay(START + 30 + i)));
    expect(forecast[0]!.median).toBeGreaterThan(8);
    expect(forecast[0]!.median).toBeLessThan(14);
    const single = forecastQuantiles({ observations: [{ date: formatDay(START), value: 4 }], horizon: 2 });
    for (const f of single) for (const q of f.quantiles) expect(q).toBeCloseTo(4, 9);
  });

  it.each([
    ['a horizon of 0', { observations: series, horizon: 0 }],
    ['a negative count', { observations: [{ date: '2024-01-01', value: -1 }], horizon: 1 }],
    ['a value that is no number', { observations: [{ date: '2024-01-01', value: NaN }], horizon: 1 }],
    ['an irregular step', { observations: [{ date: '2024-01-01', value: 1 }, { date: '2024-01-02', value: 1 }, { date: '2024-01-04', value: 1 }], horizon: 1 }],
    ['a step of two days', { observations: [{ date: '2024-01-01', value: 1 }, { date: '2024-01-03', value: 1 }], horizon: 1 }],
    ['a cut-off before every observation', { observations: series, cutoff: '2000-01-01', horizon: 1 }],
    ['a cut-off that is no date', { observations: series, cutoff: '2024-13-01', horizon: 1 }],
  ])('refuses %s', (_name, request) => {
    expect(() => forecastQuantiles(request)).toThrow(RangeError);
  });
});
