/**
 * The simple models the ensemble combines. Each works on the log(1 + y) scale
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

interface HoltParameters {
  alpha: number;
  beta: number;
  phi: number;
}

const ALPHAS = [0.1, 0.3, 0.5, 0.7, 0.9];
const BETAS = [0.05, 0.1, 0.2, 0.4];
const PHIS = [0.8, 0.9, 0.95];

/** Level and trend after each value, by the damped-trend recursions. */
function holtStates(z: Float64Array, end: number, p: HoltParameters): { level: Float64Array; trend: Float64Array; sse: number } {
  const level = new Float64Array(end + 1);
  const trend = new Float64Array(end + 1);
  let l = z[0]!;
  let b = 0;
  let sse = 0;
  level[0] = l;
  for (let t = 1; t <= end; t++) {
    const predicted = l + p.phi * b;
    const error = z[t]! - predicted;
    sse += error * error;
    const next = p.alpha * z[t]! + (1 - p.alpha) * predicted;
    b = p.beta * (next - l) + (1 - p.beta) * p.phi * b;
    l = next;
    level[t] = l;
    trend[t] = b;
  }
  return { level, trend, sse };
}

/**
 * A damped local trend (Holt's method with a damped trend), its three
 * smoothing weights chosen on a small grid by the one-step errors up to
 * `fitEnd`, so that later origins are not used to choose them.
 */
export function dampedTrend(z: Float64Array, fitEnd: number): Model {
  let best: HoltParameters = { alpha: 0.5, beta: 0.1, phi: 0.9 };
  if (fitEnd >= 3) {
    let bestSse = Infinity;
    for (const alpha of ALPHAS)
      for (const beta of BETAS)
        for (const phi of PHIS) {
          const { sse } = holtStates(z, fitEnd, { alpha, beta, phi });
          if (sse < bestSse) {
            bestSse = sse;
            best = { alpha, beta, phi };
          }
        }
  }
  const { level, trend } = holtStates(z, z.length - 1, best);
  return {
    name: 'damped trend',
    forecast(_z, origin, horizon) {
      if (origin < 2) return null;
      const out = new Float64Array(horizon);
      let damping = 0;
      let phiPower = 1;
      for (let h = 1; h <= horizon; h++) {
        phiPower *= best.phi;
        damping += phiPower;
        out[h - 1] = level[origin]! + trend[origin]! * damping;
      }
      return out;
    },
  };
}
