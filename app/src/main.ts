import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerAppWorker } from './app/platform/bridge/app-worker';

if (environment.production) {
  enableProdMode();
  registerAppWorker();
}

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
