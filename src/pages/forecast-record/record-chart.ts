import { format } from 'echarts/core';
import { BAND_COLOURS, bandSeries } from '../../providers/charts/band-series';
import type { RecordPoint } from './forecast-record';

const ACTUAL_COLOUR = '#000';
const MEDIAN_COLOUR = '#ff0000';

function band(points: readonly RecordPoint[], which: '50' | '95') {
  const edge = (end: 'lower' | 'upper') => points.map((p) => p[`${end}${which}`]);
  return bandSeries({ name: `${which}%区间`, stack: which, lower: edge('lower'), upper: edge('upper'), colour: BAND_COLOURS[which] });
}

function tooltipText(p: RecordPoint): string {
  return [p.day, `实际 ${p.actual}`, `预测 ${p.median}`, `95% 区间 ${p.lower95}–${p.upper95}`].map((l) => format.encodeHTML(l)).join('<br/>');
}

/** The forecasts made a week ahead, their bands shaded, against what was then reported. */
export function recordOption(points: readonly RecordPoint[]) {
  return {
    animation: false,
    legend: { data: ['实际值', '预测中位数', '95%区间', '50%区间'], selectedMode: false, top: 0 },
    grid: { left: 40, right: 16, top: 48, bottom: 30 },
    tooltip: {
      trigger: 'axis' as const,
      triggerOn: 'click' as const,
      confine: true,
      formatter: (params: unknown) => {
        const first = Array.isArray(params) ? (params[0] as { dataIndex?: number } | undefined) : undefined;
        const point = first?.dataIndex === undefined ? undefined : points[first.dataIndex];
        return point ? tooltipText(point) : '';
      },
    },
    xAxis: { type: 'category' as const, data: points.map((p) => p.day), boundaryGap: false },
    yAxis: { type: 'value' as const, name: '流行指数', scale: true, max: (extent: { max: number }) => Math.min(100, Math.ceil(extent.max)) },
    series: [
      ...band(points, '95'),
      ...band(points, '50'),
      {
        type: 'line' as const,
        name: '预测中位数',
        data: points.map((p) => p.median),
        symbol: 'none',
        lineStyle: { color: MEDIAN_COLOUR, type: 'dashed' as const },
        itemStyle: { color: MEDIAN_COLOUR },
      },
      { type: 'line' as const, name: '实际值', data: points.map((p) => p.actual), symbol: 'none', lineStyle: { color: ACTUAL_COLOUR }, itemStyle: { color: ACTUAL_COLOUR } },
    ],
  };
}
