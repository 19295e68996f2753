/*
 * Shows the sign-up in two steps: the phone block until it emits a number, then the form.
 * Submitting runs the form's checks first, and the first problem ends the attempt with an alert or
 * only a marked row. A form without problems goes to the sign-up service behind a spinner, and the
 * outcome it returns decides between onboarding, the log-in screen and an alert over the unchanged
 * form.
 */
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@mirevale/contract';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, callOutline } from 'ionicons/icons';
import { AlertService } from '../../shell/alert.service';
import { FORM_VALIDATION } from '../../shell/forms/form-validation';
import { EMAIL_RULES } from '../../shell/forms/validators';
import { LoadingService } from '../../shell/loading.service';
import { singleFlight } from '../../shell/single-flight';
import { SimpleHeaderComponent } from '../../shell/simple-header.component';
import { BirthdayPickerComponent } from '../birthday-picker.component';
import { dateToBirthday, pickedDate } from '../date-to-birthday';
import { EmailFieldComponent } from '../email-field.component';
import { NameFieldsComponent } from '../name-fields.component';
import { PasswordFieldComponent } from '../password-field.component';
import { MobilePhoneNumber } from '../mobile-phone-number';
import { NAME_RULES } from '../name-rules';
import { PhoneVerificationComponent } from '../phone-verification/phone-verification.component';
import { SignUpService } from './sign-up.service';
import { MARKED_ONLY, signUpProblem } from './sign-up-rules';
import { AppNavigation } from '../../shell/app-navigation.service';

/**
 * `required` is needed beside the minimum because Angular's `minLength` lets an empty value pass.
 * Both limits are inclusive. The repeated password has the same rules, so a repeat that breaks
 * them is marked in its own row before the two are compared.
 */
const PASSWORD_RULES = [
  Validators.required,
  Validators.minLength(PASSWORD_MIN_LENGTH),
  Validators.maxLength(PASSWORD_MAX_LENGTH),
];

