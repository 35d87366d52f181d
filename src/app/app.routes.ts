import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { PAGE_REGISTRY, TabName } from './page-registry';
import { TabsPage } from '../pages/tabs/tabs.page';
import { HomePage } from '../pages/home/home.page';
import { SicKonwledgePage } from '../pages/sic-konwledge/sic-konwledge.page';
import { HealthPage } from '../pages/health/health.page';
import { ContactPage } from '../pages/contact/contact.page';

// Pushed pages may be opened from any tab, so each tab's stack knows them all.
const pushedPages: Routes = PAGE_REGISTRY.filter((p) => p.kind === 'push').map((p) => ({
  path: p.segment,
  loadComponent: p.load,
}));

/**
 * A tab with its root page and every pushed page. The roots are part of the
 * start bundle: loading them on first use lets a quick second tap on another
 * tab finish before the first tab's page arrives, which then covers it.
 */
function tab(path: TabName, root: Type<unknown>): Routes[number] {
  return { path, children: [{ path: '', component: root }, ...pushedPages] };
}

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      tab('home', HomePage),
      tab('sic-konwledge', SicKonwledgePage),
      tab('health', HealthPage),
      tab('contact', ContactPage),
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  { path: '**', redirectTo: 'tabs/home' },
];
