import { Injectable, Injector, inject } from '@angular/core';
import { FirstScreen } from './first-screen';
import { keptUnlessFailed } from './kept-unless-failed';
import { ModalController } from './ionic/modal-controller';

/**
 * Ionic's alert, busy overlay and modal, whose code the first screen does not need: loaded once the browser
 * is idle after it (so that a later alert shows at once, with or without network), or by the first
 * one shown sooner. A load that failed is tried again at the next.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);

  readonly alert = keptUnlessFailed(() =>
    import('@ionic/angular/alert-controller').then(({ AlertController }) => this.injector.get(AlertController)),
  );

  readonly loading = keptUnlessFailed(() =>
    import('@ionic/angular/loading-controller').then(({ LoadingController }) => this.injector.get(LoadingController)),
  );

  /** Loads the three once the first screen is shown and the browser is idle. */
  loadAfterFirstScreen(): void {
    this.injector.get(FirstScreen).afterIdle(() => {
      this.alert().catch((error: unknown) => console.debug('Alerts', error));
      this.loading().catch((error: unknown) => console.debug('Busy overlay', error));
      this.injector
        .get(ModalController)
        .define()
        .catch((error: unknown) => console.debug('Modals', error));
    });
  }
}
