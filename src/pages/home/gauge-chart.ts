import * as echarts from 'echarts/core';
import { install as GaugeChart } from 'echarts/lib/chart/gauge/install.js';
import { install as CanvasRenderer } from 'echarts/lib/renderer/installCanvasRenderer.js';

// The home screen opens the app, so its gauge registers only what a gauge
// needs; line charts and their components load with the pages that draw them.
echarts.use([GaugeChart, CanvasRenderer] as Parameters<typeof echarts.use>[0]);

export { DRAW_CHART, type ECharts } from '../../providers/charts/draw-chart';
