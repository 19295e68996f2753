import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, mailOutline } from 'ionicons/icons';
import { CloudError } from '../platform/cloud/cloud-port';
import { AlertService } from '../shell/alert.service';
import { FORM_VALIDATION } from '../shell/forms/form-validation';
import { EMAIL_RULES } from '../shell/forms/validators';
import { UserService } from './user.service';

/** Asks the cloud to send a password-reset e-mail. */
@Component({
  selector: 'app-password-reset',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    TranslatePipe,
    ...FORM_VALIDATION,
  ],
  styleUrl: './account-form.scss',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button routerLink="/welcome" routerDirection="back">
            <ion-icon slot="start" name="arrow-back" aria-hidden="true" />
            {{ 'COMMON.BACK' | translate }}
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'PASSWORD_RESET.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="form" hmTranslateGroup group="PASSWORD_RESET" [startValidate]="true" (ngSubmit)="reset()">
        <ion-list lines="full">
          <ion-item controlErrorContainer>
            <ion-icon slot="start" name="mail-outline" aria-hidden="true" />
            <ion-input
              formControlName="email"
              type="email"
              inputmode="email"
              autocomplete="email"
              [placeholder]="'COMMON.EMAIL' | translate"
              [attr.aria-label]="'COMMON.EMAIL' | translate"
            />
          </ion-item>
        </ion-list>
        <ion-button expand="block" type="submit" class="form-main-button">
          {{ 'PASSWORD_RESET.RESET_PASSWORD' | translate }}
        </ion-button>
      </form>
    </ion-content>
  `,
})
export class PasswordResetPage {
  private readonly user = inject(UserService);
  private readonly alerts = inject(AlertService);

  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: EMAIL_RULES }),
  });

  constructor() {
    addIcons({ arrowBack, mailOutline });
  }

  protected async reset(): Promise<void> {
    const email = this.form.controls.email;
    if (email.invalid) {
      await this.alerts.presentSimpleAlert(['LOG_IN.EMPTY_EMAIL']);
      return;
    }
    try {
      await this.user.sendPasswordResetEmail(email.value);
      await this.alerts.presentAlertAndRedirect(['PASSWORD_RESET.OK'], undefined, ['/login']);
    } catch (error) {
      const notFound = error instanceof CloudError && error.code === 'auth/user-not-found';
      await this.alerts.presentSimpleAlert([notFound ? 'PASSWORD_RESET.ACCOUNT_NOT_FOUND' : 'PASSWORD_RESET.NOK']);
    }
  }
}
