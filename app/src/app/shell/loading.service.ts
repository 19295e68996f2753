import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LanguageService } from './language.service';
import { joinTranslations } from './join-translations';

/** The busy overlay. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  private readonly language = inject(LanguageService);
  private showing: HTMLIonLoadingElement | undefined;
  private pending: Promise<void> = Promise.resolve();

  present(keys: readonly string[]): Promise<void> {
    this.pending = this.pending.then(async () => {
      const message = joinTranslations(keys, (key) => this.language.translate(key));
      const loading = await this.loadingController.create({ message: message || undefined });
      this.showing = loading;
      await loading.present();
    });
    return this.pending;
  }

  /** Hides the overlay that is showing, also one whose presentation is still under way. */
  dismiss(): Promise<void> {
    this.pending = this.pending.then(async () => {
      const loading = this.showing;
      this.showing = undefined;
      await loading?.dismiss();
    });
    return this.pending;
  }
}
