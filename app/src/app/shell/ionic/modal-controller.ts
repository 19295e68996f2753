import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { AngularDelegate } from 'ionic-common/providers/angular-delegate.js';
import { OverlayBaseController } from 'ionic-common/utils/overlay.js';
import { keptUnlessFailed } from '../kept-unless-failed';

/**
 * Ionic's modal controller, importing the files of Ionic's shared layer it needs rather than its index
 * (which bundles Angular's forms wherever it is imported); the side menu's services open modals from
 * the start. Ionic's modal element, which the first screen does not show, is loaded once the browser
 * is idle after it, or by the first modal opened sooner.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  /** Defines Ionic's modal element; a load that failed is tried again at the next. */
  readonly define = keptUnlessFailed(() =>
    import('@ionic/core/components/ion-modal.js').then(({ defineCustomElement }) => defineCustomElement()),
  );

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    await this.define();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
