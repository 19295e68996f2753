import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from './ionic/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, close } from 'ionicons/icons';

/**
 * The top bar of a modal screen: an optional back control, the translated title and a cross that
 * closes the screen with { dismissed: true }.
 */
@Component({
  selector: 'app-modal-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (showBackButton()) {
          <ion-buttons slot="start">
            <ion-button (click)="backEvent.emit()" data-test="modal-back">
              <ion-icon slot="start" name="chevron-back" aria-hidden="true" />
              {{ 'COMMON.BACK' | translate }}
            </ion-button>
          </ion-buttons>
        }
        <ion-title>{{ heading() | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()" [attr.aria-label]="'A11Y.CLOSE' | translate" data-test="modal-close">
            <ion-icon slot="icon-only" size="large" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class ModalHeaderComponent {
  private readonly modalController = inject(ModalController);
  /** The catalogue key of the header's title; not named `title`, whose attribute would stay on the element as its tooltip. */
  readonly heading = input.required<string>();
  readonly showBackButton = input(false);
  readonly backEvent = output<void>();

  constructor() {
    addIcons({ chevronBack, close });
  }

  protected close(): void {
    void this.modalController.dismiss({ dismissed: true });
  }
}
