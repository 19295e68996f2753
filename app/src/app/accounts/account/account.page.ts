/*
 * Shows the account screen as a set of cards, with one signal deciding which of them is visible. A
 * row on the main card opens an editing card, Back returns from it, and a completed change leads
 * to a confirmation that can only be closed. The two embedded parts report completion through
 * their outputs, while the password is handled here: the form is checked, the current password is
 * proven and the new one is set. The main list and the confirmations are created on demand, but
 * the password form and the embedded parts stay in the document and are merely hidden, so they
 * keep their contents.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, keyOutline, personOutline } from 'ionicons/icons';
import { CloudError } from '../../platform/cloud/cloud-port';
import { AlertService } from '../../shell/alert.service';
import { singleFlight } from '../../shell/single-flight';
import { LoadingService } from '../../shell/loading.service';
import { ModalHeaderComponent } from '../../shell/modal-header.component';
import { MyDataComponent } from '../my-data/my-data.component';
import { PasswordFieldComponent } from '../password-field.component';
import { PersonalInfoComponent } from '../personal-info/personal-info.component';
import { PhoneVerificationComponent } from '../phone-verification/phone-verification.component';
import { UserService } from '../user.service';
import { passwordChangeForm, passwordChangeProblem } from './password-change';

/**
 * The states of the screen: each editing card has a "Changed" partner that confirms it. A new
 * editing card needs its own block in the template and an entry in `EDITING_CARDS`, or it would
 * show without a Back button.
 */
export type AccountCard =
  | 'main'
  | 'password'
  | 'passwordChanged'
  | 'personalInfo'
  | 'personalInfoChanged'
  | 'phoneNumber'
  | 'phoneNumberChanged';

/** The cards that a change is made on; Back leads from them to the main card. */
const EDITING_CARDS: readonly AccountCard[] = ['password', 'personalInfo', 'phoneNumber'];

/**
 * The signed-in user's password, personal information and phone number, one card at a time. The
 * embedded form and block are made when the screen opens and only hidden until their card shows, so
 * they start from the profile as it was then; each has saved its change by the time it signals it.
 */
@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    TranslatePipe,
    ModalHeaderComponent,
    PasswordFieldComponent,
    MyDataComponent,
    PersonalInfoComponent,
    PhoneVerificationComponent,
  ],
  styleUrl: './account.page.scss',
  template: `
    <app-modal-header [heading]="title" [showBackButton]="showBackButton()" (backEvent)="back()" />
    <ion-content class="ion-padding">
      @if (card() === 'main') {
        <ion-list lines="full" data-test="account-main">
          <ion-item button [detail]="false" (click)="show('password')" data-test="change-password">
            <ion-icon slot="start" name="key-outline" aria-hidden="true" />
            <ion-label>{{ 'ACCOUNT.CHANGE_PASSWORD' | translate }}</ion-label>
          </ion-item>
          <ion-item button [detail]="false" (click)="show('personalInfo')" data-test="change-personal-info">
            <ion-icon slot="start" name="person-outline" aria-hidden="true" />
            <ion-label>{{ 'ACCOUNT.CHANGE_PERSONAL_INFO' | translate }}</ion-label>
          </ion-item>
          <ion-item button [detail]="false" (click)="show('phoneNumber')" data-test="change-phone-number">
            <ion-icon slot="start" name="call-outline" aria-hidden="true" />
            <ion-label>{{ 'ACCOUNT.CHANGE_PHONE_NUMBER' | translate }}</ion-label>
          </ion-item>
        </ion-list>
        <app-my-data />
      }
      <form
        [formGroup]="passwordForm"
        [hidden]="card() !== 'password'"
        (ngSubmit)="changePassword()"
        data-test="password-card"
      >
        <ion-list lines="full">
          <ion-list-header>
            <ion-label>{{ 'ACCOUNT.CHANGE_PASSWORD' | translate }}</ion-label>
          </ion-list-header>
          <!-- The current and the new password show and hide together. -->
          <app-password-field
            control="currentPassword"
            label="ACCOUNT.CURRENT_PWD"
            autocomplete="current-password"
            toggleTest="show-current"
            [(shown)]="passwordShown"
          />
          <app-password-field
            control="newPassword"
            label="ACCOUNT.NEW_PWD"
            autocomplete="new-password"
            toggleTest="show-new"
            [(shown)]="passwordShown"
          />
          <app-password-field
            control="repeatPassword"
            label="SIGN_UP.REPEAT_PWD"
            autocomplete="new-password"
            [revealable]="false"
          />
        </ion-list>
        <ion-button expand="full" class="account-main-button" (click)="changePassword()" data-test="submit-password">
          {{ 'ACCOUNT.CHANGE_PASSWORD' | translate }}
        </ion-button>
      </form>
      @if (card() === 'passwordChanged') {
        <p class="account-done" data-test="password-changed">{{ 'ACCOUNT.PWD_OK' | translate }}</p>
      }
      <section [hidden]="card() !== 'personalInfo'" data-test="personal-info-card">
        <app-personal-info origin="account" (profileUpdateCompleted)="show('personalInfoChanged')" />
      </section>
      @if (card() === 'personalInfoChanged') {
        <p class="account-done" data-test="personal-info-changed">{{ 'ACCOUNT.PERSONAL_INFO_OK' | translate }}</p>
      }
      <section [hidden]="card() !== 'phoneNumber'" data-test="phone-number-card">
        <app-phone-verification [updateDatabase]="true" (mobilePhoneNumberEvent)="show('phoneNumberChanged')" />
      </section>
      @if (card() === 'phoneNumberChanged') {
        <p class="account-done" data-test="phone-number-changed">{{ 'ACCOUNT.PHONE_NUMBER_OK' | translate }}</p>
      }
    </ion-content>
  `,
})
export class AccountPage {
  private readonly user = inject(UserService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);

