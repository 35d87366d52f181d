// The comparison page of the home-gauge benchmark: the smallest Ionic tabs
// app, set up as the real app is (standalone Angular, zoneless, Ionic in iOS
// mode, hash routing, the same global styles) and built by the same builder
// with the same production options.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MAIN_TS = `
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withHashLocation } from '@angular/router';
import {
  IonApp, IonContent, IonHeader, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar,
  IonicRouteStrategy, provideIonicAngular,
} from '@ionic/angular';

@Component({
  selector: 'page-first',
  template: \`<ion-header><ion-toolbar color="primary"><ion-title>Tolvana</ion-title></ion-toolbar></ion-header>
    <ion-content><p>流行指数</p></ion-content>\`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
class FirstPage {}

@Component({
  selector: 'page-tabs',
  template: \`<ion-tabs><ion-tab-bar slot="bottom">
    <ion-tab-button tab="home"><ion-label>Tolvana</ion-label></ion-tab-button>
    <ion-tab-button tab="two"><ion-label>科普知识</ion-label></ion-tab-button>
    <ion-tab-button tab="three"><ion-label>健康信息</ion-label></ion-tab-button>
    <ion-tab-button tab="four"><ion-label>我的</ion-label></ion-tab-button>
  </ion-tab-bar></ion-tabs>\`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
})
class TabsPage {}

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class MyApp {}

const tab = (path: string) => ({ path, children: [{ path: '', component: FirstPage }] });

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'ios' }),
    provideRouter(
      [
        { path: 'tabs', component: TabsPage, children: [tab('home'), tab('two'), tab('three'), tab('four'), { path: '', redirectTo: 'home', pathMatch: 'full' }] },
        { path: '**', redirectTo: 'tabs/home' },
      ],
      withHashLocation(),
    ),
  ],
}).catch((error: unknown) => console.error(error));
`;

const INDEX_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8" />
  <title>Tolvana</title>
  <base href="./" />
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
</head>
<body><app-root></app-root></body>
</html>
`;

/** Writes the minimal app's workspace into `dir`, using the repository's packages; gives the builder's arguments. */
export function writeMinimalApp(dir, repoDir, outDir) {
  mkdirSync(join(dir, 'src'), { recursive: true });
  symlinkSync(join(repoDir, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const repoAngular = JSON.parse(readFileSync(join(repoDir, 'angular.json'), 'utf8'));
  const build = repoAngular.projects.tolvana.architect.build;
  const options = {
    ...build.options,
    outputPath: { base: outDir, browser: '' },
    index: 'src/index.html',
    browser: 'src/main.ts',
    tsConfig: 'tsconfig.app.json',
    assets: [],
    styles: [join(repoDir, 'src', 'global.scss'), join(repoDir, 'src', 'theme', 'variables.scss')],
    define: undefined,
    budgets: [],
  };
  // The bare app has no service worker of its own.
  const configurations = Object.fromEntries(Object.entries(build.configurations).map(([name, { serviceWorker, ...rest }]) => [name, rest]));
  const angular = {
    version: 1,
    cli: { analytics: false },
    projects: {
      minimal: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: { build: { builder: build.builder, options, configurations, defaultConfiguration: 'production' } },
      },
    },
  };
  writeFileSync(join(dir, 'angular.json'), JSON.stringify(angular, null, 2));
  const repoTsconfig = JSON.parse(readFileSync(join(repoDir, 'tsconfig.json'), 'utf8'));
  writeFileSync(
    join(dir, 'tsconfig.app.json'),
    JSON.stringify(
      { compilerOptions: { ...repoTsconfig.compilerOptions, types: [] }, angularCompilerOptions: repoTsconfig.angularCompilerOptions, files: ['src/main.ts'] },
      null,
      2,
    ),
  );
  writeFileSync(join(dir, 'src', 'main.ts'), MAIN_TS);
  writeFileSync(join(dir, 'src', 'index.html'), INDEX_HTML);
}
