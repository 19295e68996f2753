import { Injectable, inject } from '@angular/core';
import { LanguageService } from './language.service';
import { joinTranslations } from './join-translations';
import { OverlayControllers } from './overlay-controllers';

/**
 * The busy overlay. Each `present` is matched by one `dismiss` (callers dismiss in a `finally`); the
 * overlay shows while any presentation is open and goes once the last is dismissed, so two actions
 * that overlap never leave an overlay nobody hides.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlays = inject(OverlayControllers);
  private readonly language = inject(LanguageService);
  private open = 0;
  private showing: HTMLIonLoadingElement | undefined;
  private pending: Promise<void> = Promise.resolve();

  present(keys: readonly string[]): Promise<void> {
    this.open += 1;
    if (this.open > 1) return this.pending;
    return this.queue(async () => {
      const message = joinTranslations(keys, (key) => this.language.translate(key));
      const loadings = await this.overlays.loading();
      const loading = await loadings.create({ message: message || undefined });
      this.showing = loading;
      await loading.present();
    });
  }

  /** Closes one presentation; the overlay goes with the last, also one whose presentation is still under way. */
  dismiss(): Promise<void> {
    this.open = Math.max(0, this.open - 1);
    if (this.open > 0) return this.pending;
    return this.queue(async () => {
      const loading = this.showing;
      this.showing = undefined;
      await loading?.dismiss();
    });
  }

  /** Runs the steps one after the other; a step that fails is logged and never stops the ones after it. */
  private queue(step: () => Promise<void>): Promise<void> {
    this.pending = this.pending.then(step).catch((error: unknown) => console.error('The busy overlay failed', error));
    return this.pending;
  }
}
