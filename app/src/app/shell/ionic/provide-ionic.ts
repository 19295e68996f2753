import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { ConfigToken } from '@ionic/angular/config';
import { provideComponentInputBinding } from 'ionic-common/directives/navigation/router-outlet.js';
import { AngularDelegate } from 'ionic-common/providers/angular-delegate.js';

/**
 * What Ionic's `provideIonicAngular` provides, imported file by file: Ionic's own version goes through
 * the index of its shared layer, which bundles Angular's forms into the start. The modal controller is
 * the app's own (provided in root); the popover controller is not used.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated; its custom-element build hydrates none.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
