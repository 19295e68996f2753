/*
 * Draws a fixed notice that the connection is gone, under a header whose back link leads to the
 * root address. It holds no state and retries nothing itself; the route table puts it behind the
 * sign-in guard.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { SimpleHeaderComponent } from './simple-header.component';

/** Shown when the signed-in user's profile can be loaded neither from the phone nor from the cloud. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-disconnected',
  imports: [IonContent, IonIcon, IonText, TranslatePipe, SimpleHeaderComponent],
  template: `
    <app-simple-header heading="COMMON.DISCONNECTED" backRouterLink="/" />
    <ion-content class="ion-padding">
      <div class="hm-centered">
        <ion-text color="medium">
          <h2>{{ 'OFFLINE_MODE.TITLE' | translate }}</h2>
        </ion-text>
        <ion-icon name="cloud-offline-outline" color="medium" class="disconnected-icon" aria-hidden="true" />
      </div>
    </ion-content>
  `,
  styles: `
    .disconnected-icon {
      font-size: 96px;
    }
  `,
})
export class DisconnectedPage {
  constructor() {
    // Registers the drawing under its kebab-case name too, which is how the template asks for it.
    // Without this call the icon's name would not resolve to the bundled drawing.
    addIcons({ cloudOfflineOutline });
  }
}
