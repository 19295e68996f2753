/*
 * Draws the settings modal from three independent parts: the colour mode, the language and the
 * sections contributed by features. The template reads signals, and its handlers write to them or
 * pass the result on to the services. The colour mode and the language are read from the services
 * once, when the page is created. The feature sections load asynchronously, so the page first
 * appears without them.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Type, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '../ionic/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { moon } from 'ionicons/icons';
import { LanguageService } from '../language.service';
import { ModalHeaderComponent } from '../modal-header.component';
import { SettingsService } from '../settings.service';
import { ProfileLanguage } from './profile-language';
import { SettingsSections } from './settings-sections';

/**
 * Dark mode, applied and kept on the phone with each flip, and the app's language, applied and
 * written to the profile only on "Save Language"; below them the features' own parts.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonButton,
    TranslatePipe,
    ModalHeaderComponent,
    NgComponentOutlet,
  ],
  template: `
    <app-modal-header heading="MENU.SETTINGS" />
    <ion-content>
      <ion-list lines="full">
        <ion-item>
          <ion-icon slot="start" name="moon" aria-hidden="true" />
          <ion-toggle [checked]="darkMode()" (ionChange)="toggleDarkMode()" data-test="dark-mode">
            {{ 'SETTINGS.DARK_MODE' | translate }}
          </ion-toggle>
        </ion-item>
      </ion-list>
      <!-- A radio group is no list: a list may hold only items, and an item with a radio is none. -->
      <ion-list-header id="settings-language-title">
        <ion-label>{{ 'SETTINGS.LANGUAGE_TITLE' | translate }}</ion-label>
      </ion-list-header>
      <ion-radio-group
        [value]="chosenLanguage()"
        (ionChange)="chosenLanguage.set($event.detail.value)"
        aria-labelledby="settings-language-title"
      >
        @for (language of supportedLanguages; track language.code) {
          <ion-item lines="full">
            <ion-radio [value]="language.code" justify="space-between" [attr.data-test]="'language-' + language.code">
              {{ language.name | translate }}
            </ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      <div class="ion-padding">
        <ion-button expand="block" (click)="saveLanguage()" data-test="save-language">
          {{ 'SETTINGS.SAVE_BUTTON' | translate }}
        </ion-button>
      </div>
      @for (section of sections(); track section) {
        <ng-container *ngComponentOutlet="section" />
      }
    </ion-content>
  `,
})
export class SettingsPage {
  private readonly settings = inject(SettingsService);
  private readonly language = inject(LanguageService);
  private readonly profileLanguage = inject(ProfileLanguage);
  private readonly modalController = inject(ModalController);

  protected readonly supportedLanguages = this.language.SupportedLanguages;
  protected readonly darkMode = signal(this.settings.DarkMode);
  /**
   * A snapshot from when the page was created, not a live value: `saveLanguage` compares the
   * choice with it to tell whether anything changed.
   */
  private readonly currentLanguage = this.language.CurrentLanguage;
  /**
   * Starts on the current language, so its radio is selected at first and saving without a new
   * choice changes nothing.
   */
  protected readonly chosenLanguage = signal(this.currentLanguage);
  /**
   * Empty until the loads started in the constructor finish, so the template draws no section
   * before then.
   */
  protected readonly sections = signal<readonly Type<unknown>[]>([]);

  constructor() {
    // Registers the icon under the name by which the template's `ion-icon` looks it up.
    addIcons({ moon });
    // `inject` must run here, synchronously in the constructor, since no injection context exists
    // in a later callback. `Promise.all` keeps the order of the sections whichever loads first,
    // and waits for all of them: a single rejected load leaves the list empty and is logged.
    Promise.all(inject(SettingsSections).sections.map((load) => load())).then(
      (sections) => this.sections.set(sections),
      (error: unknown) => console.error('The settings could not be loaded in full', error),
    );
  }

  /**
   * Inverts the page's own signal rather than reading the event's value.
   */
  protected toggleDarkMode(): void {
    this.darkMode.set(!this.darkMode());
    // The signal has already flipped, so if this rejects, the toggle keeps its new position and
    // the failure is only logged.
    this.settings.setColorMode(this.darkMode(), true).catch((error: unknown) => {
      console.debug('Could not keep the colour mode', error);
    });
  }

  /** A language other than the current one becomes the app's and the profile's; then the screen closes. */
  protected saveLanguage(): void {
    const chosen = this.chosenLanguage();
    // With 'en-US' current, choosing 'pt-BR' runs both calls below; 'en-US' again, or an empty
    // value, skips them and just closes.
    if (chosen && chosen !== this.currentLanguage) {
      // The switch is not awaited: the profile call and the closing follow at once, even if it
      // later fails.
      this.language.setLanguage(chosen).catch((error: unknown) => console.debug('Could not switch language', error));
      this.profileLanguage.saveLanguage(chosen, this.language.Locale);
    }
    void this.modalController.dismiss();
  }
}
