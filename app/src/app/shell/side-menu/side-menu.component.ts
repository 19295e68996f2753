/*
 * Draws the root screen's menu from a fixed table in which each row carries its label key, its
 * icon and the action it runs. The template loops over the table and hands the injected actions to
 * the tapped row, so the component itself knows nothing of what an entry does. The menu's disabled
 * state follows the `signedIn` signal of those same actions. Icons given by name have to be
 * registered in the constructor before they can be drawn.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  bookSharp,
  heartOutline,
  heartSharp,
  helpBuoyOutline,
  helpBuoySharp,
  informationCircleOutline,
  informationCircleSharp,
  logOutOutline,
  logOutSharp,
  logoTwitter,
  personOutline,
  personSharp,
  settingsOutline,
  settingsSharp,
  shareSocialOutline,
  shareSocialSharp,
} from 'ionicons/icons';
import { SideMenuActions } from './side-menu-actions';

/**
 * A row gives either `src` or the pair `ios` and `md`. The types do not enforce this: with both
 * present the template uses `src`, with neither the icon has nothing to show.
 */
interface MenuEntry {
  /**
   * Catalogue key, translated in the template, so the label follows a change of language.
   */
  readonly text: string;
  /** Outline on iOS, sharp on Android; one icon serves both where it has a single style. */
  readonly ios?: string;
  readonly md?: string;
  /**
   * Address of an image file, drawn without any registration in `addIcons`.
   */
  readonly src?: string;
  /**
   * Must be unique: it is the key by which the template's loop tracks rows, and it forms the test
   * hook, 'help' giving 'menu-help'.
   */
  readonly test: string;
  /**
   * Takes the actions as an argument because the table is built when the module loads, before
   * anything can be injected.
   */
  readonly run: (actions: SideMenuActions) => void;
}

/**
 * The order here is the order on screen, and the component's spec checks it. A new row with a
 * named icon also needs that icon imported and passed to `addIcons`.
 */
const ENTRIES: readonly MenuEntry[] = [
  { text: 'MENU.HELP', ios: 'help-buoy-outline', md: 'help-buoy-sharp', test: 'help', run: (a) => a.openHelp() },
  { text: 'MENU.SKILLS', ios: 'book-outline', md: 'book-sharp', test: 'skills', run: (a) => a.openSkills() },
  {
    text: 'MENU.ACCOUNT',
    ios: 'person-outline',
    md: 'person-sharp',
    test: 'account',
    // `void` discards the promise, so the tap does not wait for the modal.
    run: (a) => void a.presentAccountModal(),
  },
  {
    text: 'MENU.SETTINGS',
    ios: 'settings-outline',
    md: 'settings-sharp',
    test: 'settings',
    run: (a) => void a.presentSettingsModal(),
  },
  { text: 'MENU.RATE_US', ios: 'heart-outline', md: 'heart-sharp', test: 'rate', run: (a) => a.presentAppRating() },
  {
    text: 'MENU.SHARE',
    ios: 'share-social-outline',
    md: 'share-social-sharp',
    test: 'share',
    run: (a) => a.share(),
  },
  { text: 'MENU.TWITTER', ios: 'logo-twitter', md: 'logo-twitter', test: 'news', run: (a) => a.openNewsPage() },
  {
    text: 'MENU.VISIT_SITE',
    src: 'assets/images/logo_colorless.svg',
    test: 'website',
    run: (a) => a.openProductPage(),
  },
  {
    text: 'MENU.ABOUT',
    ios: 'information-circle-outline',
    md: 'information-circle-sharp',
    test: 'about',
    run: (a) => void a.presentAboutModal(),
  },
  {
    text: 'MENU.LOG_OUT',
    ios: 'log-out-outline',
    md: 'log-out-sharp',
    test: 'log-out',
    run: (a) => void a.confirmLogout(),
  },
];

/**
 * The side menu of the root screen, over the content from the start edge. It opens only while a
 * user is signed in; a tap on an entry closes it and runs the entry.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    TranslatePipe,
  ],
  // One surface from the top of the list to the bottom of the menu, in both themes.
  styles: `
    ion-list,
    ion-item {
      background: transparent;
      --background: transparent;
    }
  `,
  template: `
    <ion-menu contentId="main-content" type="overlay" [disabled]="!actions.signedIn()" data-test="side-menu">
      <ion-header>
        <ion-toolbar />
      </ion-header>
      <ion-content>
        <ion-list lines="none">
          @for (entry of entries; track entry.test) {
            <ion-menu-toggle [autoHide]="false">
              <ion-item button [detail]="false" (click)="entry.run(actions)" [attr.data-test]="'menu-' + entry.test">
                @if (entry.src) {
                  <ion-icon slot="start" [src]="entry.src" aria-hidden="true" />
                } @else {
                  <ion-icon slot="start" [ios]="entry.ios" [md]="entry.md" aria-hidden="true" />
                }
                <ion-label>{{ entry.text | translate }}</ion-label>
              </ion-item>
            </ion-menu-toggle>
          }
        </ion-list>
      </ion-content>
    </ion-menu>
  `,
})
export class SideMenuComponent {
  /**
   * Reading `signedIn` from this in the template is what redraws the OnPush component when the
   * user signs in or out.
   */
  protected readonly actions = inject(SideMenuActions);
  protected readonly entries = ENTRIES;

  constructor() {
    // Each key is registered in its hyphenated form too: `helpBuoyOutline` is found as
    // 'help-buoy-outline'. Eight rows use an outline and a sharp icon, and one uses `logoTwitter`
    // for both platforms, which makes 17.
    addIcons({
      helpBuoyOutline,
      helpBuoySharp,
      bookOutline,
      bookSharp,
      personOutline,
      personSharp,
      settingsOutline,
      settingsSharp,
      heartOutline,
      heartSharp,
      shareSocialOutline,
      shareSocialSharp,
      logoTwitter,
      informationCircleOutline,
      informationCircleSharp,
      logOutOutline,
      logOutSharp,
    });
  }
}
