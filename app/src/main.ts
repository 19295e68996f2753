import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { environment } from './environments/environment';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerAppWorker } from './app/platform/bridge/app-worker';

if (environment.production) {
  enableProdMode();
}

bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    if (environment.production) {
      // The worker starts once the first screen is there.
      const router = app.injector.get(Router);
      const ended = router.events.pipe(filter((event) => event instanceof NavigationEnd));
      registerAppWorker(router.navigated ? Promise.resolve() : firstValueFrom(ended));
    }
  })
  .catch((error: unknown) => console.error(error));
