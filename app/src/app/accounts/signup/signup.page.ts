import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { SimpleHeaderComponent } from '../../shell/simple-header.component';

/** Where the sign-up form will stand; until then it leads calmly back to the log-in. */
@Component({
  selector: 'app-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, RouterLink, TranslatePipe, SimpleHeaderComponent],
  template: `
    <app-simple-header title="COMMON.SIGN_UP" backRouterLink="/welcome" />
    <ion-content class="ion-padding">
      <div class="hm-centered">
        <img src="assets/images/logo.svg" alt="Mirevale" class="signup-logo" />
        <h1>{{ 'WELCOME.TAGLINE' | translate }}</h1>
        <ion-button expand="block" routerLink="/login" routerDirection="forward">
          {{ 'COMMON.LOG_IN' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .signup-logo {
      width: 40%;
      max-width: 160px;
    }
  `,
})
export class SignupPage {}
