import { isIndexValue, POPULARITY_LEVELS } from './popularity-level';

const LABELS: Record<number, string> = { 0: '极低', 25: '低', 50: '中', 75: '高', 100: '极高' };

/** Where the pointer stands: the value itself, clamped to the scale; none for a value that is no number. */
export function pointerValue(value: unknown): number | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
  return isIndexValue(value) ? value : Math.min(100, Math.max(0, value));
}

/**
 * The half-ring gauge of the index reply `record`: a grey tick scale around a
 * band in the level colours cut by white lines every 5 units, five level
 * labels and one pointer. The number itself is written by the page, under the pivot.
 */
export function gaugeOption(record: Record<string, unknown>) {
  const pointer = pointerValue(record['value']);
  const common = {
    type: 'gauge' as const,
    startAngle: 180,
    endAngle: 0,
    min: 0,
    max: 100,
    // The pivot stands high enough to leave room under it for the number, which the pointer never reaches.
    center: ['50%', '74%'],
    // Percentages of a gauge's radius are of half the box's smaller side.
    radius: '145%',
    title: { show: false },
    detail: { show: false },
    anchor: { show: false },
    silent: true,
  };
  const scale = {
    ...common,
    splitNumber: 1,
    axisLine: { show: false, lineStyle: { width: 0 } },
    axisTick: { show: true, splitNumber: 50, length: 5, distance: -5, lineStyle: { color: '#8f8f8f', width: 1 } },
    splitLine: { show: true, length: 10, distance: -10, lineStyle: { color: '#8f8f8f', width: 1.5 } },
    axisLabel: { show: false },
    pointer: { show: false },
    data: [],
  };
  const band = {
    ...common,
    splitNumber: 20,
    axisLine: {
      lineStyle: { width: 20, color: POPULARITY_LEVELS.map((level) => [level.upTo / 100, level.colour] as [number, string]) },
    },
    axisTick: { show: false },
    splitLine: { show: true, length: 20, distance: -20, lineStyle: { color: '#fff', width: 2 } },
    axisLabel: {
      show: true,
      fontSize: 12,
      distance: 30,
      color: '#666',
      formatter: (value: number) => LABELS[Math.round(value)] ?? '',
    },
    pointer: {
      show: pointer !== undefined,
      length: '75%',
      width: 3,
      itemStyle: { color: '#fff', borderColor: '#92DAFF', borderWidth: 2 },
    },
    data: [{ ...record, value: pointer ?? 0 }],
  };
  return { series: [scale, band] as [typeof scale, typeof band] };
}
