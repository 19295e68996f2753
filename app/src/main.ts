/*
 * Starts the app in the browser, switching production mode on before the bootstrap; a failed start
 * is only logged to the console.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerAppWorker } from './app/platform/bridge/app-worker';
import { FirstScreen } from './app/shell/first-screen';

if (environment.production) {
  enableProdMode();
}

bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    // The app's injector exists only once bootstrapping has succeeded, hence the registration
    // here; an error thrown by it reaches the same `catch`.
    if (environment.production) registerAppWorker(app.injector.get(FirstScreen).shown);
  })
  .catch((error: unknown) => console.error(error));
