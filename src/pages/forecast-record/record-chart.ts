import { format } from 'echarts/core';
import type { RecordPoint } from './forecast-record';

const ACTUAL_COLOUR = '#000';
const MEDIAN_COLOUR = '#ff0000';
const BAND_95_COLOUR = 'rgba(255, 0, 0, 0.12)';
const BAND_50_COLOUR = 'rgba(255, 0, 0, 0.22)';

/** A shaded band: an invisible line along the lower edge with the band's height stacked on it. */
function band(points: readonly RecordPoint[], which: '50' | '95', name: string, colour: string) {
  const edge = { type: 'line' as const, stack: which, symbol: 'none', silent: true, lineStyle: { opacity: 0 }, itemStyle: { color: colour } };
  return [
    { ...edge, name, id: `lower${which}`, data: points.map((p) => p[`lower${which}`]) },
    { ...edge, name, id: `band${which}`, data: points.map((p) => p[`upper${which}`] - p[`lower${which}`]), areaStyle: { color: colour, opacity: 1 } },
  ];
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
      ...band(points, '95', '95%区间', BAND_95_COLOUR),
      ...band(points, '50', '50%区间', BAND_50_COLOUR),
      { type: 'line' as const, name: '预测中位数', data: points.map((p) => p.median), symbol: 'none', lineStyle: { color: MEDIAN_COLOUR, type: 'dashed' as const }, itemStyle: { color: MEDIAN_COLOUR } },
      { type: 'line' as const, name: '实际值', data: points.map((p) => p.actual), symbol: 'none', lineStyle: { color: ACTUAL_COLOUR }, itemStyle: { color: ACTUAL_COLOUR } },
    ],
  };
}
