import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { OfflineBarComponent } from './offline-bar.component';

/**
 * The top bar of the main screens: menu, back and save-then-back buttons and the translated title,
 * with the offline bar under it. It neither navigates nor saves; its screen handles the events.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-main-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonTitle,
    TranslatePipe,
    OfflineBarComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (showMenu()) {
            <ion-menu-button [attr.aria-label]="'A11Y.MENU' | translate" />
          }
          @if (showBackButton()) {
            <ion-button
              (click)="backEvent.emit()"
              [attr.aria-label]="'COMMON.BACK' | translate"
              data-test="header-back"
            >
              <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
            </ion-button>
          }
          @if (showSaveThenBackButton()) {
            <ion-button
              (click)="saveThenBackEvent.emit()"
              [attr.aria-label]="'COMMON.SAVE' | translate"
              data-test="header-save-back"
            >
              <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
            </ion-button>
          }
        </ion-buttons>
        <ion-title>{{ heading() | translate }}</ion-title>
      </ion-toolbar>
      <app-offline-bar />
    </ion-header>
  `,
})
export class MainHeaderComponent {
  /** The catalogue key of the header's title; not named `title`, whose attribute would stay on the element as its tooltip. */
  readonly heading = input.required<string>();
  readonly showMenu = input(false);
  readonly showBackButton = input(false);
  readonly showSaveThenBackButton = input(false);
  readonly backEvent = output<void>();
  readonly saveThenBackEvent = output<void>();

  constructor() {
    addIcons({ chevronBack });
  }
}
