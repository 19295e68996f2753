import { ChangeDetectionStrategy, Component, inject, input, model } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, lockClosedOutline } from 'ionicons/icons';
import { FORM_VALIDATION } from '../shell/forms/form-validation';

/**
 * A password row of the account forms: lock icon, the field of the form's control `control`, marked
 * while invalid, and, when `revealable`, a button that shows or hides what was typed. Rows that show
 * and hide together share `shown`; a row that is not revealable stays hidden.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-password-field',
  imports: [ReactiveFormsModule, IonItem, IonIcon, IonInput, IonButton, TranslatePipe, ...FORM_VALIDATION],
  // The row joins the form of the screen that holds it.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <ion-item controlErrorContainer>
      <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true" />
      <!-- The control's name stays on the field as a form's own fields carry it. -->
      <ion-input
        [formControlName]="control()"
        [attr.formcontrolname]="control()"
        [type]="revealable() && shown() ? 'text' : 'password'"
        [autocomplete]="autocomplete()"
        [placeholder]="label() | translate"
        [attr.aria-label]="label() | translate"
      />
      @if (revealable()) {
        <ion-button
          slot="end"
          fill="clear"
          [attr.data-test]="toggleTest()"
          (click)="shown.set(!shown())"
          [attr.aria-label]="'COMMON.SHOW_PWD' | translate"
          [attr.aria-pressed]="shown()"
        >
          <ion-icon slot="icon-only" [name]="shown() ? 'eye' : 'eye-off'" aria-hidden="true" />
        </ion-button>
      }
    </ion-item>
  `,
})
export class PasswordFieldComponent {
  /** The name of the form's control. */
  readonly control = input.required<string>();
  /** Catalogue key of the placeholder and the field's label. */
  readonly label = input('COMMON.PWD');
  readonly autocomplete = input.required<'current-password' | 'new-password'>();
  readonly revealable = input(true);
  /** Whether what was typed is shown. */
  readonly shown = model(false);
  /** The show-hide button's data-test, for the tests that tap it. */
  readonly toggleTest = input<string | null>(null);

  constructor() {
    addIcons({ lockClosedOutline, eye, eyeOff });
  }
}
