import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { PAGE_REGISTRY, TabName } from './page-registry';
import { TabsPage } from '../pages/tabs/tabs.page';
import { HomePage } from '../pages/home/home.page';

// Pushed pages may be opened from any tab, so each tab's stack knows them all.
const pushedPages: Routes = PAGE_REGISTRY.filter((p) => p.kind === 'push').map((p) => ({
  path: p.segment,
  loadComponent: p.load,
}));

/** A tab with its root page, loaded when the tab is first shown, and every pushed page. */
function tab(path: TabName, loadRoot: () => Promise<Type<unknown>>): Routes[number] {
  return { path, children: [{ path: '', loadComponent: loadRoot }, ...pushedPages] };
}

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      // The home page is part of the start bundle: it shows at once.
      tab('home', async () => HomePage),
      tab('sic-konwledge', () => import('../pages/sic-konwledge/sic-konwledge.page').then((m) => m.SicKonwledgePage)),
      tab('health', () => import('../pages/health/health.page').then((m) => m.HealthPage)),
      tab('contact', () => import('../pages/contact/contact.page').then((m) => m.ContactPage)),
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  { path: '**', redirectTo: 'tabs/home' },
];
