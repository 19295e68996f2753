/*
 * Shows the help lines of one country and lets the user switch country. A single signal, `region`,
 * drives the screen: the constructor fills it once the help service has settled a starting region,
 * the chooser overwrites it, and `country` derives the lines to draw from it. The texts, labels
 * and link targets come from HelpLinesService, and a tap on a button passes through `reach`, which
 * takes over chat links only.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, chatbubbleOutline, chatbubblesOutline } from 'ionicons/icons';
import { MainHeaderComponent } from '../shell/main-header.component';
import { HelpLinesService, ShownAction } from './help-lines.service';
import { AppNavigation } from '../shell/app-navigation.service';

/**
 * Keyed by the kind of action, so a new kind does not compile until it has an icon here. The names
 * must match the icons registered in the constructor, where `callOutline` becomes "call-outline".
 */
const ICONS: Readonly<Record<ShownAction['kind'], string>> = {
  call: 'call-outline',
  text: 'chatbubble-outline',
  chat: 'chatbubbles-outline',
};

/**
 * The help lines of one country, each with what it offers, its hours and a button per way to reach
 * it: calls and texts are plain `tel:` and `sms:` links, which the browser and the phone's web view
 * hand to the phone app; a chat opens its page. Signed in or not, it needs no network.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-crisis-help',
  imports: [IonContent, IonItem, IonSelect, IonSelectOption, IonButton, IonIcon, TranslatePipe, MainHeaderComponent],
  styleUrl: './help.scss',
  template: `
    <app-main-header heading="HELP.TITLE" [showBackButton]="true" (backEvent)="back()" />
    <ion-content class="ion-padding">
      <p class="help-intro">{{ 'HELP.INTRO' | translate }}</p>
      @if (country(); as shown) {
        <ion-item lines="none" class="help-country">
          <ion-select
            data-test="help-country"
            interface="alert"
            justify="space-between"
            [label]="'HELP.COUNTRY' | translate"
            [cancelText]="'COMMON.CANCEL' | translate"
            [okText]="'COMMON.OK' | translate"
            [value]="shown.region"
            (ionChange)="region.set($event.detail.value)"
          >
            @for (option of help.countries; track option.region) {
              <ion-select-option [value]="option.region">{{ help.text(option.name) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @for (line of shown.lines; track $index) {
          <section class="help-line" [attr.aria-labelledby]="'help-line-' + $index" data-test="help-line">
            <h2 class="help-name" [id]="'help-line-' + $index">{{ help.text(line.name) }}</h2>
            <p class="help-about">{{ help.text(line.about) }}</p>
            <p class="help-fact">{{ 'HELP.HOURS' | translate: { hours: help.text(line.hours) } }}</p>
            @if (line.languages.length) {
              <p class="help-fact">{{ 'HELP.LANGUAGES' | translate: { languages: help.languages(line.languages) } }}</p>
            }
            <div class="help-actions">
              @for (action of line.actions; track action.href) {
                @let shownAction = help.action(action);
                <ion-button
                  [href]="shownAction.href"
                  [fill]="action.kind === 'call' ? 'solid' : 'outline'"
                  (click)="reach($event, shownAction)"
                  data-test="help-action"
                >
                  <ion-icon slot="start" [name]="icons[action.kind]" aria-hidden="true" />
                  {{ shownAction.label }}
                </ion-button>
              }
            </div>
          </section>
        }
      }
    </ion-content>
  `,
})
export class CrisisHelpPage {
  protected readonly help = inject(HelpLinesService);
  private readonly navigation = inject(AppNavigation);
  /**
   * A template sees only members of its class, so the constant is exposed through one.
   */
  protected readonly icons = ICONS;
  /** Settled from the phone's region or the app's language, then changed by the chooser. */
  protected readonly region = signal<string | undefined>(undefined);
  /**
   * Undefined until a region is settled, and the template then draws neither chooser nor lines. A
   * region without lines of its own, say FR, resolves to the fallback country; the chooser is
   * therefore bound to `shown.region`, which is one of its options, and not to the signal itself.
   */
  protected readonly country = computed(() => {
    const region = this.region();
    return region === undefined ? undefined : this.help.country(region);
  });

  constructor() {
    // Registers the icons that the template asks for by name; an icon missing here would not be
    // found in the registry.
    addIcons({ callOutline, chatbubbleOutline, chatbubblesOutline });
    // The region arrives asynchronously, so it is filled in only while none is set: with BR
    // already chosen, a late US changes nothing. A bridge that cannot tell the phone's language
    // does not fail this call, as the service then goes by the app's language.
    void this.help.initialRegion().then((region) => this.region.update((chosen) => chosen ?? region));
  }

  /** Calls and texts follow their links; a chat page opens through the browser bridge. */
  protected reach(event: Event, action: ShownAction): void {
    if (action.kind === 'chat') {
      // The button has the chat address as its `href`, so without this the link would be followed
      // as well as opened through the bridge. For calls and texts the default must stay, since
      // following the link is what starts them.
      event.preventDefault();
      this.help.openChat(action.href);
    }
  }

  protected back(): void {
    void this.navigation.back('/');
  }
}