/** Creates an account: first a mobile phone number, then names, birthday, e-mail and password. */
@Component({
  selector: 'app-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonLabel,
    IonButton,
    TranslatePipe,
    SimpleHeaderComponent,
    EmailFieldComponent,
    NameFieldsComponent,
    PasswordFieldComponent,
    BirthdayPickerComponent,
    PhoneVerificationComponent,
    ...FORM_VALIDATION,
  ],
  styleUrl: '../account-form.scss',
  template: `
    <app-simple-header heading="COMMON.SIGN_UP" backRouterLink="/welcome" />
    <ion-content class="ion-padding">
      @if (step() === 1) {
        <app-phone-verification [updateDatabase]="false" (mobilePhoneNumberEvent)="numberChosen($event)" />
      } @else {
        <form [formGroup]="form" hmTranslateGroup group="SIGN_UP" [startValidate]="true" (ngSubmit)="signUp()">
          <ion-list lines="full">
            <ion-item>
              <ion-icon slot="start" name="call-outline" aria-hidden="true" />
              <ion-input
                data-test="signup-phone"
                [value]="phoneNumber()?.phone"
                [readonly]="true"
                [attr.aria-label]="'PHONE_VERIFICATION.PHONE' | translate"
              />
            </ion-item>
            <app-name-fields />
            <ion-item>
              <ion-icon slot="start" name="calendar-outline" aria-hidden="true" />
              <ion-label class="birthday-label">{{ 'PROFILE.BIRTHDAY' | translate }}</ion-label>
              <app-birthday-picker slot="end" formControlName="birthday" />
            </ion-item>
            <app-email-field />
            <app-password-field control="password" autocomplete="new-password" toggleTest="toggle-password" />
            <app-password-field
              control="repeatPassword"
              label="SIGN_UP.REPEAT_PWD"
              autocomplete="new-password"
              [revealable]="false"
            />
          </ion-list>
          <ion-button expand="block" type="submit" class="form-main-button" data-test="signup">
            {{ 'COMMON.SIGN_UP' | translate }}
          </ion-button>
        </form>
      }
    </ion-content>
  `,
})
export class SignupPage {
  private readonly signUpService = inject(SignUpService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(AppNavigation);

  /**
   * 1 shows the phone block, 2 the form; `numberChosen` moves it on.
   */
  readonly step = signal<1 | 2>(1);
  /**
   * Absent until the phone block emits. It is kept beside the form, not in it: the form shows it
   * read-only and `signUp` passes it on as it is.
   */
  readonly phoneNumber = signal<MobilePhoneNumber | undefined>(undefined);

  /**
   * Created with the page and not with the second step, so it exists before its fields are drawn.
   * `nonNullable` keeps the values plain strings, as the sign-up checks expect. The birthday has
   * no validators and is not among those checks, so leaving it out never stops a sign-up.
   */
  readonly form = new FormGroup({
    firstName: new FormControl('', { nonNullable: true, validators: NAME_RULES }),
    lastName: new FormControl('', { nonNullable: true, validators: NAME_RULES }),
    birthday: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true, validators: EMAIL_RULES }),
    password: new FormControl('', { nonNullable: true, validators: PASSWORD_RULES }),
    repeatPassword: new FormControl('', { nonNullable: true, validators: PASSWORD_RULES }),
  });

  constructor() {
    // The template names its icons 'call-outline' and 'calendar-outline', and `ion-icon` finds
    // them by these names once they are registered.
    addIcons({ callOutline, calendarOutline });
  }

  /**
   * Both signals change in the same synchronous call, so the form is first drawn with its number
   * already there.
   */
  protected numberChosen(number: MobilePhoneNumber): void {
    this.phoneNumber.set(number);
    this.step.set(2);
  }

  /**
   * A field and not a method, so the wrapper is made once for the page and every submit goes
   * through the same one.
   */
  readonly signUp = singleFlight(async (): Promise<void> => {
    const number = this.phoneNumber();
    const problem = signUpProblem(this.form.controls);
    // `MARKED_ONLY` has to be caught here, ahead of the alert below, since it is no catalogue key
    // and the form must not be sent either.
    if (number === undefined || problem === MARKED_ONLY) {
      return;
    }
    if (problem) {
      await this.alerts.presentSimpleAlert([problem]);
      return;
    }
    // Comes after the checks, so a form with a problem never brings up the spinner.
    await this.loading.present([]);
    const { email, password, firstName, lastName, birthday } = this.form.getRawValue();
    // Names and e-mail go as typed; the service tidies them. An unpicked birthday becomes
    // undefined. `finally` takes the spinner down on success and on error, and the await also
    // covers the dismissal, so an alert does not open under a spinner still closing.
    const outcome = await this.signUpService
      .signUp(
        { email, password, firstName, lastName, birthday: birthday ? dateToBirthday(pickedDate(birthday)) : undefined },
        number,
      )
      .finally(() => this.loading.dismiss());
    switch (outcome.kind) {
      case 'signed-in':
        await this.navigation.root('/onboarding');
        return;
      // The account exists by now, so sending the form again would be refused as 'email-taken'.
      // The user is told and led to the log-in screen instead.
      case 'created-not-signed-in':
        await this.alerts.presentAlertAndCallback(['SIGN_UP.ACCOUNT_CREATED_LOG_IN'], undefined, () => {
          void this.navigation.root('/login');
        });
        return;
      // No navigation here or in the next case: the form stays filled in, so the user can correct
      // the address or try again.
      case 'email-taken':
        await this.alerts.presentSimpleAlert(['SIGN_UP.EMAIL_ALREADY_EXISTS']);
        return;
      // Covers a device that could not be described as well as a refusal for another reason than a
      // taken e-mail, for example 'connection-issues'.
      case 'failed':
        await this.alerts.presentSimpleAlert(['SIGN_UP.NOK', 'COMMON.CONNECTION_ISSUES']);
    }
  });
}
