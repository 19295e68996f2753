import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileService } from '../profile.service';
import { UserService } from '../user.service';

/**
 * Where a user whose onboarding is unfinished is led. Until its steps are in place it greets the user,
 * says that a few steps are still to come, and lets them log out.
 */
@Component({
  selector: 'app-onboarding',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'ONBOARDING.WELCOME' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="hm-centered">
        <h1>{{ 'ONBOARDING.HI' | translate }} {{ firstName }}</h1>
        <p>{{ 'ONBOARDING.IMPROVEMENTS' | translate }}</p>
        <ion-button expand="block" fill="outline" data-test="onboarding-log-out" (click)="logOut()">
          {{ 'MENU.LOG_OUT' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
})
export class OnboardingPage {
  private readonly user = inject(UserService);
  private readonly navController = inject(NavController);
  protected readonly firstName = inject(ProfileService).User?.firstName ?? '';

  protected async logOut(): Promise<void> {
    await this.user.logOut();
    await this.navController.navigateRoot('/welcome');
  }
}
