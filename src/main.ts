// First, so that it runs before the framework's code is evaluated.
import './app/startup/early-asks';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