  /**
   * A catalogue key, not the text itself; in English the heading reads "Account".
   */
  protected readonly title = 'MENU.ACCOUNT';
  /**
   * The single source for what is visible. A password change, for example, goes from 'main' to
   * 'password' to 'passwordChanged'.
   */
  protected readonly card = signal<AccountCard>('main');
  /**
   * False on the main card, which has nothing to go back to, and on the confirmations, where the
   * change is already made.
   */
  protected readonly showBackButton = computed(() => EDITING_CARDS.includes(this.card()));
  /**
   * Bound two-way to the current and the new password fields, so either toggle switches both. The
   * repeated password is not bound to it and stays masked.
   */
  protected readonly passwordShown = signal(false);
  /**
   * One form for the life of the screen. Making it again whenever the card opens would lose what
   * had been typed.
   */
  protected readonly passwordForm = passwordChangeForm();

  constructor() {
    // Registers the icons under the names that the template uses, `keyOutline` as "key-outline"
    // for instance. An icon that is not registered here would have to be fetched by its name at
    // run time.
    addIcons({ keyOutline, personOutline, callOutline });
  }

  /**
   * Called by the rows to open a card and by the outputs of the embedded parts to confirm. It does
   * not check the step, so callers must signal completion only once the change is saved.
   */
  protected show(card: AccountCard): void {
    this.card.set(card);
  }

  /** The main card again; what was typed into the password fields stays. */
  protected back(): void {
    // Touches neither the form nor the embedded parts; they are only hidden again.
    this.card.set('main');
  }

  /** Proves the current password, then sets the new one; any failure leaves the card as it was. */
  protected readonly changePassword = singleFlight(async (): Promise<void> => {
    // Checked before anything is shown or sent, so a form with a problem costs one alert and no
    // request. Only the first problem is told.
    const problem = passwordChangeProblem(this.passwordForm);
    if (problem) {
      await this.alerts.presentSimpleAlert([problem]);
      return;
    }
    // Read once, before the first wait of the attempt, so both requests use the texts that were
    // just checked even if a field changes meanwhile.
    const { currentPassword, newPassword } = this.passwordForm.getRawValue();
    // Stands before the `try`, so the overlay is up before the first request starts, and a failure
    // to present it is not reported as a failed password change.
    await this.loading.present([]);
    try {
      // The order matters: the new password is sent only after the current one has been accepted,
      // so a wrong one changes nothing. `finally` closes the overlay on success and on failure,
      // and because the whole chain is awaited, it is closed before an alert or the confirmation
      // appears.
      await this.user
        .reauthenticateUser(currentPassword)
        .then(() => this.user.updateUserPassword(newPassword))
        .finally(() => this.loading.dismiss());
    } catch (error) {
      // The alert tells only two cases apart, so the error itself is kept in the console for
      // diagnosis.
      console.debug('Password change failed', error);
      // Only a `CloudError` is asked for its code; an error of another kind falls through to the
      // general message.
      const code = error instanceof CloudError ? error.code : '';
      // With 'auth/wrong-password' the user is told that the current password is incorrect.
      // Anything else, such as a lost connection, gives the general failure text, since the
      // password typed may well be right.
      await this.alerts.presentSimpleAlert([
        code === 'auth/wrong-password' ? 'ACCOUNT.INCORRECT_CURRENT_PWD' : 'ACCOUNT.PWD_NOK',
      ]);
      // Leaves before the card changes, so the password card stays open with its texts for another
      // try.
      return;
    }
    // Reached only when both steps have succeeded, which is what lets the confirmation claim the
    // change.
    this.card.set('passwordChanged');
  });
}
