import { InjectionToken } from '@angular/core';
import { drawChart } from '../../providers/charts/echarts';

/** How the health page draws its charts; tests record the options instead, as a DOM without canvas draws nothing. */
export const HEALTH_DRAW_CHART = new InjectionToken<typeof drawChart>('HealthDrawChart', {
  providedIn: 'root',
  factory: () => drawChart,
});
