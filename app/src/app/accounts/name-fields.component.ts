/*
 * Renders the two name inputs as one block, so that forms asking for a name share the same rows.
 * Both bind by control name to the form of the surrounding screen, found by starting the lookup at
 * the parent; without skipping itself, the provider would ask for the very container it is meant
 * to supply. The holder must therefore declare both controls, and it keeps their values, rules and
 * alerts; nothing is stored or emitted here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';
import { FORM_VALIDATION } from '../shell/forms/form-validation';

/**
 * The first-name and last-name rows of the account forms (their controls "firstName" and "lastName"):
 * person icon, words capitalised, marked while invalid.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-name-fields',
  imports: [ReactiveFormsModule, IonItem, IonIcon, IonInput, TranslatePipe, ...FORM_VALIDATION],
  // The rows join the form of the screen that holds them.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <ion-item controlErrorContainer>
      <ion-icon slot="start" name="person-outline" aria-hidden="true" />
      <ion-input
        formControlName="firstName"
        autocomplete="given-name"
        autocapitalize="words"
        [placeholder]="'PROFILE.FIRST_NAME' | translate"
        [attr.aria-label]="'PROFILE.FIRST_NAME' | translate"
      />
    </ion-item>
    <ion-item controlErrorContainer>
      <ion-icon slot="start" name="person-outline" aria-hidden="true" />
      <ion-input
        formControlName="lastName"
        autocomplete="family-name"
        autocapitalize="words"
        [placeholder]="'PROFILE.LAST_NAME' | translate"
        [attr.aria-label]="'PROFILE.LAST_NAME' | translate"
      />
    </ion-item>
  `,
})
export class NameFieldsComponent {
  constructor() {
    // One registration serves both rows. Without it, Ionic would have no drawing for the name
    // "person-outline" used in the template.
    addIcons({ personOutline });
  }
}
