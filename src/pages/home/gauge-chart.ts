import { InjectionToken } from '@angular/core';
import * as echarts from 'echarts/core';
import { install as GaugeChart } from 'echarts/lib/chart/gauge/install.js';
import { install as CanvasRenderer } from 'echarts/lib/renderer/installCanvasRenderer.js';
import type { ECharts } from '../../providers/charts/echarts';

// The home screen opens the app, so its gauge registers only what a gauge
// needs; line charts and their components load with the pages that draw them.
echarts.use([GaugeChart, CanvasRenderer] as Parameters<typeof echarts.use>[0]);

/** Draws a gauge in `box`, disposing of whatever chart was drawn there before. */
export function drawGauge(box: HTMLElement, option: Parameters<ECharts['setOption']>[0]): ECharts {
  echarts.getInstanceByDom(box)?.dispose();
  const chart = echarts.init(box);
  chart.setOption(option);
  return chart;
}

/** How the home screen draws its gauge; tests put a recorder in its place, as a DOM without canvas draws nothing. */
export const DRAW_GAUGE = new InjectionToken<typeof drawGauge>('DrawGauge', {
  providedIn: 'root',
  factory: () => drawGauge,
});
