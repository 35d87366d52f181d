import { levelWord } from '../home/popularity-level';

/** The two views of the trend, by their legend names. */
export const VIEW_NAMES = ['近七天', '近一月'] as const;
export type ViewName = (typeof VIEW_NAMES)[number];

/** The last days of each list are forecast days. */
const FORECAST_DAYS = 7;

/** A view drawn as two lines over one category axis; `null` marks a slot without a point. */
export interface TrendView {
  name: ViewName;
  labels: string[];
  past: (number | null)[];
  forecast: (number | null)[];
}

function pointValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * One view from its list of [label, value] pairs. The forecast line holds the
 * last seven days; the past line runs on to the first of them, so that the
 * two lines meet there (position 8 of 14, position 31 of 37).
 */
export function trendView(name: ViewName, pairs: unknown[]): TrendView {
  const points = pairs.map((pair) => (Array.isArray(pair) ? pair : []));
  const firstForecast = Math.max(0, points.length - FORECAST_DAYS);
  return {
    name,
    labels: points.map(([label]) => (typeof label === 'string' || typeof label === 'number' ? String(label) : '')),
    past: points.map(([, value], i) => (i <= firstForecast ? pointValue(value) : null)),
    forecast: points.map(([, value], i) => (i >= firstForecast ? pointValue(value) : null)),
  };
}

/** Both views from the reply: the seven-day list first, the month list second; none without both lists. */
export function trendViews(reply: unknown): [TrendView, TrendView] | undefined {
  if (!Array.isArray(reply) || !Array.isArray(reply[0]) || !Array.isArray(reply[1])) return undefined;
  return [trendView('近七天', reply[0]), trendView('近一月', reply[1])];
}

/**
 * The value axis around the shown values: widened by their spread on both
 * sides, except where that would reach 0 or 100, where the axis ends at the
 * extreme value itself. Equal values get 5 units each side, within 0 to 100.
 */
export function axisRange(values: (number | null)[]): { min: number; max: number } | undefined {
  const shown = values.filter((v): v is number => v !== null);
  if (shown.length === 0) return undefined;
  const lowest = Math.min(...shown);
  const highest = Math.max(...shown);
  const spread = highest - lowest;
  if (spread === 0) return { min: Math.max(0, lowest - 5), max: Math.min(100, highest + 5) };
  return {
    min: lowest - spread <= 0 ? lowest : lowest - spread,
    max: highest + spread >= 100 ? highest : highest + spread,
  };
}

const PAST_COLOUR = '#000';
const FORECAST_COLOUR = '#ff0000';

function line(name: ViewName, data: (number | null)[], colour: string, z: number) {
  return {
    type: 'line' as const,
    name,
    data,
    smooth: true,
    // Every day keeps its point, even where the axis labels are thinned out.
    showAllSymbol: true,
    connectNulls: false,
    z,
    lineStyle: { color: colour },
    itemStyle: { color: colour },
  };
}

/** The whole chart with `active` as the one shown view. */
export function trendOption(views: readonly TrendView[], active: ViewName) {
  const shown = views.find((view) => view.name === active) ?? views[0];
  const range = axisRange([...shown.past, ...shown.forecast]);
  return {
    animation: false,
    legend: {
      data: [...VIEW_NAMES],
      selectedMode: 'single' as const,
      selected: Object.fromEntries(VIEW_NAMES.map((name) => [name, name === shown.name])),
      align: 'left' as const,
      top: 0,
    },
    grid: { left: 50, right: 20, top: 40, bottom: 30 },
    xAxis: {
      type: 'category' as const,
      data: shown.labels,
      axisTick: { alignWithLabel: true, interval: 0 },
      axisLabel: { interval: 'auto' as const },
    },
    yAxis: {
      type: 'value' as const,
      name: '流行指数',
      ...(range ?? {}),
      interval: 100,
      axisLabel: { formatter: (value: number) => levelWord(value) },
    },
    // Red over black where the two lines meet.
    series: views.flatMap((view) => [line(view.name, view.past, PAST_COLOUR, 2), line(view.name, view.forecast, FORECAST_COLOUR, 3)]),
  };
}
