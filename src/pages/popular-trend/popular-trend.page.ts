import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, LoadingController, ViewDidEnter } from '@ionic/angular';
import { injectPageParams } from '../../app/navigation/page-params';
import { DRAW_CHART, type ECharts } from '../../providers/charts/echarts';
import { MainServiceProvider } from '../../providers/main-service/main-service';

import { asRecord } from '../home/home-display';
import { TrendView, trendOption, trendViews, VIEW_NAMES, ViewName } from './trend-chart';

/** The popularity index of the home screen's disease over the last week or month, with the forecast days. */
@Component({
  selector: 'page-popular-trend',
  templateUrl: './popular-trend.page.html',
  styleUrl: './popular-trend.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class PopularTrendPage implements ViewDidEnter, OnDestroy {
  private readonly params = injectPageParams();
  private readonly main = inject(MainServiceProvider);
  private readonly loadings = inject(LoadingController);
  private readonly drawChart = inject(DRAW_CHART);
  private readonly chartBox = viewChild.required<ElementRef<HTMLElement>>('chart');
  private chart?: ECharts;
  private destroyed = false;

  async ionViewDidEnter(): Promise<void> {
    // An overlay of its own: no other request's overlay or timer closes it; the request itself ends within its time-out.
    const overlay = await this.loadings.create({ message: '加载中' });
    const presented = overlay.present();
    const query = asRecord(this.params.get('params')) ?? {};
    const reply = await this.main.queryPopularDiseaseTrend({
      currentTime: query['currentTime'],
      localCityName: query['localCityName'],
      diseaseId: query['diseaseId'],
      provinceName: query['provinceName'],
    });
    await presented;
    await overlay.dismiss();
    const views = trendViews(reply);
    if (!views || this.destroyed) return;
    this.draw(views);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart?.dispose();
    this.chart = undefined;
  }

  private draw(views: readonly TrendView[]): void {
    const box = this.chartBox().nativeElement;
    const chart = this.drawChart(box, trendOption(views, '近七天'), 'svg');
    chart.on('legendselectchanged', (event) => {
      const selected = (event as { selected?: Record<string, boolean>; name?: string }).selected ?? {};
      const active = VIEW_NAMES.find((name) => selected[name]) ?? ((event as { name?: ViewName }).name as ViewName);
      chart.setOption(trendOption(views, active), { notMerge: true });
    });
    this.chart = chart;
    box.dataset['drawn'] = 'true';
  }
}
