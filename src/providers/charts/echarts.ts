// The charting library, with only the chart types and components the app draws,
// so that the rest of ECharts stays out of the bundle.
import { GaugeChart, LineChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([GaugeChart, LineChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, DataZoomComponent, CanvasRenderer]);

export { echarts };
export type ECharts = ReturnType<typeof echarts.init>;

/**
 * Draws a chart in `box`, disposing of whatever chart was drawn there before,
 * and gives the new one back; the caller disposes of it when its page goes.
 */
export function drawChart(box: HTMLElement, option: Parameters<ECharts['setOption']>[0]): ECharts {
  echarts.getInstanceByDom(box)?.dispose();
  const chart = echarts.init(box);
  chart.setOption(option);
  return chart;
}
