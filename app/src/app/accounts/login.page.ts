/*
 * Shows the log-in form and takes a submit through to the main screen. The field components bind
 * to the form declared here, and a submit passes through the checks of both controls, the loading
 * overlay, the sign-in, the analytics event and the navigation, in that order. A failed check or
 * sign-in ends in one alert and leaves the person on this screen with the form as typed.
 */
import { PASSWORD_MAX_LENGTH } from '@mirevale/contract';
import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { CloudError } from '../platform/cloud/cloud-port';
import { AlertService } from '../shell/alert.service';
import { FORM_VALIDATION } from '../shell/forms/form-validation';
import { EMAIL_RULES } from '../shell/forms/validators';
import { LoadingService } from '../shell/loading.service';
import { singleFlight } from '../shell/single-flight';
import { SimpleHeaderComponent } from '../shell/simple-header.component';
import { AnalyticsService } from '../core/analytics.service';
import { EmailFieldComponent } from './email-field.component';
import { PasswordFieldComponent } from './password-field.component';
import { UserService } from './user.service';
import { AppNavigation } from '../shell/app-navigation.service';
import { AppPath } from '../shell/app-paths';

/**
 * Failure codes that get a text of their own. A code that is not listed falls back to "LOG_IN.NOK"
 * where the table is read, so a new key needs nothing but its catalogue text.
 */
const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  'auth/user-not-found': 'LOG_IN.INCORRECT_EMAIL',
  'auth/wrong-password': 'LOG_IN.INCORRECT_PASSWORD',
  'auth/user-disabled': 'LOG_IN.ACCOUNT_DISABLED',
};

/** The screens the log-in screen links to. */
const LINKS = { passwordReset: '/password-reset', signup: '/signup' } satisfies Record<string, AppPath>;

/** Signs the user in with e-mail and password. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonContent,
    IonList,
    IonButton,
    TranslatePipe,
    SimpleHeaderComponent,
    EmailFieldComponent,
    PasswordFieldComponent,
    ...FORM_VALIDATION,
  ],
  styleUrl: './account-form.scss',
  template: `
    <app-simple-header heading="COMMON.LOG_IN" backRouterLink="/welcome" />
    <ion-content class="ion-padding">
      <form [formGroup]="form" hmTranslateGroup group="LOG_IN" [startValidate]="true" (ngSubmit)="logIn()">
        <ion-list lines="full">
          <app-email-field />
          <app-password-field control="password" autocomplete="current-password" />
        </ion-list>
        <ion-button expand="block" type="submit" class="form-main-button">
          {{ 'COMMON.LOG_IN' | translate }}
        </ion-button>
      </form>
      <p class="form-links">
        <a [routerLink]="links.passwordReset">{{ 'LOG_IN.FORGOT_PWD' | translate }}</a>
      </p>
      <p class="form-links">
        {{ 'LOG_IN.NEW_USER' | translate }} <a [routerLink]="links.signup">{{ 'LOG_IN.SIGN_UP' | translate }}</a>
      </p>
    </ion-content>
  `,
})
export class LoginPage implements ViewWillEnter {
  private readonly user = inject(UserService);
  private readonly analytics = inject(AnalyticsService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(AppNavigation);
  /**
   * Resolved from the rendered template, so it may be read only after the first render; the
   * delayed callback on entering the screen meets that.
   */
  private readonly emailField = viewChild.required(EmailFieldComponent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly links = LINKS;

  /**
   * The control names are a contract with the template: the e-mail row binds to "email" by itself,
   * and the password row is told "password". Being non-nullable, both values stay strings, which
   * the sign-in call relies on.
   */
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: EMAIL_RULES }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(1), Validators.maxLength(PASSWORD_MAX_LENGTH)],
    }),
  });

  ionViewWillEnter(): void {
    // The cursor goes to the e-mail field once the screen has slid in, unless the person has already put
    // it in a field: moving it then would send the rest of what they type (their password) to the e-mail.
    setTimeout(() => {
      // Only inputs within this page count, so a focused field elsewhere in the document does not
      // hold the cursor back.
      if (!this.host.nativeElement.querySelector('input:focus')) void this.emailField().setFocus();
    }, 150);
  }

  protected readonly logIn = singleFlight(async (): Promise<void> => {
    const { email, password } = this.form.controls;
    // The e-mail is looked at first and each failed check returns, so two invalid fields give one
    // alert, about the e-mail, and no request is sent.
    if (email.invalid) {
      await this.alerts.presentSimpleAlert(['LOG_IN.EMPTY_EMAIL']);
      return;
    }
    if (password.invalid) {
      await this.alerts.presentSimpleAlert(['LOG_IN.EMPTY_PASSWORD']);
      return;
    }
    await this.loading.present([]);
    // Declared outside the try block because the steps after it need the value; the catch block
    // returns, so those steps run only with a uid.
    let uid: string;
    try {
      // The overlay is taken down on success and on failure alike, and the await covers that too,
      // so it is gone before an alert or the next screen appears.
      uid = await this.user.logIn(email.value, password.value).finally(() => this.loading.dismiss());
    } catch (error) {
      // Only a CloudError carries a code to look up: "auth/user-disabled" gives
      // "LOG_IN.ACCOUNT_DISABLED", while any other kind of error gets the general text.
      const code = error instanceof CloudError ? error.code : '';
      await this.alerts.presentSimpleAlert([FAILURE_TEXTS[code] ?? 'LOG_IN.NOK']);
      return;
    }
    // Kept after the try block, so a problem in the event or the navigation is not reported as a
    // failed log-in.
    this.analytics.loginEvent(uid);
    await this.navigation.root('/main/status', { replaceUrl: true });
  });
}
