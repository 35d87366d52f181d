// Chooses the forecasting module's weekly settings on seasons before the
// 2025–26 round: the 2023–24 and 2024–25 influenza seasons of the same hub
// data (reference dates from late November to late May, horizons 0–3), each
// forecast from the weeks ending before its reference date and scored by mean
// WIS against the (revised) observed value. A coordinate search from the
// current settings; prints every candidate and the best. Not run by bench/run.mjs:
//   node_modules/.bin/tsx bench/forecast/tune.ts
import { forecastWith, WEEKLY_SETTINGS, type ForecastSettings } from '../../server/src/domain/forecast/ensemble.js';
import { QUANTILE_LEVELS, type Observation, type StepForecast } from '../../server/src/domain/forecast/index.js';
import { addDays, forecastForReference, loadSeries, score, type Forecaster } from './hub.js';

const SEASONS = [
  ['2023-11-18', '2024-05-25'],
  ['2024-11-23', '2025-05-31'],
] as const;
const TUNING_HORIZONS = [0, 1, 2, 3];

const series = loadSeries();
const references: string[] = [];
for (const [from, to] of SEASONS) for (let d: string = from; d <= to; d = addDays(d, 7)) references.push(d);

/** Last value carried forward, with bands from all past changes over the same number of weeks, both ways. */
const persistence: Forecaster = (observations, _cutoff, steps) => {
  const y = observations.map((o) => o.value);
  const last = y.length - 1;
  const out: StepForecast[] = [];
  for (let h = 1; h <= steps; h++) {
    const changes: number[] = [];
    for (let t = 0; t + h <= last; t++) changes.push(y[t + h]! - y[t]!, y[t]! - y[t + h]!);
    changes.sort((a, b) => a - b);
    const q = QUANTILE_LEVELS.map((l) => {
      if (changes.length === 0) return y[last]!;
      const p = (changes.length - 1) * l;
      const i = Math.floor(p);
      const j = Math.min(i + 1, changes.length - 1);
      return Math.max(0, y[last]! + changes[i]! + (changes[j]! - changes[i]!) * (p - i));
    });
    out.push({ step: h, date: addDays(observations[last]!.date, 7 * h), quantiles: q, median: q[4]! });
  }
  return out;
};

interface Result {
  wis: number;
  cover50: number;
  cover95: number;
  n: number;
}

function evaluate(forecaster: Forecaster): Result {
  let wis = 0;
  let in50 = 0;
  let in95 = 0;
  let n = 0;
  for (const observations of series.values()) {
    const byDate = new Map(observations.map((o) => [o.date, o.value]));
    for (const reference of references) {
      // At least a season of history before the reference date.
      const known = observations.filter((o) => o.date < reference);
      if (known.length < 52) continue;
      const steps = forecastForReference(forecaster, observations as Observation[], reference);
      if (!steps) continue;
      for (const h of TUNING_HORIZONS) {
        const y = byDate.get(addDays(reference, 7 * h));
        if (y === undefined) continue;
        const s = score(QUANTILE_LEVELS, steps[h]!.quantiles, y);
        wis += s.wis;
        in50 += Number(s.in50);
        in95 += Number(s.in95);
        n++;
      }
    }
  }
  return { wis: wis / n, cover50: in50 / n, cover95: in95 / n, n };
}

const base = evaluate(persistence);
console.log(`persistence: mean WIS ${base.wis.toFixed(4)} over ${base.n} cases; coverage ${base.cover50.toFixed(3)} / ${base.cover95.toFixed(3)}`);

const withSettings = (s: ForecastSettings): Forecaster => (observations, cutoff, steps) => forecastWith({ observations, cutoff, horizon: steps }, s);
const describe = (s: ForecastSettings): string => JSON.stringify(s);
const cache = new Map<string, Result>();
function run(s: ForecastSettings): Result {
  const key = describe(s);
  let r = cache.get(key);
  if (!r) {
    r = evaluate(withSettings(s));
    cache.set(key, r);
    console.log(`rel ${(r.wis / base.wis).toFixed(4)}  cov ${r.cover50.toFixed(3)} / ${r.cover95.toFixed(3)}  ${key}`);
  }
  return r;
}

/** Each dimension of the search: the settings it tries, one at a time. */
const dimensions: Partial<ForecastSettings>[][] = JSON.parse(process.env.TUNE_GRID ?? 'null') ?? [
  [null, 0.05, 0.1, 0.2, 0.5].map((offsetShare) => ({ offsetShare })),
  [0.9, 1, 1.1, 1.2, 1.3].map((spread) => ({ spread })),
  [78, 104, 156].map((origins) => ({ origins })),
  [2, 3, 4].map((driftWindow) => ({ driftWindow })),
  [1, 2, 4, 6].map((seasonalWindow) => ({ seasonalWindow })),
  [true, false].map((dampedTrend) => ({ dampedTrend })),
];

let best: ForecastSettings = { ...WEEKLY_SETTINGS, ...JSON.parse(process.env.TUNE_START ?? '{}') };
let bestWis = run(best).wis;
for (let pass = 0; pass < Number(process.env.TUNE_PASSES ?? 2); pass++) {
  let improved = false;
  for (const dimension of dimensions) {
    for (const change of dimension) {
      const candidate: ForecastSettings = { ...best, ...change };
      const r = run(candidate);
      if (r.wis < bestWis - 1e-9) {
        best = candidate;
        bestWis = r.wis;
        improved = true;
      }
    }
  }
  if (!improved) break;
}
const r = run(best);
console.log(`best: rel ${(r.wis / base.wis).toFixed(4)} cov ${r.cover50.toFixed(3)} / ${r.cover95.toFixed(3)} ${describe(best)}`);
