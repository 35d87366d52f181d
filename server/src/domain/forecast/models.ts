/**
 * The simple local models the ensemble combines. Each works on the log scale
 * and, given the series up to an origin, forecasts every step 1..horizon from
 * that origin. A model that lacks the history it needs at an origin says so by
 * returning null.
 */
export interface Model {
  name: string;
  forecast(z: Float64Array, origin: number, horizon: number): Float64Array | null;
}

/** Tomorrow is like today. */
export const lastValue: Model = {
  name: 'last value',
  forecast(z, origin, horizon) {
    return new Float64Array(horizon).fill(z[origin]!);
  },
};

/** The recent slope, carried on for at most `window` steps and then held. */
export function localDrift(window: number): Model {
  return {
    name: 'local drift',
    forecast(z, origin, horizon) {
      if (origin < window) return null;
      const slope = (z[origin]! - z[origin - window]!) / window;
      const out = new Float64Array(horizon);
      for (let h = 1; h <= horizon; h++) out[h - 1] = z[origin]! + slope * Math.min(h, window);
      return out;
    },
  };
}

/**
 * Last season's course from the same point on, moved to this season's level:
 * the mean of the last `window` values against the mean of the same values a
 * season earlier.
 */
export function seasonalNaive(season: number, window: number): Model {
  return {
    name: 'seasonal naive',
    forecast(z, origin, horizon) {
      if (horizon > season || origin - season - window + 1 < 0) return null;
      let shift = 0;
      for (let i = 0; i < window; i++) shift += z[origin - i]! - z[origin - season - i]!;
      shift /= window;
      const out = new Float64Array(horizon);
      for (let h = 1; h <= horizon; h++) out[h - 1] = z[origin + h - season]! + shift;
      return out;
    },
  };
}
