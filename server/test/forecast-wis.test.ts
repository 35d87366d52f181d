/*
 * Checks the interval score and the interval test of the forecast module on quantiles small enough
 * to work by hand. Both functions pair levels lying equally far from 0.5, so the cases cover the
 * pairing, the penalty for a miss on either side, and the refusal of levels that cannot be paired.
 */
import { describe, expect, it } from 'vitest';
import { inCentralInterval, QUANTILE_LEVELS, weightedIntervalScore } from '../src/domain/forecast/index.js';

describe('weightedIntervalScore', () => {
  it('scores a small forecast as worked by hand', () => {
    // Levels 0.1 … 0.9: a median and the 50 % and 80 % intervals (K = 2), y = 7.
    //   median 4:          |7 - 4| / 2                          = 1.5
    //   50 % [2, 6]:       0.5/2 * (6 - 2) + (7 - 6)            = 2
    //   80 % [1, 9]:       0.2/2 * (9 - 1), y inside            = 0.8
    //   WIS = (1.5 + 2 + 0.8) / (K + 1/2) = 4.3 / 2.5           = 1.72
    expect(weightedIntervalScore([0.1, 0.25, 0.5, 0.75, 0.9], [1, 2, 4, 6, 9], 7)).toBeCloseTo(1.72, 12);
  });

  it('scores an observation below every quantile at the nine levels as worked by hand', () => {
    // Quantiles 2 … 10, y = 0:
    //   median 6:          6 / 2                                = 3
    //   95 % [2, 10]:      0.025 * 8 + (2 - 0)                  = 2.2
    //   90 % [3, 9]:       0.05 * 6 + 3                         = 3.3
    //   80 % [4, 8]:       0.1 * 4 + 4                          = 4.4
    //   50 % [5, 7]:       0.25 * 2 + 5                         = 5.5
    //   WIS = 18.4 / 4.5                                        = 4.0888…
    expect(weightedIntervalScore(QUANTILE_LEVELS, [2, 3, 4, 5, 6, 7, 8, 9, 10], 0)).toBeCloseTo(18.4 / 4.5, 12);
  });

  it('is the absolute error for a forecast of one value, and zero when that value comes true', () => {
    // With all quantiles at 5 the intervals have no width, and each part is just the miss. For y =
    // 2 that is (3 / 2 + 4 * 3) / 4.5 = 3.
    const five = QUANTILE_LEVELS.map(() => 5);
    expect(weightedIntervalScore(QUANTILE_LEVELS, five, 2)).toBeCloseTo(3, 12);
    expect(weightedIntervalScore(QUANTILE_LEVELS, five, 8.5)).toBeCloseTo(3.5, 12);
    expect(weightedIntervalScore(QUANTILE_LEVELS, five, 5)).toBe(0);
  });

  it('weighs misses on either side alike', () => {
    const q = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    // Around the median 5, both 8.7 and 1.3 miss the 50, 80 and 90 % intervals by 2.7, 1.7 and 0.7
    // and lie inside the 95 % one. Rounding may differ between the sides, hence toBeCloseTo.
    expect(weightedIntervalScore(QUANTILE_LEVELS, q, 5 + 3.7)).toBeCloseTo(weightedIntervalScore(QUANTILE_LEVELS, q, 5 - 3.7), 12);
  });

  it.each([
    ['fewer quantiles than levels', [0.25, 0.5, 0.75], [1, 2]],
    ['no median', [0.25, 0.75], [1, 2]],
    ['levels not symmetric', [0.1, 0.5, 0.75], [1, 2, 3]],
    ['levels out of order', [0.25, 0.1, 0.5, 0.9, 0.75], [1, 2, 3, 4, 5]],
  ])('refuses %s', (_name, levels, quantiles) => {
    // Each case breaks one precondition: equal lengths, a level of 0.5, a partner 1 - p for each
    // level p, and ascending order.
    expect(() => weightedIntervalScore(levels, quantiles, 1)).toThrow(RangeError);
  });
});

describe('inCentralInterval', () => {
  const q = [2, 3, 4, 5, 6, 7, 8, 9, 10];
  it('takes the right pair of quantiles, ends included', () => {
    // The 50 % interval runs from level 0.25 to 0.75, here [5, 7]; the 95 % one is [2, 10].
    expect(inCentralInterval(QUANTILE_LEVELS, q, 0.5, 5)).toBe(true);
    expect(inCentralInterval(QUANTILE_LEVELS, q, 0.5, 7)).toBe(true);
    expect(inCentralInterval(QUANTILE_LEVELS, q, 0.5, 7.01)).toBe(false);
    expect(inCentralInterval(QUANTILE_LEVELS, q, 0.5, 4.99)).toBe(false);
    expect(inCentralInterval(QUANTILE_LEVELS, q, 0.95, 2)).toBe(true);
    expect(inCentralInterval(QUANTILE_LEVELS, q, 0.95, 10.5)).toBe(false);
  });
  it('refuses an interval the levels do not have', () => {
    // A 60 % interval would need the levels 0.2 and 0.8. Their absence throws instead of falling
    // back on the nearest pair.
    expect(() => inCentralInterval(QUANTILE_LEVELS, q, 0.6, 5)).toThrow(RangeError);
  });
});
