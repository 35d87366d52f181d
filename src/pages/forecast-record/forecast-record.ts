/** One day of the record: what was reported, and the forecast made for it a week before (index scale). */
export interface RecordPoint {
  day: string;
  actual: number;
  median: number;
  lower50: number;
  upper50: number;
  lower95: number;
  upper95: number;
}

export interface ForecastRecord {
  coverage50: number;
  coverage95: number;
  /** The forecasts' mean error over that of "no change"; null when "no change" made none. */
  relativeError: number | null;
  kind: '实时' | '回测';
  points: RecordPoint[];
  source: string;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const POINT_FIELDS = ['actual', 'median', 'lower50', 'upper50', 'lower95', 'upper95'] as const;

function recordPoint(value: unknown): RecordPoint | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const p = value as Record<string, unknown>;
  if (typeof p['day'] !== 'string' || !POINT_FIELDS.every((f) => isNumber(p[f]))) return undefined;
  return { day: p['day'], ...(Object.fromEntries(POINT_FIELDS.map((f) => [f, p[f]])) as Omit<RecordPoint, 'day'>) };
}

/** The record reply; none from a failure or a reply of another shape. */
export function forecastRecord(reply: unknown): ForecastRecord | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const r = reply as Record<string, unknown>;
  const { coverage50, coverage95, relativeError, kind, points } = r;
  if (!isNumber(coverage50) || !isNumber(coverage95) || !(relativeError === null || isNumber(relativeError))) return undefined;
  if ((kind !== '实时' && kind !== '回测') || !Array.isArray(points) || points.length === 0) return undefined;
  const parsed = points.map(recordPoint);
  if (!parsed.every((p): p is RecordPoint => p !== undefined)) return undefined;
  return { coverage50, coverage95, relativeError, kind, points: parsed, source: typeof r['source'] === 'string' ? r['source'] : '' };
}

const percent = (share: number) => `${Math.round(share * 100)}%`;

/** The record's three figures in one sentence, e.g. "过去90天，95% 区间覆盖了 93% 的实际值，50% 区间覆盖了 48%；误差比「不变」预测小 28%". */
export function recordSentence(record: ForecastRecord): string {
  const coverage = `过去${record.points.length}天，95% 区间覆盖了 ${percent(record.coverage95)} 的实际值，50% 区间覆盖了 ${percent(record.coverage50)}`;
  const ratio = record.relativeError;
  let error: string;
  if (ratio === null) error = '「不变」预测在这段时间没有误差，无从比较';
  else if (Math.round(ratio * 100) === 100) error = '误差与「不变」预测相当';
  else if (ratio < 1) error = `误差比「不变」预测小 ${percent(1 - ratio)}`;
  else error = `误差比「不变」预测大 ${percent(ratio - 1)}`;
  return `${coverage}；${error}`;
}

/** What kind of forecasts the record holds, said plainly. */
export function recordKindText(kind: ForecastRecord['kind']): string {
  return kind === '实时' ? '实时：以上均为当时实际发布的预测，发布后从未改动。' : '回测：其中部分或全部预测并非当时发布的，而是事后用每天当时已有的数据重新计算得出的。';
}
