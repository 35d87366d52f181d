import { Type } from '@angular/core';

/** How a registered page is opened by the pages that use it. */
export type PageKind = 'push' | 'modal';

export interface RegisteredPage {
  /** The registered name other pages open it by, e.g. "WeatherDetailPage". */
  name: string;
  /** Its address segment under the tab it is pushed onto. */
  segment: string;
  kind: PageKind;
  /** What a modal page is called by assistive technology (its title). */
  label?: string;
  load: () => Promise<Type<unknown>>;
}

/** Every page that is not a tab root, loaded on first use. */
export const PAGE_REGISTRY: readonly RegisteredPage[] = [
  { name: 'WeatherDetailPage', segment: 'weather-detail', kind: 'push', load: () => import('../pages/weather-detail/weather-detail.page').then((m) => m.WeatherDetailPage) },
  { name: 'MainDetailPage', segment: 'main-detail', kind: 'push', load: () => import('../pages/main-detail/main-detail.page').then((m) => m.MainDetailPage) },
  { name: 'KnowledgeDetailPage', segment: 'knowledge-detail', kind: 'push', load: () => import('../pages/knowledge-detail/knowledge-detail.page').then((m) => m.KnowledgeDetailPage) },
  { name: 'IndexExplainPage', segment: 'index-explain', kind: 'push', load: () => import('../pages/index-explain/index-explain.page').then((m) => m.IndexExplainPage) },
  { name: 'PopularTrendPage', segment: 'popular-trend', kind: 'push', load: () => import('../pages/popular-trend/popular-trend.page').then((m) => m.PopularTrendPage) },
  { name: 'ForecastRecordPage', segment: 'forecast-record', kind: 'push', load: () => import('../pages/forecast-record/forecast-record.page').then((m) => m.ForecastRecordPage) },
  { name: 'CityChoosePage', segment: 'city-choose', kind: 'modal', label: '选择城市', load: () => import('../pages/city-choose/city-choose.page').then((m) => m.CityChoosePage) },
  { name: 'EvaluationPage', segment: 'evaluation', kind: 'push', load: () => import('../pages/evaluation/evaluation.page').then((m) => m.EvaluationPage) },
  { name: 'BaiduMapPage', segment: 'baidu-map', kind: 'push', load: () => import('../pages/baidu-map/baidu-map.page').then((m) => m.BaiduMapPage) },
  { name: 'DiseaseDetailPage', segment: 'disease-detail', kind: 'push', load: () => import('../pages/disease-detail/disease-detail.page').then((m) => m.DiseaseDetailPage) },
  { name: 'LoginPage', segment: 'login', kind: 'push', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { name: 'RegistPage', segment: 'regist', kind: 'modal', label: '注册', load: () => import('../pages/regist/regist.page').then((m) => m.RegistPage) },
  { name: 'FindPasswordPage', segment: 'find-password', kind: 'modal', label: '密码找回', load: () => import('../pages/find-password/find-password.page').then((m) => m.FindPasswordPage) },
  { name: 'UserDetailInfoPage', segment: 'user-detail-info', kind: 'push', load: () => import('../pages/user-detail-info/user-detail-info.page').then((m) => m.UserDetailInfoPage) },
  { name: 'ChangePasswordPage', segment: 'change-password', kind: 'push', load: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage) },
  { name: 'CheckVersionPage', segment: 'check-version', kind: 'push', load: () => import('../pages/check-version/check-version.page').then((m) => m.CheckVersionPage) },
  { name: 'FollowedCitiesPage', segment: 'followed-cities', kind: 'push', load: () => import('../pages/followed-cities/followed-cities.page').then((m) => m.FollowedCitiesPage) },
  { name: 'AppInfoPage', segment: 'app-info', kind: 'push', load: () => import('../pages/app-info/app-info.page').then((m) => m.AppInfoPage) },
  { name: 'PolicyPage', segment: 'policy', kind: 'push', load: () => import('../pages/policy/policy.page').then((m) => m.PolicyPage) },
  { name: 'PolicyConsentPage', segment: 'policy-consent', kind: 'modal', label: '用户协议与隐私政策', load: () => import('../pages/policy/policy-consent.page').then((m) => m.PolicyConsentPage) },
];

export function registeredPage(name: string): RegisteredPage {
  const page = PAGE_REGISTRY.find((p) => p.name === name);
  if (!page) throw new Error(`No page is registered as "${name}"`);
  return page;
}

/** The four tabs, in order; their address segments are those of their root pages. */
export const TABS = [
  { tab: 'home', title: 'Tolvana' },
  { tab: 'sic-konwledge', title: '科普知识' },
  { tab: 'health', title: '健康信息' },
  { tab: 'contact', title: '我的' },
] as const;

export type TabName = (typeof TABS)[number]['tab'];
