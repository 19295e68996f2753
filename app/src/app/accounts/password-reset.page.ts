/*
 * Shows a form with one e-mail field and passes its value to UserService on submit. The outcome
 * comes back as an alert: success also gives /login as the place to go next, while an invalid
 * address or a failed request leaves the form on screen for another try.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { CloudError } from '../platform/cloud/cloud-port';
import { AlertService } from '../shell/alert.service';
import { singleFlight } from '../shell/single-flight';
import { FORM_VALIDATION } from '../shell/forms/form-validation';
import { EMAIL_RULES } from '../shell/forms/validators';
import { SimpleHeaderComponent } from '../shell/simple-header.component';
import { EmailFieldComponent } from './email-field.component';
import { UserService } from './user.service';

/** Asks the cloud to send a password-reset e-mail. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-password-reset',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonButton,
    TranslatePipe,
    SimpleHeaderComponent,
    EmailFieldComponent,
    ...FORM_VALIDATION,
  ],
  styleUrl: './account-form.scss',
  template: `
    <app-simple-header heading="PASSWORD_RESET.TITLE" backRouterLink="/welcome" />
    <ion-content class="ion-padding">
      <form [formGroup]="form" hmTranslateGroup group="PASSWORD_RESET" [startValidate]="true" (ngSubmit)="reset()">
        <ion-list lines="full">
          <app-email-field />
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

  /**
   * Non-nullable, so the value that reset passes on is a string even after the control is reset.
   */
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: EMAIL_RULES }),
  });

  protected readonly reset = singleFlight(async (): Promise<void> => {
    const email = this.form.controls.email;
    // Any broken e-mail rule ends here with the same alert, before a request goes out.
    if (email.invalid) {
      await this.alerts.presentSimpleAlert(['LOG_IN.EMPTY_EMAIL']);
      return;
    }
    try {
      await this.user.sendPasswordResetEmail(email.value);
      await this.alerts.presentAlertAndRedirect(['PASSWORD_RESET.OK'], undefined, '/login');
    } catch (error) {
      // Only a CloudError with this exact code tells the user that the account is unknown. Any
      // other error, be it a CloudError with another code or something else, gets the general
      // message.
      const notFound = error instanceof CloudError && error.code === 'auth/user-not-found';
      await this.alerts.presentSimpleAlert([notFound ? 'PASSWORD_RESET.ACCOUNT_NOT_FOUND' : 'PASSWORD_RESET.NOK']);
    }
  });
}
