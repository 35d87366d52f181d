import { describe, expect, it } from 'vitest';
import { parseDay } from '../src/domain/china-days.js';
import { adviceLevel, epidemicPeriod, fitThresholds, intensityIndex, ordered } from '../src/domain/popularity/intensity.js';
import { pastSeasons, seasonTurn, weeksOf } from '../src/domain/popularity/seasons.js';

/** A season of 52 weeks: a base level with a bell-shaped peak of `height` at `peakWeek`. */
function season(base: number, height: number, peakWeek: number, width = 3): number[] {
  return Array.from({ length: 52 }, (_, w) => base + height * Math.exp(-((w - peakWeek) ** 2) / (2 * width * width)));
}

const levelOf = (value: number, seasons: number[][]) => adviceLevel(intensityIndex(value, ordered(fitThresholds(seasons)!.thresholds)));

describe('the epidemic period of a season', () => {
  it('is the run of weeks around a clear peak', () => {
    const period = epidemicPeriod(season(10, 300, 20))!;
    expect(period.start).toBeGreaterThanOrEqual(14);
    expect(period.start + period.length - 1).toBeLessThanOrEqual(26);
    expect(period.start).toBeLessThanOrEqual(20);
    expect(period.start + period.length).toBeGreaterThan(20);
  });

  it.each([
    ['a flat season', Array.from({ length: 52 }, () => 20)],
    ['a season without cases', Array.from({ length: 52 }, () => 0)],
  ])('does not exist in %s', (_name, values) => {
    expect(epidemicPeriod(values)).toBeNull();
  });
});

describe('thresholds learnt from past seasons', () => {
  const seasons = [season(10, 200, 20), season(12, 300, 18), season(9, 150, 23), season(11, 250, 21)];

  it('put the off-season at "低", a usual peak at "中" or "高" and a peak twice the biggest at "极高"', () => {
    expect(levelOf(10, seasons)).toBe(0);
    expect(levelOf(14, seasons)).toBe(0);
    expect([1, 2]).toContain(levelOf(220, seasons));
    expect(levelOf(620, seasons)).toBe(3);
    const t = ordered(fitThresholds(seasons)!.thresholds);
    expect(t.epidemic).toBeLessThan(t.medium);
    expect(t.medium).toBeLessThan(t.high);
    expect(t.high).toBeLessThan(t.veryHigh);
  });

  it('give a disease without seasons "低" on ordinary weeks, however high its level', () => {
    // A steady 500 cases a week with ±5 % of noise, as tuberculosis has.
    const noisy = (k: number) => Array.from({ length: 52 }, (_, w) => 500 * (1 + 0.05 * Math.sin(7 * w + k * 13)));
    const flat = [noisy(1), noisy(2), noisy(3), noisy(4)];
    expect(levelOf(500, flat)).toBe(0);
    expect(levelOf(520, flat)).toBe(0);
    expect(levelOf(800, flat)).toBeGreaterThanOrEqual(2);
  });

  it('place each threshold on its band of the index, continuously', () => {
    const t = { epidemic: 10, medium: 20, high: 40, veryHigh: 80 };
    expect([0, 5, 10, 20, 40, 80, 160, 1e9].map((v) => intensityIndex(v, t))).toEqual([0, 12.5, 25, 50, 75, 90, 95, 100]);
    expect(intensityIndex(10.001, t)).toBeCloseTo(25, 1);
    expect(adviceLevel(intensityIndex(10, t))).toBe(0);
  });

  it('keep their order when the data put them together', () => {
    const t = ordered({ epidemic: 30, medium: 20, high: 20, veryHigh: 25 });
    expect(t.epidemic).toBe(30);
    expect(t.medium).toBeGreaterThan(30);
    expect(t.veryHigh).toBeGreaterThan(t.high);
  });

  it('cannot be learnt without a season with cases', () => {
    expect(fitThresholds([])).toBeNull();
    expect(fitThresholds([Array.from({ length: 52 }, () => 0)])).toBeNull();
  });
});

describe('seasons of a daily series', () => {
  /** Trailing weekly sums of a daily series with a winter peak every year, from 2021-07-01. */
  function winterSeries(years: number) {
    const first = parseDay('2021-07-01')!;
    const sums = new Float64Array(years * 365);
    for (let i = 0; i < sums.length; i++) {
      const t = ((i + 183) % 365) / 365; // 0 at 1 January
      const d = Math.min(t, 1 - t) * 365;
      sums[i] = 7 * (5 + 100 * Math.exp(-(d * d) / (2 * 20 * 20)));
    }
    return { sums, first };
  }

  it('turn at the quietest time of year and leave out the current, unfinished one', () => {
    const { sums, first } = winterSeries(4);
    const weeks = weeksOf(sums, first);
    const turn = seasonTurn(weeks);
    // The quietest weeks are around 1 July, half a year from the peak.
    expect(Math.abs(turn - 26)).toBeLessThanOrEqual(3);
    const seasons = pastSeasons(weeks);
    expect(seasons).toHaveLength(3);
    for (const s of seasons) expect(s.length).toBeGreaterThanOrEqual(51);
  });

  it('are too few in a short history for thresholds of its own', () => {
    const { sums, first } = winterSeries(1);
    expect(pastSeasons(weeksOf(sums, first)).length).toBeLessThan(2);
  });
});
