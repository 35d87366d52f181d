import { InjectionToken } from '@angular/core';
import { SVGRenderer } from 'echarts/renderers';
import { echarts, ECharts } from '../../providers/charts/echarts';

echarts.use([SVGRenderer]);

/**
 * Draws the trend chart in `box`, disposing of whatever chart was drawn there
 * before. Drawn as SVG, so that its legend and axis labels are text in the page.
 */
export function drawTrendChart(box: HTMLElement, option: Parameters<ECharts['setOption']>[0]): ECharts {
  echarts.getInstanceByDom(box)?.dispose();
  const chart = echarts.init(box, undefined, { renderer: 'svg' });
  chart.setOption(option);
  return chart;
}

/** How the trend page draws its chart; tests put a recorder in its place, as a DOM without layout draws nothing. */
export const DRAW_TREND_CHART = new InjectionToken<typeof drawTrendChart>('DrawTrendChart', {
  providedIn: 'root',
  factory: () => drawTrendChart,
});
