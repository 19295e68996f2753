/*
 * Renders one e-mail input that binds itself to the "email" control of whatever form surrounds it.
 * The control container is looked up from the parent onwards, so the component holds no form state
 * and can only be used inside a form that has that control. The holder keeps the validators and
 * the value, and may call in to move the cursor here.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { FORM_VALIDATION } from '../shell/forms/form-validation';

/** The e-mail row of the account forms (their control "email"): mail icon, e-mail keyboard, marked while invalid. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-email-field',
  imports: [ReactiveFormsModule, IonItem, IonIcon, IonInput, TranslatePipe, ...FORM_VALIDATION],
  // The field joins the form of the screen that holds it.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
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
  `,
})
export class EmailFieldComponent {
  private readonly field = viewChild.required(IonInput);

  constructor() {
    // Registered under its camel-case name, the icon is found by the template as "mail-outline".
    addIcons({ mailOutline });
  }

  setFocus(): Promise<void> {
    // The required query has a result only once the view exists; a call before that throws.
    return this.field().setFocus();
  }
}
