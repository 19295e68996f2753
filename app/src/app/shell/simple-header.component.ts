import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppPath } from './app-paths';

/** A top bar with a translated title and a back control to a fixed route. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-simple-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, RouterLink, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button [routerLink]="backRouterLink()" routerDirection="back" data-test="simple-back">
            <ion-icon slot="start" name="arrow-back" aria-hidden="true" />
            {{ 'COMMON.BACK' | translate }}
          </ion-button>
        </ion-buttons>
        <ion-title>{{ heading() | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
})
export class SimpleHeaderComponent {
  /** The catalogue key of the header's title; not named `title`, whose attribute would stay on the element as its tooltip. */
  readonly heading = input.required<string>();
  readonly backRouterLink = input.required<AppPath>();

  constructor() {
    addIcons({ arrowBack });
  }
}
